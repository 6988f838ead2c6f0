import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Image, Platform, StyleSheet, Text, View } from 'react-native';

import { storeTab as defaultStoreTab, type StoreTab } from '../platform/storeTab';
import { colors } from '../ui/colors';
import { Button } from '../ui/Button';
import { GARAMOND } from '../ui/fonts';

export const OTHER_TAB_TEXT = 'Pelwick is open in another tab';
export const USE_HERE_TEXT = 'Use here';
export const WAITING_TEXT = 'Waiting for the other tab to let go…';

/** Whether another tab holds the starred store, so this one must say so instead of working. */
export function useCoveredByOtherTab(storeTab: StoreTab = defaultStoreTab): boolean {
  const state = useSyncExternalStore(storeTab.subscribe, storeTab.state);
  return state === 'elsewhere' || state === 'claiming';
}

/** Covers the app while another tab holds the store; "Use here" takes it over. */
export function OtherTabNotice({ storeTab = defaultStoreTab }: { storeTab?: StoreTab }) {
  const claiming = useSyncExternalStore(storeTab.subscribe, storeTab.state) === 'claiming';
  const cover = useRef<View>(null);
  // The app stays mounted below; in a browser it must take neither focus nor clicks meanwhile.
  useEffect(() => {
    if (Platform.OS !== 'web') return;
    const node = cover.current as unknown as Element | null;
    const below = Array.from(node?.parentElement?.children ?? []).filter((element) => element !== node);
    for (const element of below) element.setAttribute('inert', '');
    return () => {
      for (const element of below) element.removeAttribute('inert');
    };
  }, []);
  return (
    <View ref={cover} style={styles.cover} role="dialog" aria-modal aria-label={OTHER_TAB_TEXT}>
      <Image source={require('../../assets/logo.png')} style={styles.logo} accessibilityIgnoresInvertColors alt="" />
      <Text style={styles.text} role="heading">
        {OTHER_TAB_TEXT}
      </Text>
      <Button onClick={() => storeTab.useHere()} child={USE_HERE_TEXT} width={200} textColor={colors.lightGrey} />
      {/* A background tab the browser has frozen answers only once the reader returns to it. */}
      <Text style={[styles.waiting, !claiming && styles.hidden]} aria-live="polite">
        {claiming ? WAITING_TEXT : ''}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: {
    position: 'absolute', top: 0, right: 0, bottom: 0, left: 0,
    backgroundColor: colors.black,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
    gap: 24,
  },
  logo: { width: 80, height: 80 },
  waiting: { fontSize: 14, color: colors.lightGrey, textAlign: 'center', minHeight: 20 },
  hidden: { opacity: 0 },
  text: { fontFamily: GARAMOND, fontSize: 24, color: colors.white, textAlign: 'center' },
});
