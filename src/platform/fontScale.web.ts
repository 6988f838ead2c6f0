import type { FontScaleFacility } from './fontScale';

// The browsers' standard root font size.
const STANDARD_ROOT_PX = 16;

export const fontScaleFacility = {
  fontScale() {
    if (typeof document === 'undefined' || typeof getComputedStyle !== 'function') return 1;
    const rootPx = parseFloat(getComputedStyle(document.documentElement).fontSize);
    return Number.isFinite(rootPx) && rootPx > 0 ? rootPx / STANDARD_ROOT_PX : 1;
  },
  // Pixel sizes in a page stay as they are written.
  textGrowsByItself: false,
} satisfies FontScaleFacility;
