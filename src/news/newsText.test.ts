import { describe, expect, test } from '@jest/globals';

import { cleanNewsText } from './newsText';

describe('cleanNewsText', () => {
  test.each([
    ['Its 5 oclock, again', 'Its  oclock again'],
    ['U.S. Jobs Report: 3.4% Rise', 'U S Jobs Report  Rise'],
    ['null', 'null'],
    ['2024', '  '],
    ['a     b', 'a b'],
    ['a       b', 'a  b'],
    ['Café déjà vu', 'Caf d j vu'],
    ['naïve', 'na ve'],
    // outside the BMP: two code units, two spaces, then halved
    ['x\u{1F600}y', 'x y'],
    [' lead and trail ', ' lead and trail '],
    ['', ''],
  ])('%j becomes %j', (input, expected) => {
    expect(cleanNewsText(input)).toBe(expected);
  });

  test('a run of n spaces is halved (rounding up), then each three become one', () => {
    const expected = ['', ' ', ' ', '  ', '  ', ' ', ' ', '  ', '  ', '   ', '   '];
    for (let n = 1; n <= 10; n++) {
      expect(cleanNewsText(`a${' '.repeat(n)}b`)).toBe(`a${expected[n]}b`);
    }
  });
});
