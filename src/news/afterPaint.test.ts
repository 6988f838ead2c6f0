import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { inNextTask, whenIdle } from './afterPaint';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
});

test('a task runs after the current one, not at once; a cancelled one never runs', () => {
  const ran: string[] = [];
  inNextTask(() => ran.push('kept'));
  const cancel = inNextTask(() => ran.push('cancelled'));
  expect(ran).toEqual([]);
  cancel();
  jest.runAllTimers();
  expect(ran).toEqual(['kept']);
});

test('an idle task waits for the idle callback where there is one, and for the next task elsewhere', () => {
  const ran: string[] = [];
  whenIdle(() => ran.push('no idle callback'));
  expect(ran).toEqual([]);
  jest.runAllTimers();
  expect(ran).toEqual(['no idle callback']);

  const idle: (() => void)[] = [];
  (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback = (run: () => void) => idle.push(run);
  whenIdle(() => ran.push('idle'));
  jest.runAllTimers();
  expect(ran).toEqual(['no idle callback']);
  idle[0]();
  expect(ran).toEqual(['no idle callback', 'idle']);
});
