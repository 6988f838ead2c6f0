import { Platform, type TextStyle } from 'react-native';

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
 *
 * Phones load the faces from the app's files before the first screen (`fontFiles`). The web page
 * declares them itself (the build writes WOFF2 subsets and `font-display: swap`), so text is drawn
 * at once in a fallback whose metrics the build matched to the face, `<face>-fallback`.
 */
function family(face: string): string {
  return Platform.OS === 'web' ? `${face}, ${face}-fallback` : face;
}

export const GARAMOND = family('garamond');
export const ELMESSIRI = family('elmessiri');

const GARAMOND_ITALIC = family('garamond-italic');
const GARAMOND_BOLD = family('garamond-bold');
const GARAMOND_BOLD_ITALIC = family('garamond-bold-italic');
const ELMESSIRI_BOLD = family('elmessiri-bold');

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
  const fontFamily = bold ? (italic ? GARAMOND_BOLD_ITALIC : GARAMOND_BOLD) : italic ? GARAMOND_ITALIC : GARAMOND;
  return { fontFamily, ...plainFace };
}

/** The El Messiri face for a weight (the family has no italic), as a style to spread. */
export function elmessiri(weight: FontWeightName = 'regular'): TextStyle {
  return { fontFamily: isBold(weight) ? ELMESSIRI_BOLD : ELMESSIRI, ...plainFace };
}
