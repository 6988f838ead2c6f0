import { useEffect } from 'react';
import { Image, View } from 'react-native';

import { themedStyles } from '../ui/theme/themedStyles';

export const SPLASH_MS = 5000;

/** After five seconds, runs `open`: the screen the reader asked for replaces the splash on top. */
export function goToStartup(open: () => void): ReturnType<typeof setTimeout> {
  return setTimeout(open, SPLASH_MS);
}

export function SplashScreen({ open }: { open: () => void }) {
  const styles = useStyles();
  // Started once when the screen is created and never cancelled.
  useEffect(() => {
    goToStartup(open);
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return (
    <View style={styles.page} accessible accessibilityRole="image" accessibilityLabel="Pelwick">
      <Image source={require('../../assets/splash_screen.jpg')} accessibilityIgnoresInvertColors />
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  page: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center' },
}));
