import { useWindowDimensions } from 'react-native';

import { fontScaleFacility } from '../../platform/fontScale';

/**
 * The heights the fixed parts of the layout have at the standard text size; they grow with the
 * text so a larger size is never clipped by them.
 */
export const FIXED_HEIGHTS = Object.freeze({
  headerBar: 100,
  headerBand: 56,
  menuButton: 48,
  tabStrip: 50,
  /** A card chip's least height: the line of 14 px text, its padding and its edge. */
  chip: 28,
});

// A platform scale outside this is a broken report, not a reader's choice (phones offer up to 2).
const LEAST_PLATFORM_SCALE = 0.5;
const MOST_PLATFORM_SCALE = 3;

/** The factor every font size is multiplied by: the reader's size in per cent times the platform's font scale. */
export function textScale(textSizePercent: number, platformFontScale: number): number {
  const percent = Number.isFinite(textSizePercent) && textSizePercent > 0 ? textSizePercent : 100;
  const platform = Number.isFinite(platformFontScale) ? Math.min(MOST_PLATFORM_SCALE, Math.max(LEAST_PLATFORM_SCALE, platformFontScale)) : 1;
  return (percent / 100) * platform;
}

/** A font size or line height at the scale, to a hundredth of a pixel. */
export function scaledFont(size: number, scale: number): number {
  return Math.round(size * scale * 100) / 100;
}

/**
 * A fixed height at the scale, in whole pixels. It grows with larger text but never shrinks
 * below its standard size, which keeps controls a thumb's width.
 */
export function scaledHeight(height: number, scale: number): number {
  return Math.round(height * Math.max(1, scale));
}

/** An icon's size at the scale: it follows the text, in whole pixels so the glyph stays sharp. */
export function scaledIcon(size: number, scale: number): number {
  return Math.max(1, Math.round(size * scale));
}

// Room a glyph keeps on each side of a tappable square.
const ICON_ROOM = 8;

/**
 * The square a tappable icon of that size is drawn in at the scale: room around the glyph, and
 * never below its standard size, which keeps it a thumb's width.
 */
export function iconBox(glyph: number, least: number, scale: number): number {
  return Math.max(least, scaledIcon(glyph, scale) + 2 * ICON_ROOM);
}

type TextMetrics = { fontSize?: number; lineHeight?: number; letterSpacing?: number };

/** A text style with its sizes at the scale; everything else as it was. */
export function scaledTextStyle<T extends TextMetrics>(style: T, scale: number): T {
  const scaled = { ...style };
  for (const key of ['fontSize', 'lineHeight', 'letterSpacing'] as const) {
    const value = style[key];
    if (typeof value === 'number') scaled[key] = scaledFont(value, scale) as T[typeof key];
  }
  return scaled;
}

/** The fixed heights at the scale. */
export function scaledFixedHeights(scale: number): Record<keyof typeof FIXED_HEIGHTS, number> {
  const entries = Object.entries(FIXED_HEIGHTS).map(([part, height]) => [part, scaledHeight(height, scale)]);
  return Object.fromEntries(entries) as Record<keyof typeof FIXED_HEIGHTS, number>;
}

/** The text scale for the reader's size, following the platform's font scale as it changes. */
export function useTextScale(textSizePercent: number): number {
  const { fontScale } = useWindowDimensions();
  return textScale(textSizePercent, fontScaleFacility.fontScale(fontScale));
}

/**
 * What a style's font sizes are multiplied by: the whole text scale, less the platform's part
 * where text grows by that by itself (phones), so the drawn text is at the whole scale once.
 */
export function fontFactor(textSizePercent: number, platformFontScale: number, textGrowsByItself: boolean): number {
  return textScale(textSizePercent, textGrowsByItself ? 1 : platformFontScale);
}

/** The font factor for the reader's size, following the platform's font scale as it changes. */
export function useFontFactor(textSizePercent: number): number {
  const { fontScale } = useWindowDimensions();
  return fontFactor(textSizePercent, fontScaleFacility.fontScale(fontScale), fontScaleFacility.textGrowsByItself);
}
