import { StyleSheet, Text } from 'react-native';

/**
 * A screen's name as a heading for screen readers and keyboard focus, for screens whose look has
 * no title of its own; it takes no room and draws nothing.
 */
export function ScreenTitle({ children }: { children: string }) {
  return (
    <Text style={styles.hidden} accessibilityRole="header">
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  hidden: {
    position: 'absolute',
    top: 0,
    left: 0,
    width: 1,
    height: 1,
    margin: -1,
    padding: 0,
    overflow: 'hidden',
    opacity: 0,
    color: '#FFFFFF',
  },
});
