/**
 * @jest-environment jsdom
 */
import { afterEach, expect, test } from '@jest/globals';

import type { FontScaleFacility } from './fontScale';
import { fontScaleFacility } from './fontScale.web';

/**
 * The interface type lets the tests pass a window scale; the web object's own `fontScale` declares
 * no parameter.
 */
const facility: FontScaleFacility = fontScaleFacility;

// The tests share one document, so an inline size would otherwise carry over.
afterEach(() => {
  document.documentElement.style.fontSize = '';
});

// 24px over the standard 16px gives 1.5.
test.each([
  ['', 1],
  ['16px', 1],
  ['24px', 1.5],
  ['20px', 1.25],
])('a root font size of "%s" is a scale of %s, whatever the window reports', (size, scale) => {
  document.documentElement.style.fontSize = size;
  expect(facility.fontScale(2)).toBeCloseTo(scale, 5);
});

test("a page's text keeps the pixel size its style gives, so styles hold the whole scale", () => {
  expect(facility.textGrowsByItself).toBe(false);
});
