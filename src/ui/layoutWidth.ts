import { Dimensions, useWindowDimensions } from 'react-native';

/** The layouts by window width: a phone's, a tablet's (wider list, article on its own), two panes. */
export type LayoutKind = 'phone' | 'medium' | 'wide';

export const MEDIUM_FROM = 600;
export const WIDE_FROM = 900;

// The list beside the article: room for a card's title, never more than a third of the window's worth.
const LIST_PANE_LEAST = 340;
const LIST_PANE_MOST = 420;

/** An article's text at a readable measure: about 70 characters of its 17-px type. */
export const READABLE_MEASURE = 680;

export function layoutFor(width: number): LayoutKind {
  if (!(width >= MEDIUM_FROM)) return 'phone';
  return width >= WIDE_FROM ? 'wide' : 'medium';
}

/** The layout now, for code that runs outside a drawing (an address read while the app runs). */
export function currentLayout(): LayoutKind {
  return layoutFor(Dimensions.get('window').width);
}

/** The layout of the window as it is drawn; it follows rotation and resizing. */
export function useLayout(): LayoutKind {
  return layoutFor(useWindowDimensions().width);
}

/** The width of the list's pane in two panes. */
export function listPaneWidth(windowWidth: number): number {
  return Math.round(Math.min(LIST_PANE_MOST, Math.max(LIST_PANE_LEAST, windowWidth * 0.3)));
}
