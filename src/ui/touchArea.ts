import type { ViewStyle } from 'react-native';

/** A finger's size: the least width and height a control's press area should have. */
export const MIN_TOUCH = 44;

/**
 * Grows a control's press area around what it draws without moving or redrawing anything: padding
 * out by the amounts given, and the same margin back in. Unlike `hitSlop`, which a browser ignores,
 * this works on the web as well as on phones.
 */
export function touchArea(horizontal: number, vertical: number): ViewStyle {
  return {
    paddingHorizontal: horizontal,
    paddingVertical: vertical,
    marginHorizontal: -horizontal,
    marginVertical: -vertical,
  };
}
