import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { resolveAppearance, type AppearanceChoice } from './appearance';
import { paletteFor, type Palette, type ResolvedAppearance } from './palettes';
import { scaledIcon, useFontFactor, useTextScale } from './textScale';

export interface Theme {
  appearance: ResolvedAppearance;
  palette: Palette;
  /** How much larger text is drawn than at the standard size; fixed heights grow by it through `scaledHeight`. */
  textScale: number;
  /** Multiplies a style's font sizes (on phones the platform adds its own font scale to them). */
  fontFactor: number;
  /** An icon's `size` at the text scale; icons turn the platform's own scaling off, so it is whole. */
  icon: (size: number) => number;
}

function themeOf(appearance: ResolvedAppearance, textScale: number, fontFactor: number): Theme {
  return { appearance, palette: paletteFor(appearance), textScale, fontFactor, icon: (size) => scaledIcon(size, textScale) };
}

// Without a provider a screen draws today's look at the standard size.
const ThemeContext = createContext<Theme>(themeOf('dark', 1, 1));

/** Gives the screens below the look and text size the reader chose; a system change shows at once. */
export function ThemeProvider({ appearance, textSizePercent, children }: { appearance: AppearanceChoice; textSizePercent: number; children: ReactNode }) {
  const resolved = resolveAppearance(appearance, useColorScheme());
  const textScale = useTextScale(textSizePercent);
  const fontFactor = useFontFactor(textSizePercent);
  const theme = useMemo(() => themeOf(resolved, textScale, fontFactor), [resolved, textScale, fontFactor]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
