import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { afterNextPaint, inNextTask, whenIdle } from './afterPaint';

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

test('after the next paint: in a task after the frame, once; after 100 ms when no frame comes; never when cancelled', () => {
  const frames: (() => void)[] = [];
  const realFrame = globalThis.requestAnimationFrame;
  globalThis.requestAnimationFrame = (run: FrameRequestCallback) => frames.push(() => run(0));
  try {
    const ran: string[] = [];
    afterNextPaint(() => ran.push('painted'));
    const cancel = afterNextPaint(() => ran.push('cancelled'));
    cancel();
    jest.advanceTimersByTime(50);
    expect(ran).toEqual([]);
    frames.forEach((frame) => frame());
    expect(ran).toEqual([]);
    jest.advanceTimersByTime(0);
    expect(ran).toEqual(['painted']);
    jest.advanceTimersByTime(200);
    expect(ran).toEqual(['painted']);

    // A page in the background paints no frame.
    afterNextPaint(() => ran.push('no frame'));
    jest.advanceTimersByTime(99);
    expect(ran).toEqual(['painted']);
    jest.advanceTimersByTime(1);
    expect(ran).toEqual(['painted', 'no frame']);
  } finally {
    globalThis.requestAnimationFrame = realFrame;
  }
});
