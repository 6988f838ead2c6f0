/**
 * The reader's own text size from the phone or the browser, 1 at the standard size. Phones report
 * it as the window's font scale; a browser's font-size preference shows in the page's root font
 * size instead (its zoom already scales the whole page and needs nothing here).
 */
export interface FontScaleFacility {
  fontScale(windowFontScale: number): number;
  /**
   * Whether text grows by this scale by itself: phones' text does (React Native's
   * `allowFontScaling`; icons turn it off), so a style's font size must not hold it a second time.
   */
  readonly textGrowsByItself: boolean;
}

export declare const fontScaleFacility: FontScaleFacility;
