import type { FontScaleFacility } from './fontScale';

export const fontScaleFacility = {
  fontScale: (windowFontScale) => windowFontScale,
} satisfies FontScaleFacility;
