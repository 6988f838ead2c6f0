import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';
import { act, render, screen } from '@testing-library/react-native';
import { Image, StyleSheet } from 'react-native';

import type { AppNavigator } from './navigation';
import { goToStartup, SplashScreen } from './SplashScreen';
import { Utils } from '../core/Utils';

const utils = new Utils({ openDatabase: () => new Promise(() => {}) });
const fakeNavigator = () =>
  ({
    push: jest.fn<AppNavigator['push']>(),
    pushAndRemoveAll: jest.fn<AppNavigator['pushAndRemoveAll']>(),
    openAboveHome: jest.fn<AppNavigator['openAboveHome']>(),
    pop: jest.fn<AppNavigator['pop']>(),
  }) satisfies AppNavigator;

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  jest.useRealTimers();
});

test('goToStartup opens the home screen on top, with the default route, after exactly five seconds', () => {
  const navigator = fakeNavigator();
  goToStartup(navigator, utils);
  jest.advanceTimersByTime(4999);
  expect(navigator.push).not.toHaveBeenCalled();
  jest.advanceTimersByTime(1);
  expect(navigator.push.mock.calls).toEqual([['MyHomePage', { utils }, 'default']]);
  expect(navigator.pushAndRemoveAll).not.toHaveBeenCalled();
});

test('the splash starts its timer once, however often it is drawn, and shows the image at its own size', () => {
  const navigator = fakeNavigator();
  const { rerender } = render(<SplashScreen utils={utils} navigator={navigator} />);
  rerender(<SplashScreen utils={utils} navigator={navigator} />);
  act(() => jest.advanceTimersByTime(20_000));
  expect(navigator.push).toHaveBeenCalledTimes(1);
  expect(navigator.push.mock.calls[0][1].utils).toBe(utils);

  const page = screen.getByLabelText('Pelwick');
  expect(StyleSheet.flatten(page.props.style)).toMatchObject({ backgroundColor: '#000000', alignItems: 'center', justifyContent: 'center' });
  const image = screen.UNSAFE_getByType(Image);
  expect(image.props.source).toBe(require('../../assets/splash_screen.jpg'));
  const style = StyleSheet.flatten(image.props.style) ?? {};
  expect(style.width).toBeUndefined();
  expect(style.height).toBeUndefined();
});

test.each([
  [0, 5000],
  [1200, 3800],
  [7000, 0],
  [-50, 5000],
])('a splash already up for %i ms opens the home screen %i ms later', (shownForMs, wait) => {
  const navigator = fakeNavigator();
  goToStartup(navigator, utils, shownForMs);
  if (wait > 0) {
    jest.advanceTimersByTime(wait - 1);
    expect(navigator.push).not.toHaveBeenCalled();
  }
  jest.advanceTimersByTime(1);
  expect(navigator.push).toHaveBeenCalledTimes(1);
});

test('the Starred shortcut opens Starred on top of the home screen when the splash ends', () => {
  const navigator = fakeNavigator();
  goToStartup(navigator, utils, 0, 'starred');
  jest.advanceTimersByTime(5000);
  expect(navigator.push.mock.calls).toEqual([
    ['MyHomePage', { utils }, 'default'],
    ['Starred', { utils }, 'default'],
  ]);
});
