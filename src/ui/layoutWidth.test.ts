/*
 * Pins both pure width functions at their breakpoints and limits.
 */
import { describe, expect, test } from '@jest/globals';

import { layoutFor, listPaneWidth, type LayoutKind } from './layoutWidth';

describe('layouts by width', () => {
  // NaN fails the `>=` test, so it falls to phone.
  test.each<[number, LayoutKind]>([
    [0, 'phone'],
    [412, 'phone'],
    [599, 'phone'],
    [600, 'medium'],
    [899, 'medium'],
    [900, 'wide'],
    [1920, 'wide'],
    [Number.NaN, 'phone'],
  ])('a window %d wide is laid out as %s', (width, layout) => {
    expect(layoutFor(width)).toBe(layout);
  });

  // 30% of the window, clamped: 270 rises to 340, 384 stays, 576 drops to 420.
  test.each([
    [900, 340],
    [1280, 384],
    [1920, 420],
  ])('beside the article the list is %d → %d wide, within 340 to 420', (width, list) => {
    expect(listPaneWidth(width)).toBe(list);
  });
});
