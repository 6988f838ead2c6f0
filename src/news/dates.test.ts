/*
 * Pins down which date texts are accepted, the instant each one names and how it is written back.
 * Texts with a zone and texts without one are tested apart, since the former come out in UTC and
 * the latter stay in local time.
 */
import { describe, expect, test } from '@jest/globals';

import { parseDateTime, requestDateOf, standardForm } from './dates';

function standard(text: string): string | undefined {
  const time = parseDateTime(text);
  return time && standardForm(time);
}

describe('parsing dates and the standard text form', () => {
  // An offset is subtracted to reach UTC: 22:30 at -05:00 becomes 03:30 the next day. Fractions
  // are cut to six digits, not rounded, so .1234567 gives 123 ms and 456 µs.
  test.each([
    ['2024-01-05T22:30:00-05:00', '2024-01-06 03:30:00.000Z'],
    ['2024-01-05T22:30:00+05:30', '2024-01-05 17:00:00.000Z'],
    ['2024-01-05T22:30:00+0530', '2024-01-05 17:00:00.000Z'],
    ['2024-01-05T22:30:00+05', '2024-01-05 17:30:00.000Z'],
    ['2024-01-05T22:30:00Z', '2024-01-05 22:30:00.000Z'],
    ['2024-12-31T23:30:00-01:00', '2025-01-01 00:30:00.000Z'],
    ['2024-01-05T22:30:00.5Z', '2024-01-05 22:30:00.500Z'],
    ['2024-01-05T22:30:00,25Z', '2024-01-05 22:30:00.250Z'],
    ['2024-01-05T22:30:00.123456Z', '2024-01-05 22:30:00.123456Z'],
    ['2024-01-05T22:30:00.1234567Z', '2024-01-05 22:30:00.123456Z'],
    ['2024-01-05T22:30:00.000001Z', '2024-01-05 22:30:00.000001Z'],
    ['20240105T223000Z', '2024-01-05 22:30:00.000Z'],
    ['20240105 2230Z', '2024-01-05 22:30:00.000Z'],
    ['2024-01-05 22Z', '2024-01-05 22:00:00.000Z'],
    ['0099-03-01T00:00:00Z', '0099-03-01 00:00:00.000Z'],
  ])('%s (UTC) → %s', (text, expected) => {
    expect(standard(text)).toBe(expected);
  });

  // Parsing and writing both use the local zone, so the clock time comes back unchanged and
  // without a "Z".
  test.each([
    ['2024-01-05', '2024-01-05 00:00:00.000'],
    ['20240105', '2024-01-05 00:00:00.000'],
    ['2024-07-01T12:00:00', '2024-07-01 12:00:00.000'],
    ['2024-01-01T12:00:00', '2024-01-01 12:00:00.000'],
    ['2024-07-01 08:15:30.250', '2024-07-01 08:15:30.250'],
    ['2024-07-01T081530', '2024-07-01 08:15:30.000'],
  ])('%s (local) → %s', (text, expected) => {
    expect(standard(text)).toBe(expected);
  });

  test('a local time is the wall-clock time of the local zone, summer and winter alike', () => {
    expect(parseDateTime('2024-07-01T12:00:00')).toEqual({ epochMs: new Date(2024, 6, 1, 12).getTime(), micros: 0, isUtc: false });
    expect(parseDateTime('2024-01-01T12:00:00.000250')).toEqual({
      epochMs: new Date(2024, 0, 1, 12).getTime(),
      micros: 250,
      isUtc: false,
    });
  });

  // Near misses: a "T" needs an hour after it, an offset needs two hour digits and no space before
  // it.
  test.each(['', 'yesterday', '2024-1-5', '2024-01-05T', '2024-01-05T22:30:00 -05:00', '2024-01-05T22:30:00+5', '24-01-05'])('%j is not a date', (text) => {
    expect(parseDateTime(text)).toBeUndefined();
  });
});

describe('request date', () => {
  // One minute either side of midnight shows that the local day counts; months are zero-based
  // here, so 10 is written as 11.
  test.each([
    [new Date(2024, 0, 5, 23, 59), '20240105'],
    [new Date(2024, 10, 12, 0, 1), '20241112'],
  ])('%s → %s', (now, expected) => {
    expect(requestDateOf(now)).toBe(expected);
  });
});
