/*
 * Draws an on/off switch from plain views. It keeps no state of its own: a press reports the
 * opposite of the value it was given, and the thumb moves only once the parent renders it again
 * with the new value.
 */
import { Pressable, View } from 'react-native';

import { themedStyles } from '../ui/theme/themedStyles';
import { touchArea } from '../ui/touchArea';
import { pressOnSpace, webA11y } from '../ui/webA11y';

const TRACK_WIDTH = 52;
/**
 * Includes the 2 wide border above and below, which leaves 28 inside for the 22 high thumb.
 */
const TRACK_HEIGHT = 32;

/** Black thumb, white track outline, white track when on. */
export function NotificationSwitch({
  value,
  onValueChange,
  accessibilityLabel,
}: {
  value: boolean;
  /**
   * Gets the wanted value, not the current one: with the switch off, a press passes true.
   */
  onValueChange: (value: boolean) => void;
  accessibilityLabel: string;
}) {
  const styles = useStyles();
  return (
    <Pressable
      onPress={() => onValueChange(!value)}
      accessibilityRole="switch"
      accessibilityLabel={accessibilityLabel}
      accessibilityState={{ checked: value }}
      aria-checked={value}
      {...webA11y({ onKeyDown: pressOnSpace(() => onValueChange(!value)) })}
      style={styles.touch}
    >
      <View style={[styles.track, value ? styles.trackOn : styles.trackOff]}>
        <View style={[styles.thumb, value ? styles.thumbOn : styles.thumbOff]} />
      </View>
    </Pressable>
  );
}

/**
 * The track's alignItems moves the thumb to the right or left end. The off thumb is 16 in a 32
 * high track, so 8 stay free above and below; border 2, padding 4 and margin 2 give the same 8 at
 * its left.
 */
const useStyles = themedStyles(({ palette }) => ({
  // The track is drawn 32 high; a finger gets 44 around it.
  touch: touchArea(0, 6),
  track: {
    width: TRACK_WIDTH,
    height: TRACK_HEIGHT,
    borderRadius: TRACK_HEIGHT / 2,
    borderWidth: 2,
    borderColor: palette.white,
    justifyContent: 'center',
    paddingHorizontal: 4,
  },
  trackOn: { backgroundColor: palette.white, alignItems: 'flex-end' },
  trackOff: { backgroundColor: palette.lightGrey, alignItems: 'flex-start' },
  thumb: { backgroundColor: palette.black },
  thumbOn: { width: 22, height: 22, borderRadius: 11 },
  thumbOff: { width: 16, height: 16, borderRadius: 8, marginLeft: 2 },
}));
