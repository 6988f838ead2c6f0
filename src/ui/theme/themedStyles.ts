import { StyleSheet } from 'react-native';

import type { Palette, ResolvedAppearance } from './palettes';
import { iconBox, scaledFont, scaledHeight, scaledIcon } from './textScale';
import { useTheme } from './ThemeContext';

/** What a style sheet is drawn from: the look's colours and the reader's text size. */
export interface StyleKit {
  appearance: ResolvedAppearance;
  palette: Palette;
  /** A font size or line height at the reader's size. */
  font: (size: number) => number;
  /** A fixed height that must hold text: grows with it, never shrinks. */
  height: (size: number) => number;
  /** An icon's size at the reader's size. */
  icon: (size: number) => number;
  /** The square a tappable icon is drawn in: grows with the icon, never below `least`. */
  iconBox: (glyph: number, least: number) => number;
}

/**
 * A style sheet made once per look and text size, for the screens to take with the hook it
 * yields (`const useStyles = themedStyles(({ palette, font }) => ({ ... }))`).
 */
export function themedStyles<T extends StyleSheet.NamedStyles<T>>(make: (kit: StyleKit) => T): () => T {
  const made = new Map<string, T>();
  return function useThemedStyles(): T {
    const { appearance, palette, textScale, fontFactor } = useTheme();
    const key = `${appearance} ${textScale} ${fontFactor}`;
    let sheet = made.get(key);
    if (!sheet) {
      sheet = StyleSheet.create(
        make({
          appearance,
          palette,
          font: (size) => scaledFont(size, fontFactor),
          height: (size) => scaledHeight(size, textScale),
          icon: (size) => scaledIcon(size, textScale),
          iconBox: (glyph, least) => iconBox(glyph, least, textScale),
        }),
      );
      made.set(key, sheet);
    }
    return sheet;
  };
}
