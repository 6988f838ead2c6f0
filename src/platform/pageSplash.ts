/**
 * The splash the page itself draws before any script runs (the web build's HTML carries it), so a
 * reader sees the picture at once; the app's own splash takes over once its picture is up.
 */
export interface PageSplash {
  /** How long the splash has been on screen already, in ms, before the app's splash appeared. */
  shownForMs(): number;
  /**
   * The picture the page chose for this screen's density, for the app's splash to show the very
   * same file (already loaded); none where the page draws no splash.
   */
  picture(): { uri: string; width: number; height: number } | undefined;
  /** Takes the page's own splash away; the app's splash looks the same, so nothing moves. */
  handOver(): void;
}

export declare const pageSplash: PageSplash;
