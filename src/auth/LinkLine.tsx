import { StyleSheet, Text } from 'react-native';

import { colors } from '../ui/colors';

export const LINK_GREY = '#9E9E9E';

/** A grey lead-in followed by a white word; only the word reacts. */
export function LinkLine({ lead, link, onPress }: { lead: string; link: string; onPress: () => void }) {
  return (
    <Text style={styles.lead}>
      {lead}
      <Text style={styles.link} onPress={onPress} accessibilityRole="link" accessibilityLabel={link}>
        {link}
      </Text>
    </Text>
  );
}

// Only the colours set the two apart; size and weight are the plain text's.
const styles = StyleSheet.create({
  lead: { color: LINK_GREY, fontSize: 14, textAlign: 'center' },
  link: { color: colors.white },
});
