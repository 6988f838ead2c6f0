import { Text, type StyleProp, type TextStyle } from 'react-native';

import { pressOnKeys, webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';

/** "Skip": into the app without an account, a bold white word padded out to a finger's height. */
export function SkipButton({ onPress, style }: { onPress: () => void; style?: StyleProp<TextStyle> }) {
  const styles = useStyles();
  return (
    <Text style={[styles.skip, style]} accessibilityRole="button" onPress={onPress} {...webA11y({ onKeyDown: pressOnKeys(onPress, 'button') })}>
      Skip
    </Text>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  skip: { color: palette.white, fontSize: font(15), fontWeight: '700', paddingHorizontal: 12, paddingVertical: 14 },
}));
