/*
 * Pins what `cleanNewsText` removes from news text and what it must leave alone. Whitespace runs
 * become one space and the ends are trimmed, while control and invisible format marks vanish
 * without leaving a gap; letters, digits and punctuation of the scripts tried here pass unchanged.
 */
import { describe, expect, test } from '@jest/globals';

import { cleanNewsText } from './newsText';

describe('cleanNewsText', () => {
  test.each([
    ['numbers and currency', 'Pelwick Buys Velta Logistics for $4.2 Billion', 'Pelwick Buys Velta Logistics for $4.2 Billion'],
    ['a vote and its punctuation', 'Bill approved 61 to 38, keeps the government funded', 'Bill approved 61 to 38, keeps the government funded'],
    ['accented letters', 'Zürich: Café déjà vu, naïve', 'Zürich: Café déjà vu, naïve'],
    ['other scripts', 'Ωμέγα — Иван, 東京 ٣٤', 'Ωμέγα — Иван, 東京 ٣٤'],
    ['percent and abbreviations', 'U.S. Jobs Report: 3.4% Rise', 'U.S. Jobs Report: 3.4% Rise'],
    ['characters outside the BMP', 'Comet 🌠 returns', 'Comet 🌠 returns'],
    ['a missing title', 'null', 'null'],
    ['an empty text', '', ''],
    ['runs of spaces', '  a     b  ', 'a b'],
    ['tabs, line ends and no-break spaces', 'a\t\n b\u00A0\u2028c', 'a b c'],
    ['C0 and C1 controls', 'Ze\u0000ro\u001B \u0085x\u009Fy', 'Zero xy'],
    ['a control between two spaces', 'Alarm \u0007 bells', 'Alarm bells'],
    ['controls and format marks around spaces', 'a \u0007\u200B\u001F b', 'a b'],
    ['bidirectional overrides and isolates', '\u202Eabc\u202C \u2066d\u2069\u200F', 'abc d'],
    ['zero-width spaces, word joiner and byte-order mark', '\uFEFFsp\u200Bace\u2060d', 'spaced'],
    ['joiners at the edge of a word', '\u200Dword\u200C next', 'word next'],
  ])('keeps %s', (_what, input, expected) => {
    expect(cleanNewsText(input)).toBe(expected);
  });

  // Here the joiners carry meaning: one binds two emoji into a single picture, the other keeps
  // Persian letters apart. The table above drops the same marks at a word's edge.
  test.each([
    ['a joiner inside an emoji sequence', '👩\u200D🚀'],
    ['a non-joiner inside a Persian word', 'می\u200Cخواهم'],
  ])('keeps %s', (_what, text) => {
    expect(cleanNewsText(text)).toBe(text);
  });

  test('cleaning twice changes nothing more', () => {
    const once = cleanNewsText(' \u202EA\u200B  1,5 \u0007Zürich\u200D ');
    expect(cleanNewsText(once)).toBe(once);
    expect(once).toBe('A 1,5 Zürich');
  });
});
