import { expect, test } from 'vitest';

import { cleanPublishedText } from '../src/newsroom/text';

test.each([
  ['kept as written', 'Zürich Votes 61 to 38 on a $4.2 Billion Tram Plan', 'Zürich Votes 61 to 38 on a $4.2 Billion Tram Plan'],
  ['every script', 'القاهرة · 東京 · Ελλάδα', 'القاهرة · 東京 · Ελλάδα'],
  ['white space folded and trimmed', ' \tTwo\n\nlines  here ', 'Two lines here'],
  ['controls dropped', 'Bell\u0007 and\u0000 null', 'Bell and null'],
  ['bidirectional overrides and isolates dropped', 'evil\u202Etxt.exe \u2066iso\u2069', 'eviltxt.exe iso'],
  ['zero-width space and byte-order mark dropped', '\uFEFFzero\u200Bwidth', 'zerowidth'],
  ['a joiner inside a word kept', 'क्\u200Dष', 'क्\u200Dष'],
  ['a joiner at a word edge dropped', '\u200Dword\u200D end', 'word end'],
  ['a broken surrogate dropped', 'half \uD800 pair', 'half pair'],
  ['a whole emoji kept', 'Launch 🚀 day', 'Launch 🚀 day'],
])('%s', (_name, raw, cleaned) => {
  expect(cleanPublishedText(raw)).toBe(cleaned);
});
