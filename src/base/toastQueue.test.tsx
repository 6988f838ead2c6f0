/*
 * Drives the toast queue on fake timers, so durations and gaps are exact and no test really waits.
 * The queue cases build their own queue, attach a display that records its calls, push messages
 * and then advance the clock to compare what was recorded. One case goes through the app's toast
 * call, the installed sink and the mounted host instead.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { StyleSheet } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';

import { ToastHost, installToastSink } from '../ui/ToastHost';
import { ToastQueue, type ToastDisplay } from './toastQueue';
import { toast } from './toast';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

/**
 * Date.now() follows the fake clock, so the stamps are exact; a test that compares them sets the
 * time to 0 before its first push.
 */
function recordingDisplay() {
  const events: string[] = [];
  const display: ToastDisplay = {
    show: (message) => events.push(`${Date.now()} show ${message}`),
    hide: () => events.push(`${Date.now()} hide`),
  };
  return { events, display };
}

test('toasts started back to back are all shown, in order, each for a second', () => {
  jest.setSystemTime(0);
  const { events, display } = recordingDisplay();
  const queue = new ToastQueue({ durationMs: 1000, gapMs: 300 });
  queue.setDisplay(display);
  queue.push('Saved');
  queue.push('Removed');
  queue.push('Saved');
  // The first push shows its message synchronously, so it has left the waiting list before any
  // time passes.
  expect(queue.current).toBe('Saved');
  expect(queue.pending).toEqual(['Removed', 'Saved']);
  jest.advanceTimersByTime(5000);
  // A turn takes 1000 ms up plus a 300 ms gap, so shows fall at 0, 1300 and 2600.
  expect(events).toEqual(['0 show Saved', '1000 hide', '1300 show Removed', '2300 hide', '2600 show Saved', '3600 hide']);
});

test('messages wait for a display, and a display that throws does not stall the queue', () => {
  jest.setSystemTime(0);
  const queue = new ToastQueue({ durationMs: 1000, gapMs: 300 });
  queue.push('early');
  expect(queue.pending).toEqual(['early']);
  const shown: string[] = [];
  queue.setDisplay({
    show: (message) => {
      shown.push(message);
      // Thrown after recording: the queue still starts its timer, so the next message comes up at
      // 1300 ms, within the 3000 advanced below.
      if (message === 'early') throw new Error('cannot draw');
    },
    hide: () => {},
  });
  queue.push('later');
  jest.advanceTimersByTime(3000);
  expect(shown).toEqual(['early', 'later']);
});

test('the mounted host shows queued toasts one after another as alerts', async () => {
  installToastSink();
  toast('Saved');
  toast('Removed');
  render(<ToastHost />);
  const alert = screen.getByRole('alert');
  expect(alert).toHaveTextContent('Saved');
  expect(StyleSheet.flatten(alert.props.style).backgroundColor).toBe('#000000');
  expect(StyleSheet.flatten(screen.getByText('Saved').props.style)).toMatchObject({ color: '#FFFFFF', fontSize: 16 });
  expect(screen.queryByText('Removed')).toBeNull();
  await act(async () => {
    // One second up plus the 300 ms gap brings the second toast; act lets React apply the
    // resulting update before the screen is queried.
    jest.advanceTimersByTime(1300);
  });
  expect(screen.getByRole('alert')).toHaveTextContent('Removed');
});

test('a toast with a button stays up longer, and using the button takes it down at once', () => {
  jest.useFakeTimers();
  const events: string[] = [];
  const queue = new ToastQueue({ durationMs: 1000, gapMs: 300, actionDurationMs: 4000 });
  queue.setDisplay({
    show: (message, action) => events.push(`show ${message}${action ? ` [${action.label}]` : ''}`),
    hide: () => events.push('hide'),
  });
  queue.push('Removed from Starred', { label: 'Undo', run: () => {} });
  queue.push('Saved');
  // One millisecond short of the action duration, which shows that the plain 1000 ms was not used.
  jest.advanceTimersByTime(3999);
  expect(events).toEqual(['show Removed from Starred [Undo]']);
  // Dismissing cancels the running timer, hides at once and starts the gap; a timer left running
  // would record a second hide.
  queue.dismiss();
  jest.advanceTimersByTime(300);
  expect(events).toEqual(['show Removed from Starred [Undo]', 'hide', 'show Saved']);
  jest.useRealTimers();
});

test.each([
  ['a plain toast', undefined, false, 1000],
  ['a toast with a button', { label: 'Undo', run: () => {} }, false, 8000],
  ['a toast with a button while a screen reader is on', { label: 'Undo', run: () => {} }, true, 20000],
  ['a plain toast while a screen reader is on', undefined, true, 1000],
])('%s stays up for its time', (_what, action, reader, ms) => {
  jest.useFakeTimers();
  const events: string[] = [];
  const queue = new ToastQueue(undefined, () => reader);
  queue.setDisplay({ show: (message) => events.push(`show ${message}`), hide: () => events.push('hide') });
  queue.push('Removed from Starred', action);
  // Stopping at ms - 1 and then stepping by 1 pins the hide to its exact millisecond.
  jest.advanceTimersByTime(ms - 1);
  expect(events).toEqual(['show Removed from Starred']);
  jest.advanceTimersByTime(1);
  expect(events).toEqual(['show Removed from Starred', 'hide']);
  jest.useRealTimers();
});
