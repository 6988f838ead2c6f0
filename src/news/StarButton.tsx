import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Pressable, Text, View, type ViewStyle } from 'react-native';

import type { StarShown } from './articleCardState';
import { webA11y } from '../ui/webA11y';
import { themedStyles } from '../ui/theme/themedStyles';
import { useTheme } from '../ui/theme/ThemeContext';

/** What the star shows: the article's state, or that the store is held by another tab. */
export type StarFace = StarShown | 'elsewhere';

/** The round star button over an article's picture, as the cards and the starred list draw it. */
export function StarButton({ face, label, onPress, place }: { face: StarFace; label: string; onPress: () => void; place?: ViewStyle }) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  const known = face !== 'unknown';
  // Another tab's store is not a toggle: the button only explains.
  const toggle = face !== 'elsewhere';
  const checked = known && toggle ? face === 'starred' : undefined;
  return (
    // The padding around the circle is the star's press area, 48 by 48.
    <Pressable
      disabled={!known}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={toggle ? { disabled: !known, checked } : undefined}
      {...(toggle ? webA11y({ 'aria-pressed': checked }) : {})}
      style={({ pressed }) => [styles.starTouch, place, pressed && styles.pressed]}
    >
      <View style={styles.starCircle}>
        {face === 'elsewhere' ? (
          <MaterialIcons name="tab" size={icon(22)} color={palette.onSurface} aria-hidden />
        ) : known ? (
          <MaterialIcons
            name={face === 'starred' ? 'star' : 'star-border'}
            size={icon(24)}
            color={face === 'starred' ? palette.starGold : palette.onSurface}
            aria-hidden
          />
        ) : (
          <Text style={styles.pending}>...</Text>
        )}
      </View>
    </Pressable>
  );
}

const useStyles = themedStyles(({ palette, font, iconBox }) => ({
  starTouch: { padding: 4 },
  // The circle grows with its icon.
  starCircle: {
    width: iconBox(24, 40),
    height: iconBox(24, 40),
    borderRadius: 100,
    backgroundColor: palette.surface,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pending: { color: palette.onSurface, fontSize: font(14), fontWeight: 'bold' },
  pressed: { opacity: 0.7 },
}));
