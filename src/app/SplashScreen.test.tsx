/*
 * Checks how long the splash stays up and what it passes on when it ends. Fake timers stand in for
 * the clock, so the waits take no real time and can be tested to the millisecond.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import { openingPathFor } from './routes';
import { goToStartup, SplashScreen } from './SplashScreen';

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('goToStartup hands over to the screens behind the splash after exactly five seconds', () => {
  const open = jest.fn();
  goToStartup(open);
  jest.advanceTimersByTime(4999);
  expect(open).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(open).toHaveBeenCalledTimes(1);
});

test('the splash starts its timer once, however often it is drawn, and shows the image at its own size', () => {
  const open = jest.fn();
  const { rerender } = render(<SplashScreen open={open} />);
  rerender(<SplashScreen open={open} />);
  // Four times the splash's period, so a second timer started by the rerender would show up as a
  // second call.
  act(() => jest.advanceTimersByTime(20_000));
  expect(open).toHaveBeenCalledTimes(1);

  const page = screen.getByLabelText('Pelwick');
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({ backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' });
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toBe(require('../../assets/splash_screen.jpg'));
  const style = StyleSheet.flatten(image.props.style) ?? {};
  // With no width or height in the style, the size is left to the picture itself.
  expect(style.width).toBeUndefined();
  expect(style.height).toBeUndefined();
});

// The wait is 5000 less the time already shown, kept between 0 and 5000: 1200 leaves 3800, 7000
// would give -2000 and becomes 0, and -50 would give 5050 and becomes 5000.
test.each([
  [0, 5000],
  [1200, 3800],
  [7000, 0],
  [-50, 5000],
])('a splash already up for %i ms hands over %i ms later', (shownForMs, wait) => {
  const open = jest.fn();
  goToStartup(open, shownForMs);
  // A wait of 0 has no earlier moment to check, yet it still goes through setTimeout, so the clock
  // has to move before open runs.
  if (wait > 0) {
    jest.advanceTimersByTime(wait - 1);
    expect(open).not.toHaveBeenCalled();
  }
  jest.advanceTimersByTime(1);
  expect(open).toHaveBeenCalledTimes(1);
});

// The shortcut decides only when the address is '/' or absent; a deeper address such as
// '/article/5' wins over it.
test.each<[string | undefined, 'starred' | undefined, string]>([
  ['/', 'starred', '/starred'],
  [undefined, 'starred', '/starred'],
  ['/', undefined, '/'],
  [undefined, undefined, '/'],
  ['/article/5', 'starred', '/article/5'],
  ['/news/Science', undefined, '/news/Science'],
])('opened at %s with the shortcut %s, the splash opens %s', (next, shortcut, path) => {
  const open = jest.fn();
  goToStartup(open, 0, shortcut);
  jest.advanceTimersByTime(5000);
  // Uses the argument open really received, so the shortcut is followed all the way from
  // goToStartup to the path.
  expect(openingPathFor(next, open.mock.calls[0][0] as 'starred' | undefined)).toBe(path);
});
