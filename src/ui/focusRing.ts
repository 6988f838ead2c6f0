import { Platform, type ViewStyle } from 'react-native';

export const FOCUS_RING_COLOR = '#FFFFFF';
export const FOCUS_RING_GAP_COLOR = '#000000';

/**
 * The page's one focus ring for the keyboard: a white ring with a black band inside it, so it
 * shows at 3:1 or more on the black pages and on white controls alike. Text fields draw theirs
 * on their box instead (`CustomInput`). A heading that takes the focus when its screen opens is
 * where a screen reader starts, not a control: it draws no ring, or every page would open with one.
 */
export const FOCUS_RING_CSS = `
:focus-visible {
  outline: 2px solid ${FOCUS_RING_COLOR} !important;
  outline-offset: 2px !important;
  box-shadow: 0 0 0 2px ${FOCUS_RING_GAP_COLOR} !important;
}
input:focus-visible, textarea:focus-visible,
:is(h1, h2, h3, h4, h5, h6, [role="heading"])[tabindex="-1"]:focus-visible {
  outline: none !important;
  box-shadow: none !important;
}
`;

/**
 * The ring a text field draws on its box while focused, in the page's ink (white on the dark
 * page, near black on the light one) so it shows in either look.
 */
export function fieldFocusRing(ink: string): ViewStyle {
  return { outlineColor: ink, outlineStyle: 'solid', outlineWidth: 2, outlineOffset: 2 };
}

const STYLE_ID = 'pelwick-focus-ring';

/** Adds the focus ring's rules to the page once; nothing on phones. */
export function installFocusRing(): void {
  if (Platform.OS !== 'web' || typeof document === 'undefined') return;
  if (document.getElementById(STYLE_ID)) return;
  const style = document.createElement('style');
  style.id = STYLE_ID;
  style.textContent = FOCUS_RING_CSS;
  document.head.appendChild(style);
}
