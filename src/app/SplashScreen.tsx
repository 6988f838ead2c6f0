import { useEffect, useState } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { launchShortcuts, type LaunchShortcut } from '../platform/launchShortcut';
import { pageSplash } from '../platform/pageSplash';

export const SPLASH_MS = 5000;

/**
 * Five seconds after the splash first appeared, runs `open`: the screens the reader asked for
 * replace the splash on top. `shownForMs` is how long it has been up already (the web page draws
 * it before the app starts); `shortcut` is the launcher shortcut the app was started from.
 */
export function goToStartup(
  open: (shortcut: LaunchShortcut | undefined) => void,
  shownForMs = 0,
  shortcut: LaunchShortcut | undefined = undefined,
): ReturnType<typeof setTimeout> {
  const wait = Math.min(SPLASH_MS, Math.max(0, SPLASH_MS - shownForMs));
  return setTimeout(() => open(shortcut), wait);
}

export function SplashScreen({ open }: { open: (shortcut: LaunchShortcut | undefined) => void }) {
  // Chosen once: the page's own picture is gone after the hand-over.
  const [picture] = useState(() => pageSplash.picture() ?? require('../../assets/splash_screen.jpg'));
  // Started once when the screen is created and never cancelled.
  useEffect(() => {
    goToStartup(open, pageSplash.shownForMs(), launchShortcuts.requested());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} accessible accessibilityRole="image" accessibilityLabel="Pelwick">
      <Image
        source={picture}
        accessibilityIgnoresInvertColors
        // Either way the page's own splash must go, or it would cover the app.
        onLoad={pageSplash.handOver}
        onError={pageSplash.handOver}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
