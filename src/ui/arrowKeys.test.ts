/*
 * Checks the wrap-around arithmetic of `stepForKey` on five items, indexes 0 to 4: Right from 4
 * gives (4 + 1) % 5 = 0, and Left from 0 gives (0 - 1 + 5) % 5 = 4.
 */
import { stepForKey } from './arrowKeys';

describe('moving along a row from the keyboard', () => {
  test.each<[string, number, 'row' | 'both', number | undefined]>([
    ['ArrowRight', 0, 'row', 1],
    ['ArrowRight', 4, 'row', 0],
    ['ArrowLeft', 0, 'row', 4],
    ['ArrowLeft', 3, 'row', 2],
    ['Home', 3, 'row', 0],
    ['End', 1, 'row', 4],
    // A tab strip leaves Up and Down to the page; a radio group takes them.
    ['ArrowDown', 1, 'row', undefined],
    ['ArrowUp', 1, 'row', undefined],
    ['ArrowDown', 4, 'both', 0],
    ['ArrowUp', 0, 'both', 4],
    ['Enter', 1, 'both', undefined],
    [' ', 1, 'both', undefined],
  ])('%p from item %p of five (%s) moves to %p', (key, from, axes, expected) => {
    expect(stepForKey(key, from, 5, axes)).toBe(expected);
  });

  // Without the early return for a zero count, the remainder by 0 would give NaN as an index.
  test('an empty row moves nowhere', () => {
    expect(stepForKey('ArrowRight', 0, 0, 'both')).toBeUndefined();
  });
});
