import { ActivityIndicator, Text, View } from 'react-native';

import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

/**
 * A spinner over a message, centred in whatever room the caller gives it: the screen a category,
 * an article or a screen's code is loading into. Not a modal; the rest of the page stays usable.
 */
export function BusyBlock({ text }: { text: string }) {
  const styles = useStyles();
  const { palette } = useTheme();
  return (
    <View style={styles.block}>
      <Text style={styles.emptyLine}>{''}</Text>
      <ActivityIndicator
        size="large"
        color={palette.primary}
        animating
        accessible
        accessibilityRole="progressbar"
        accessibilityLabel={text === '' ? 'Busy' : text}
      />
      <Text style={styles.emptyLine}>{''}</Text>
      <Text style={styles.text}>{text}</Text>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  block: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  emptyLine: { fontSize: font(14), lineHeight: font(20), minHeight: 20 },
  text: { color: palette.white, fontSize: font(14), textAlign: 'center' },
}));
