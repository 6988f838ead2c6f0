/*
 * Covers the toast module's waiting list and its handling of a failing sink; both are module
 * state, so the sink is removed after every test.
 */
import { afterEach, expect, test } from '@jest/globals';

import { setToastSink, toast } from './toast';

afterEach(() => setToastSink(undefined));

test('messages shown before a sink exists reach it once, in order, keeping only the latest ten', () => {
  for (let i = 1; i <= 12; i++) toast(`message ${i}`);
  const shown: string[] = [];
  setToastSink((message) => shown.push(message));
  setToastSink((message) => shown.push('again ' + message));
  // Twelve messages lose 1 and 2.
  expect(shown).toEqual(Array.from({ length: 10 }, (_, i) => `message ${i + 3}`));
});

test('a sink that fails does not reach the caller', () => {
  setToastSink(() => {
    throw new Error('no toast facility');
  });
  expect(() => toast('Saved')).not.toThrow();
});
