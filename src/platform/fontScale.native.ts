/*
 * Hands the window's font scale straight back, since phone text already grows by it.
 */
import type { FontScaleFacility } from './fontScale';

export const fontScaleFacility = {
  fontScale: (windowFontScale) => windowFontScale,
  textGrowsByItself: true,
} satisfies FontScaleFacility;
