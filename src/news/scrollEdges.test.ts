/*
 * Checks `scrollEdges` row by row: at offset 79.5, 79.5 + 320 = 399.5 is not below 400 - 1, so
 * nothing more lies after.
 */
import { expect, test } from '@jest/globals';

import { scrollEdges } from './scrollEdges';

test.each([
  ['all in view', 0, 320, 300, false, false],
  ['wider, at the start', 0, 320, 400, false, true],
  ['wider, in the middle', 40, 320, 400, true, true],
  ['wider, at the end', 80, 320, 400, true, false],
  ['at the end but for rounding', 79.5, 320, 400, true, false],
])('%s', (_what, offset, view, content, moreBefore, moreAfter) => {
  expect(scrollEdges(offset, view, content)).toEqual({ moreBefore, moreAfter });
});
