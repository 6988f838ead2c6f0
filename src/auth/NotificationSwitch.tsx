import { Pressable, StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { touchArea } from '../ui/touchArea';

const TRACK_WIDTH = 52;
const TRACK_HEIGHT = 32;

/** Black thumb, white track outline, white track when on. */
export function NotificationSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: {
  value: boolean;
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
}) {
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      style={styles.touch}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  // The track is drawn 32 high; a finger gets 44 around it.
  touch: touchArea(0, 6),
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 2,
    borderColor: colors.white,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: colors.white, alignItems: 'flex-end' },
  trackOff: { backgroundColor: colors.lightGrey, alignItems: 'flex-start' },
  thumb: { backgroundColor: colors.black },
  thumbOn: { width: 22, height: 22, borderRadius: 11 },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
});
