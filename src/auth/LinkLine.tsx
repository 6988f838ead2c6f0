import { Platform, StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';
import { pressOnKeys, webA11y } from '../ui/webA11y';

export const LINK_GREY = '#9E9E9E';
// A shade darker than LINK_GREY, so the white link stands out from it at 3:1 (at LINK_GREY it was 2.7:1).
const LEAD_GREY = '#8A8A8A';

/** A grey lead-in followed by a white word; only the word reacts. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  return (
    <Text style={styles.lead}>
      {lead}
      <Text
        style={styles.link}
        onPress={onPress}
        accessibilityRole="link"
        accessibilityLabel={link}
        {...webA11y({ onKeyDown: pressOnKeys(onPress, 'link') })}
      >
        {link}
      </Text>
    </Text>
  );
}

// Only the colours set the two apart; size and weight are the plain text's.
const styles = StyleSheet.create({
  lead: { color: LEAD_GREY, fontSize: 14, textAlign: 'center' },
  // In a browser an inline word's padding grows its press area without moving the line.
  link: { color: colors.white, ...Platform.select({ web: { paddingVertical: 16, paddingHorizontal: 2 }, default: {} }) },
});
