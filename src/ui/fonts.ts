import type { TextStyle } from 'react-native';

import { EBGaramond_400Regular } from '@expo-google-fonts/eb-garamond/400Regular';
import { EBGaramond_400Regular_Italic } from '@expo-google-fonts/eb-garamond/400Regular_Italic';
import { EBGaramond_700Bold } from '@expo-google-fonts/eb-garamond/700Bold';
import { EBGaramond_700Bold_Italic } from '@expo-google-fonts/eb-garamond/700Bold_Italic';
import { ElMessiri_400Regular } from '@expo-google-fonts/el-messiri/400Regular';
import { ElMessiri_700Bold } from '@expo-google-fonts/el-messiri/700Bold';

/**
 * The app's two font families. Each face is registered under its own name, because expo-font
 * registers one face per name (no weight or style descriptors on the web, and Android does not
 * pick a face by fontWeight for a loaded family). Screens therefore never set fontWeight or
 * fontStyle together with these families: they spread `garamond(...)` / `elmessiri(...)`,
 * which name the right face and reset weight and style so nothing is synthesised on top.
 *
 *   title: { ...garamond('bold'), fontSize: 20, color: colors.white }
 *   hint:  { ...elmessiri(), fontSize: 15 }
 *
 * `fontFamily: GARAMOND` alone is the regular face. EB Garamond has no light face; weights
 * up to 500 give the regular face, 600 and above the bold one.
 */
export const GARAMOND = 'garamond';
export const ELMESSIRI = 'elmessiri';

const GARAMOND_ITALIC = 'garamond-italic';
const GARAMOND_BOLD = 'garamond-bold';
const GARAMOND_BOLD_ITALIC = 'garamond-bold-italic';
const ELMESSIRI_BOLD = 'elmessiri-bold';

/** For expo-font's `useFonts`. */
export const appFonts: Record<string, number> = {
  [GARAMOND]: EBGaramond_400Regular,
  [GARAMOND_ITALIC]: EBGaramond_400Regular_Italic,
  [GARAMOND_BOLD]: EBGaramond_700Bold,
  [GARAMOND_BOLD_ITALIC]: EBGaramond_700Bold_Italic,
  [ELMESSIRI]: ElMessiri_400Regular,
  [ELMESSIRI_BOLD]: ElMessiri_700Bold,
};

export type FontWeightName = 'regular' | 'bold' | NonNullable<TextStyle['fontWeight']>;

function isBold(weight: FontWeightName): boolean {
  if (weight === 'bold') return true;
  const numeric = typeof weight === 'number' ? weight : Number(weight);
  return Number.isFinite(numeric) && numeric >= 600;
}

const plainFace = { fontWeight: 'normal', fontStyle: 'normal' } as const;

/** The EB Garamond face for a weight and slant, as a style to spread. */
export function garamond(weight: FontWeightName = 'regular', italic = false): TextStyle {
  const bold = isBold(weight);
  const fontFamily = bold
    ? italic
      ? GARAMOND_BOLD_ITALIC
      : GARAMOND_BOLD
    : italic
      ? GARAMOND_ITALIC
      : GARAMOND;
  return { fontFamily, ...plainFace };
}

/** The El Messiri face for a weight (the family has no italic), as a style to spread. */
export function elmessiri(weight: FontWeightName = 'regular'): TextStyle {
  return { fontFamily: isBold(weight) ? ELMESSIRI_BOLD : ELMESSIRI, ...plainFace };
}
