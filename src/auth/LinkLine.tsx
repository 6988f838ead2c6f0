import { Platform, Text } from 'react-native';

import { pressOnKeys, webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';

// The lead is a shade darker than the link grey, so the link stands out from it at 3:1.

/** A grey lead-in followed by a white word; only the word reacts. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  const styles = useStyles();
  return (
    <Text style={styles.lead}>
      {lead}
      <Text style={styles.link} onPress={onPress} accessibilityRole="link" accessibilityLabel={link} {...webA11y({ onKeyDown: pressOnKeys(onPress, 'link') })}>
        {link}
      </Text>
    </Text>
  );
}

// Only the colours set the two apart; size and weight are the plain text's.
const useStyles = themedStyles(({ palette, font }) => ({
  lead: { color: palette.leadGrey, fontSize: font(14), textAlign: 'center' },
  // In a browser an inline word's padding grows its press area without moving the line.
  link: { color: palette.white, ...Platform.select({ web: { paddingVertical: 16, paddingHorizontal: 2 }, default: {} }) },
}));
