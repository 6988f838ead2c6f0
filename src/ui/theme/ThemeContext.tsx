import { createContext, useContext, useMemo, type ReactNode } from 'react';
import { useColorScheme } from 'react-native';

import { resolveAppearance, type AppearanceChoice } from './appearance';
import { paletteFor, type Palette, type ResolvedAppearance } from './palettes';
import { scaledIcon, useTextScale } from './textScale';

export interface Theme {
  appearance: ResolvedAppearance;
  palette: Palette;
  /** Multiplies font sizes; fixed heights grow by it through `scaledHeight`. */
  textScale: number;
  /** An icon's size at the reader's text size, for an icon's `size`. */
  icon: (size: number) => number;
}

function themeOf(appearance: ResolvedAppearance, textScale: number): Theme {
  return { appearance, palette: paletteFor(appearance), textScale, icon: (size) => scaledIcon(size, textScale) };
}

// Without a provider a screen draws today's look at the standard size.
const ThemeContext = createContext<Theme>(themeOf('dark', 1));

/** Gives the screens below the look and text size the reader chose; a system change shows at once. */
export function ThemeProvider({
  appearance,
  textSizePercent,
  children,
}: {
  appearance: AppearanceChoice;
  textSizePercent: number;
  children: ReactNode;
}) {
  const resolved = resolveAppearance(appearance, useColorScheme());
  const textScale = useTextScale(textSizePercent);
  const theme = useMemo(() => themeOf(resolved, textScale), [resolved, textScale]);
  return <ThemeContext.Provider value={theme}>{children}</ThemeContext.Provider>;
}

export function useTheme(): Theme {
  return useContext(ThemeContext);
}
