import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { afterNextPaint } from './afterPaint';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('the task runs later, after the next frame, not at once; a cancelled one never runs', () => {
  const ran: string[] = [];
  afterNextPaint(() => ran.push('kept'));
  const cancel = afterNextPaint(() => ran.push('cancelled'));
  expect(ran).toEqual([]);
  cancel();
  jest.advanceTimersByTime(40);
  expect(ran).toEqual(['kept']);
});
