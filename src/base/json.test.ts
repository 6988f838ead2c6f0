/*
 * Compares stringifyJson with JSON.stringify on ordinary values, then pushes it past the depth a
 * recursive writer can reach, and pins the depth count and the byte-order mark rule beside it.
 */
import { describe, expect, test } from '@jest/globals';

import { nestsDeeperThan, parseJson, stringifyJson, textForm } from './json';

describe('stringifyJson', () => {
  test.each<[string, unknown]>([
    ['scalars', [0, -0, 1.5, 1e21, -3, true, false, null, '', 'é"\\\n\u2028\ud800']],
    ['nested objects and lists', { a: [1, { b: [] }, {}], 'k"y': { c: null }, n: [[[]]] }],
    ['members JSON leaves out or turns to null', { u: undefined, f: () => 1, list: [undefined, NaN, Infinity] }],
    ['an empty object', {}],
    ['a plain string', 'text'],
  ])('%s come out as JSON.stringify writes them', (_what, value) => {
    expect(stringifyJson(value)).toBe(JSON.stringify(value));
  });

  test('writes 50,000 nested lists, where JSON.stringify runs out of stack', () => {
    const deep = parseJson('['.repeat(50_000) + '1' + ']'.repeat(50_000));
    expect(() => JSON.stringify(deep)).toThrow(RangeError);
    expect(stringifyJson(deep)).toBe('['.repeat(50_000) + '1' + ']'.repeat(50_000));
    // The 50,000 opening brackets, the 1 and the 50,000 closing brackets add up to 100,001
    // characters.
    expect(textForm(deep)).toHaveLength(100_001);
  });
});

// The outermost container counts as level one, so { a: [1] } has two. In the last row the object
// and its four nested lists make five, past the limit of 3.
test.each<[string, unknown, number, boolean]>([
  ['a scalar', 'x', 0, false],
  ['one level at a limit of one', [1], 1, false],
  ['two levels at a limit of one', { a: [1] }, 1, true],
  ['a deep list in a later member', { a: 1, b: [[[[]]]] }, 3, true],
])('nestsDeeperThan: %s', (_what, value, limit, deeper) => {
  expect(nestsDeeperThan(value, limit)).toBe(deeper);
});

test('parseJson takes a leading byte-order mark as no part of the JSON, and nothing else', () => {
  expect(parseJson('\uFEFF{"a":1}')).toEqual({ a: 1 });
  expect(() => parseJson('{"a":1}\uFEFF')).toThrow(SyntaxError);
  // Only one mark is cut off, so the second reaches JSON.parse, which rejects it.
  expect(() => parseJson('\uFEFF\uFEFF1')).toThrow(SyntaxError);
});
