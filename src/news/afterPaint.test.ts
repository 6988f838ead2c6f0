/*
 * Checks when deferred tasks run, using fake timers and hand-made browser callbacks. The stubs
 * collect callbacks in arrays, so a test decides when an idle moment or a frame comes, and the
 * order of entries in ran shows what has run by then.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { afterNextFrame, inNextTask, whenIdle } from './afterPaint';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
  // The stubs are put on the global object, so they are removed here; a leftover one would change
  // the path the next test takes.
  delete (globalThis as { requestIdleCallback?: unknown }).requestIdleCallback;
  delete (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame;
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
  // Running all timers does not release the task: with an idle callback present, no timer is set.
  expect(ran).toEqual(['no idle callback']);
  idle[0]();
  expect(ran).toEqual(['no idle callback', 'idle']);
});

test('a task after the next frame waits for that frame and one task more; without frames it runs after a short wait', () => {
  const frames: (() => void)[] = [];
  (globalThis as { requestAnimationFrame?: unknown }).requestAnimationFrame = (run: () => void) => frames.push(run);
  const ran: string[] = [];
  afterNextFrame(() => ran.push('drawn'));
  const cancel = afterNextFrame(() => ran.push('cancelled'));
  cancel();
  jest.advanceTimersByTime(0);
  expect(ran).toEqual([]);
  // The cancelled task's frame callback still fires here; its done flag is what keeps the task
  // from running.
  frames.forEach((frame) => frame());
  expect(ran).toEqual([]);
  jest.advanceTimersByTime(0);
  expect(ran).toEqual(['drawn']);
  // Once only, though the fallback's time comes too.
  jest.advanceTimersByTime(1000);
  expect(ran).toEqual(['drawn']);

  // A page in the background draws no frames.
  afterNextFrame(() => ran.push('no frame'));
  // The stub collects this frame but nobody calls it, so only the 200 ms fallback can run the
  // task: not at 199, but at 200.
  jest.advanceTimersByTime(199);
  expect(ran).toEqual(['drawn']);
  jest.advanceTimersByTime(1);
  expect(ran).toEqual(['drawn', 'no frame']);
});
