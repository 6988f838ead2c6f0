import { useEffect } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import type { AppNavigator } from './navigation';
import type { Utils } from '../core/Utils';

export const SPLASH_MS = 5000;

/** After five seconds, opens the home screen on top of the splash with the platform's default route. */
export function goToStartup(navigator: AppNavigator, utils: Utils): ReturnType<typeof setTimeout> {
  return setTimeout(() => navigator.push('MyHomePage', { utils }, 'default'), SPLASH_MS);
}

export function SplashScreen({ utils, navigator }: { utils: Utils; navigator: AppNavigator }) {
  // Started once when the screen is created and never cancelled.
  useEffect(() => {
    goToStartup(navigator, utils);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} accessible accessibilityRole="image" accessibilityLabel="Pelwick">
      <Image source={require('../../assets/splash_screen.jpg')} accessibilityIgnoresInvertColors />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' },
});
