import { useSyncExternalStore } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { storeTab as defaultStoreTab, type StoreTab } from '../platform/storeTab';
import { colors } from '../ui/colors';
import { Button } from '../ui/Button';
import { GARAMOND } from '../ui/fonts';

export const OTHER_TAB_TEXT = 'Pelwick is open in another tab';
export const USE_HERE_TEXT = 'Use here';
export const WAITING_TEXT = 'Waiting for the other tab to let go…';

/** Whether another tab holds the starred store, so this one says so (it still reads news). */
export function useCoveredByOtherTab(storeTab: StoreTab = defaultStoreTab): boolean {
  const state = useSyncExternalStore(storeTab.subscribe, storeTab.state);
  return state === 'elsewhere' || state === 'claiming';
}

/**
 * While another tab holds the store, a panel above the tab strip says so; the news can still be
 * read here, and "Use here" takes the store (the stars and the Starred list) over.
 */
export function OtherTabNotice({ storeTab = defaultStoreTab }: { storeTab?: StoreTab }) {
  const claiming = useSyncExternalStore(storeTab.subscribe, storeTab.state) === 'claiming';
  return (
    <View style={styles.place} pointerEvents="box-none">
      <View style={styles.panel} role="region" aria-label={OTHER_TAB_TEXT}>
        <Text style={styles.text} role="heading">
          {OTHER_TAB_TEXT}
        </Text>
        <Button onClick={() => storeTab.useHere()} child={USE_HERE_TEXT} width={200} textColor={colors.lightGrey} />
        {/* A background tab the browser has frozen answers only once the reader returns to it. */}
        <Text style={[styles.waiting, !claiming && styles.hidden]} aria-live="polite">
          {claiming ? WAITING_TEXT : ''}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  // Above the home screen's tab strip (30 from the bottom, 50 high), within the phone column.
  place: { position: 'absolute', left: 0, right: 0, bottom: 92, alignItems: 'center', paddingHorizontal: 20 },
  panel: {
    alignSelf: 'stretch',
    maxWidth: 480,
    marginHorizontal: 'auto',
    backgroundColor: colors.black,
    borderColor: '#5A5A60',
    borderWidth: 1,
    borderRadius: 12,
    alignItems: 'center',
    paddingTop: 14,
    paddingHorizontal: 16,
    gap: 10,
  },
  waiting: { fontSize: 13, color: colors.lightGrey, textAlign: 'center', minHeight: 18 },
  hidden: { opacity: 0 },
  text: { fontFamily: GARAMOND, fontSize: 20, color: colors.white, textAlign: 'center' },
});
