/*
 * Fills the page with a message and two ways out: one calls back to the owner through `retry`, the
 * other has the navigator clear the stack and open Home. It keeps no state of its own, so drawing
 * the failed screen again is up to whoever passed `retry`.
 */
import { Text, View } from 'react-native';

import type { AppNavigator } from '../core/navigationTypes';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';
import { Button } from '../ui/Button';

export const SCREEN_UNAVAILABLE = 'This screen cannot be shown';

/**
 * Shared by both buttons, so their edges line up in the centred column.
 */
const BUTTON_WIDTH = 200;

/** In place of a screen that failed to draw: say so, and offer to try again or to go home. */
export function ScreenFailed({ navigator, retry }: { navigator: AppNavigator; retry: () => void }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.page}>
      <Text style={styles.text} accessibilityRole="header">
        {SCREEN_UNAVAILABLE}
      </Text>
      <Button child="Try again" width={BUTTON_WIDTH} textColor={palette.white} onClick={retry} />
      <Button child="Home" width={BUTTON_WIDTH} textColor={palette.white} onClick={() => navigator.pushAndRemoveAll('Home', {})} />
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  page: { flex: 1, backgroundColor: palette.black, alignItems: 'center', justifyContent: 'center', gap: 16, padding: 20 },
  text: { color: palette.white, fontSize: font(18), textAlign: 'center' },
}));
