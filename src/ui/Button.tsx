import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { Pressable, Text, View, type TextProps } from 'react-native';

import { SIDE_PADDING } from './spacing';
import { themedStyles } from './theme/themedStyles';
import { useTheme } from './theme/ThemeContext';

/**
 * The drawing shared by both `Button` classes; they differ only in the width and
 * face colour they hand to `Button`.
 *
 * The face colour reaches the label through `ButtonFaceColor`: a `ButtonText` (or any
 * text that reads `useButtonFaceColor()`) without a colour of its own takes it. A plain string
 * child is wrapped in a `ButtonText` here, so `child: 'Sign In'` works too.
 */
export type ButtonProps = {
  onClick: () => void;
  child: ReactNode;
  /** Fill of the push button itself; dark grey when not given. */
  backgroundColor?: string;
  width: number;
  textColor: string;
  /** Accessible name; defaults to the label's text when the child is a string. */
  accessibilityLabel?: string;
};

const ButtonFaceColor = createContext<string | undefined>(undefined);

/** The face colour of the enclosing button, or undefined outside a button. */
export function useButtonFaceColor(): string | undefined {
  return useContext(ButtonFaceColor);
}

/** A button label: takes the face colour unless its style gives a colour of its own. */
export function ButtonText({ style, ...rest }: TextProps) {
  const styles = useStyles();
  const faceColor = useButtonFaceColor();
  return <Text {...rest} style={[styles.label, faceColor !== undefined && { color: faceColor }, style]} />;
}

type Focusable = { focus?: () => void };

export function Button({ onClick, child, backgroundColor, width, textColor, accessibilityLabel }: ButtonProps) {
  const styles = useStyles();
  const { palette } = useTheme();
  const pressable = useRef<View>(null);
  const [focused, setFocused] = useState(false);

  // The button asks for keyboard focus once, when it first appears.
  useEffect(() => {
    const target = pressable.current as unknown as Focusable | null;
    if (typeof target?.focus === 'function') target.focus();
  }, []);

  const label = typeof child === 'string' || typeof child === 'number' ? <ButtonText>{child}</ButtonText> : child;
  const name = accessibilityLabel ?? (typeof child === 'string' ? child : undefined);

  return (
    <View style={[styles.outer, { width }]}>
      <Pressable
        ref={pressable}
        onPress={() => onClick()}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
        accessibilityRole="button"
        accessibilityLabel={name}
        style={styles.push}
      >
        {({ pressed }) => (
          <View style={[styles.face, { backgroundColor: backgroundColor ?? palette.darkGrey }]}>
            {/* Focus and press lighten the face a little as well as the page's focus ring; a neutral
                tint, so a button that takes the focus when it appears does not take its label's colour. */}
            {/* Always there, so a touch that also moves the focus finds the face as it began. */}
            <View pointerEvents="none" style={[styles.overlay, { opacity: pressed ? 0.16 : focused ? 0.06 : 0 }]} />
            <ButtonFaceColor.Provider value={textColor}>{label}</ButtonFaceColor.Provider>
          </View>
        )}
      </Pressable>
    </View>
  );
}

const useStyles = themedStyles(({ palette, font }) => ({
  outer: {
    backgroundColor: palette.panelGrey,
    borderColor: palette.white,
    borderWidth: 1,
    borderRadius: 10,
    paddingHorizontal: SIDE_PADDING,
  },
  // Flat (no elevation); half the room around the face belongs to the press area, so a finger
  // gets 44 px of height while the face is drawn 40 high.
  push: { marginVertical: 2, paddingVertical: 2, borderRadius: 10 },
  face: {
    minHeight: 40,
    paddingHorizontal: 16,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  overlay: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, borderRadius: 10, backgroundColor: palette.white },
  label: { fontSize: font(14), fontWeight: '500', textAlign: 'center' },
}));
