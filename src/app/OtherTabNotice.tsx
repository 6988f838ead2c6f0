import { useSyncExternalStore } from 'react';
import { Text, View } from 'react-native';

import { ALWAYS_ANSWERS, useTabElsewhere, type HolderReach } from '../news/storeElsewhere';
import { storeTab as defaultStoreTab, type StoreTab } from '../platform/storeTab';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { Button } from '../ui/Button';
import { GARAMOND } from '../ui/fonts';

export const OTHER_TAB_TEXT = 'Pelwick is open in another tab';
export const USE_HERE_TEXT = 'Use here';
export const WAITING_TEXT = 'Waiting for the other tab to let go…';
export const USE_HERE_EXPLAINED = 'Your stars and settings are kept in the other tab, which does not answer now. "Use here" moves them to this tab.';

/**
 * Whether this tab says that another holds the store: only while that tab does not answer (a
 * frozen background tab), since otherwise every star and setting works here through it.
 */
export function useCoveredByOtherTab(storeTab: StoreTab = defaultStoreTab, reach: HolderReach = ALWAYS_ANSWERS): boolean {
  return useTabElsewhere(storeTab, reach);
}

/** The notice, while another tab holds the store. */
export function OtherTabCover({ storeTab = defaultStoreTab }: { storeTab?: StoreTab }) {
  return useCoveredByOtherTab(storeTab) ? <OtherTabNotice storeTab={storeTab} /> : null;
}

export default OtherTabNotice;

/**
 * While another tab holds the store, a panel above the tab strip says so; the news can still be
 * read here, and "Use here" takes the store (the stars and the Starred list) over.
 */
export function OtherTabNotice({ storeTab = defaultStoreTab }: { storeTab?: StoreTab }) {
  const styles = useStyles();
  const { palette } = useTheme();
  const claiming = useSyncExternalStore(storeTab.subscribe, storeTab.state) === 'claiming';
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.panel} role="region" aria-label={OTHER_TAB_TEXT}>
        <Text style={styles.text} role="heading">
          {OTHER_TAB_TEXT}
        </Text>
        <Text style={styles.explained}>{USE_HERE_EXPLAINED}</Text>
        <Button onClick={() => storeTab.useHere()} child={USE_HERE_TEXT} width={200} textColor={palette.lightGrey} />
        {/* A background tab the browser has frozen answers only once the reader returns to it. */}
        <Text style={[styles.waiting, !claiming && styles.hidden]} aria-live="polite">
          {claiming ? WAITING_TEXT : ''}
        </Text>
      </View>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font, height }) => ({
  // Above the home screen's tab strip (30 from the bottom, 50 high at the standard size), within the phone column.
  place: { position: 'absolute', left: 0, right: 0, bottom: 42 + height(50), alignItems: 'center', paddingHorizontal: 20 },
  panel: {
    alignSelf: 'stretch',
    maxWidth: 480,
    marginHorizontal: 'auto',
    backgroundColor: palette.black,
    borderColor: palette.toastBorder,
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
    gap: 10,
  },
  waiting: { fontSize: font(13), color: palette.lightGrey, textAlign: 'center', minHeight: 18 },
  hidden: { opacity: 0 },
  explained: { fontSize: font(14), color: palette.white, textAlign: 'center' },
  text: { fontFamily: GARAMOND, fontSize: font(20), color: palette.white, textAlign: 'center' },
}));
