import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { garamond } from './fonts';
import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

export type BackButtonProps = {
  onPress: () => void;
  /** 'chevron': the iOS-style arrow in the wider slot of the rating screen's app bar. */
  glyph?: 'arrow' | 'chevron';
};

/** The white arrow at a screen's top left that closes the screen, as the phone's Back does. */
export function BackButton({ onPress, glyph = 'arrow' }: BackButtonProps) {
  const styles = useStyles();
  const { palette, icon } = useTheme();
  const chevron = glyph === 'chevron';
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="Back"
      // A phone's finger gets a little more than the drawn circle; a browser ignores it.
      hitSlop={8}
      style={({ pressed }) => [chevron ? styles.wideBox : styles.box, pressed && styles.pressed]}
    >
      {chevron ? (
        <MaterialIcons name="arrow-back-ios" size={icon(24)} color={palette.white} style={styles.chevron} />
      ) : (
        <MaterialIcons name="arrow-back" size={icon(24)} color={palette.white} />
      )}
    </Pressable>
  );
}

/** A screen's top bar: Back at the left, then the screen's title when it has one, then anything else. */
export function ScreenBar({ onBack, title, children }: { onBack: () => void; title?: string; children?: ReactNode }) {
  const styles = useStyles();
  return (
    <View style={styles.bar}>
      <BackButton onPress={onBack} />
      {title !== undefined && (
        <Text style={styles.title} accessibilityRole="header">
          {title}
        </Text>
      )}
      {children}
    </View>
  );
}

const useStyles = themedStyles(({ palette, font, height, iconBox }) => ({
  bar: { height: height(56), flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  box: { width: iconBox(24, 48), height: iconBox(24, 48), alignItems: 'center', justifyContent: 'center', borderRadius: iconBox(24, 48) / 2 },
  wideBox: { width: iconBox(24, 56), height: iconBox(24, 56), alignItems: 'center', justifyContent: 'center', borderRadius: iconBox(24, 56) / 2 },
  pressed: { opacity: 0.7 },
  // The glyph's stroke sits right of its box's centre; nudged to look centred.
  chevron: { marginLeft: 8 },
  title: { ...garamond('bold'), flexShrink: 1, fontSize: font(22), color: palette.white, marginLeft: 8 },
}));
