/*
 * Pins how keys move a star rating: the arrows step by half a star, results stay within 1.0 and
 * 5.0, and keys that don't belong to the bar yield undefined.
 */
import { ratingForKey, ratingValueText } from './ratingState';

describe('the star bar from the keyboard', () => {
  test.each([
    ['ArrowRight', 2.0, 2.5],
    ['ArrowUp', 2.0, 2.5],
    ['ArrowLeft', 2.0, 1.5],
    ['ArrowDown', 3.5, 3.0],
    ['ArrowLeft', 1.0, 1.0],
    ['ArrowDown', 1.5, 1.0],
    ['ArrowRight', 5.0, 5.0],
    ['PageUp', 4.5, 5.0],
    ['PageDown', 1.5, 1.0],
    ['Home', 3.5, 1.0],
    ['End', 1.0, 5.0],
  ])('%s from %p gives %p', (key, from, expected) => {
    expect(ratingForKey(key, from)).toBe(expected);
  });

  // Plain objects inherit `constructor` and `toString`, so a bare lookup by key name would find
  // something for them.
  test.each(['Tab', 'Enter', ' ', 'a', 'constructor', 'toString'])("%p is not the bar's", (key) => {
    expect(ratingForKey(key, 2.0)).toBeUndefined();
  });

  test('three steps up from the start read as three and a half stars', () => {
    // Goes 2.0, 2.5, 3.0, 3.5; the array's values are ignored.
    const rating = [1, 2, 3].reduce((value) => ratingForKey('ArrowRight', value)!, 2.0);
    expect(ratingValueText(rating)).toBe('3.5 of 5 stars');
    expect(ratingValueText(5)).toBe('5.0 of 5 stars');
  });
});
