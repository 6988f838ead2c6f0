// The stack draws its cards inside the gesture handler, whose native module only its own jest set-up provides.
import 'react-native-gesture-handler/jestSetup';

import { describe, expect, test } from '@jest/globals';
import { createNavigationContainerRef, NavigationContainer, type NavigationState } from '@react-navigation/native';
import { createStackNavigator, type StackCardInterpolationProps } from '@react-navigation/stack';
import { act, render, screen } from '@testing-library/react-native';
import { Animated, Text } from 'react-native';

import { leaveSplash, makeAppNavigator, optionsFor, screenOptions, standardTransition, type AppNavigator, type ScreenName } from './navigation';
import type { ScreenRoute } from '../core/navigationTypes';

// These tests read the options object and call its interpolator directly, with no stack mounted,
// so they fix its numbers rather than what a platform draws.
describe('the standard transition', () => {
  test('slides linearly, 500 ms in and 200 ms out, and is what every non-default route gets', () => {
    const { transitionSpec } = standardTransition;
    for (const [spec, duration] of [
      [transitionSpec?.open, 500],
      [transitionSpec?.close, 200],
    ] as const) {
      expect(spec).toMatchObject({ animation: 'timing', config: { duration } });
      // The match above looks only at the kind of animation and its duration, so the easing is
      // taken out and sampled by itself.
      const easing = (spec as { config: { easing: (t: number) => number } }).config.easing;
      // The ends alone would prove little, since most curves run from 0 to 1. The points between
      // tell them apart: a quadratic easing gives 0.0625 at 0.25, a linear one 0.25.
      expect([0, 0.25, 0.7, 1].map(easing)).toEqual([0, 0.25, 0.7, 1]);
    }
    // The web stack animates only with a named animation beside the spec.
    expect(standardTransition.animation).toBe('slide_from_right');
    // toBe asks for the same object, not an equal copy. An undefined kind falls back to
    // 'standard', while 'default' yields empty options that leave the stack's own transition in
    // force.
    expect(optionsFor('standard')).toBe(standardTransition);
    expect(optionsFor(undefined)).toBe(standardTransition);
    expect(optionsFor('default')).toEqual({});
  });

  test('moves only the new screen, from one full width to the right to its place', () => {
    const progress = new Animated.Value(0);
    // The interpolator reads only the progress and the screen width, so a partial object cast to
    // the full props is enough.
    const style = standardTransition.cardStyleInterpolator!({
      current: { progress },
      layouts: { screen: { width: 412, height: 860 } },
    } as unknown as StackCardInterpolationProps);
    // An overlay or shadow style for the screen beneath would show up here as a second key.
    expect(Object.keys(style)).toEqual(['cardStyle']);
    const [move] = (style.cardStyle as { transform: { translateX: Animated.AnimatedInterpolation<number> }[] }).transform;
    const at = (value: number) => {
      progress.setValue(value);
      // Reads the interpolated number at once after setValue, without running an animation or
      // waiting for a frame.
      return (move.translateX as unknown as { __getValue(): number }).__getValue();
    };
    // The output runs from the width down to 0, so half way the card is still 412 × 0.5 = 206 to
    // the right.
    expect([0, 0.5, 1].map(at)).toEqual([412, 206, 0]);
  });
});

describe('the app navigator on a real stack', () => {
  const Stack = createStackNavigator();
  const names: ScreenName[] = ['Splash', 'Home', 'SignIn', 'SignUp', 'Article'];

  // Mounts a real stack with one Page component for every name. Each render of a Page overwrites
  // `navigator`, so a step uses the one from the page drawn last. The splash's navigation object
  // is kept apart, because leaveSplash is called with that one.
  function renderStack() {
    const ref = createNavigationContainerRef();
    let navigator: AppNavigator | undefined;
    let splashNavigation: Parameters<typeof makeAppNavigator>[0] | undefined;
    function Page({ route, navigation }: { route: { name: string }; navigation: Parameters<typeof makeAppNavigator>[0] }) {
      navigator = makeAppNavigator(navigation);
      if (route.name === 'Splash') splashNavigation = navigation;
      return <Text>{`page ${route.name}`}</Text>;
    }
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
          {names.map((name) => (
            <Stack.Screen key={name} name={name} component={Page} initialParams={name === 'Splash' ? { routeKind: 'default' } : undefined} />
          ))}
        </Stack.Navigator>
      </NavigationContainer>,
    );
    // Lists name and opening kind from the bottom of the stack to the top. It reads the navigation
    // state, not the drawn cards, so it need not wait for an animation to end.
    const routes = () => (ref.getRootState() as NavigationState).routes.map((r) => [r.name, (r.params as { routeKind?: string }).routeKind]);
    // act flushes the renders a move causes, so `navigator` is up to date before the next step.
    const step = (move: (nav: AppNavigator) => void) => act(() => move(navigator!));
    const leave = (to: ScreenRoute[]) => act(() => leaveSplash(splashNavigation!, to));
    const params = () => (ref.getRootState() as NavigationState).routes.map((r) => r.params);
    return { routes, step, leave, params };
  }

  test('the splash pushes the plain home screen on a phone, with the default route, and stays beneath it', () => {
    const { routes, leave } = renderStack();
    // A single Home without a category counts as plain, which off the web is a push and not a
    // reset.
    leave([{ name: 'Home', params: {} }]);
    expect(routes()).toEqual([
      ['Splash', 'default'],
      ['Home', 'default'],
    ]);
  });

  test('an address deeper than home opens its screens above home and the splash, with plain data for params', () => {
    const { routes, leave, params } = renderStack();
    // Two routes, the first with a category, take the reset branch: the splash goes in front of
    // both and the index becomes 2, the article's place. The first opened route gets 'default',
    // those above it 'standard'.
    leave([
      { name: 'Home', params: { category: 'Science' } },
      { name: 'Article', params: { id: 'nyt://article/5' } },
    ]);
    expect(routes()).toEqual([
      ['Splash', 'default'],
      ['Home', 'default'],
      ['Article', 'standard'],
    ]);
    // Params survive being written down and read back: nothing in them but data.
    expect(JSON.parse(JSON.stringify(params()))).toEqual(params());
    expect(params()[2]).toMatchObject({ id: 'nyt://article/5' });
  });

  test('setParams changes what the top screen shows, in place', () => {
    const { routes, step, leave, params } = renderStack();
    leave([{ name: 'Home', params: {} }]);
    step((nav) => nav.setParams<'Home'>({ category: 'Politics' }));
    expect(routes()).toHaveLength(2);
    // The new value is merged into the route's params, so routeKind remains beside it; hence a
    // partial match.
    expect(params()[1]).toMatchObject({ category: 'Politics' });
  });

  test('push puts screens on top with the route they ask for; pop closes the top one only', () => {
    const { routes, step } = renderStack();
    step((nav) => nav.push('Home', {}, 'default'));
    // With no third argument the kind falls back to 'standard'.
    step((nav) => nav.push('SignIn', {}));
    expect(routes()).toEqual([
      ['Splash', 'default'],
      ['Home', 'default'],
      ['SignIn', 'standard'],
    ]);
    step((nav) => nav.pop());
    step((nav) => nav.pop());
    // The third pop finds only the splash left: canGoBack is false and nothing is dispatched.
    step((nav) => nav.pop());
    expect(routes()).toEqual([['Splash', 'default']]);
  });

  test('pushAndRemoveAll leaves the new screen alone on the stack, opened with the standard slide', async () => {
    const { routes, step } = renderStack();
    step((nav) => nav.push('Home', {}, 'default'));
    step((nav) => nav.push('SignUp', {}));
    step((nav) => nav.pushAndRemoveAll('Home', {}));
    // The earlier Home was opened as 'default', so 'standard' shows that this is a new route and
    // not the old one kept.
    expect(routes()).toEqual([['Home', 'standard']]);
    step((nav) => nav.pop());
    expect(routes()).toEqual([['Home', 'standard']]);
    // Twice in a row still gives one route, with a key of its own.
    step((nav) => nav.pushAndRemoveAll('SignIn', {}));
    expect(routes()).toEqual([['SignIn', 'standard']]);
    // The state changes before the page need be drawn, so this waits for its text.
    expect(await screen.findByText('page SignIn')).toBeTruthy();
  });

  test('openAboveHome leaves the home screen with the new screen above it; Back then leads home', async () => {
    const { routes, step } = renderStack();
    step((nav) => nav.push('Home', {}, 'default'));
    step((nav) => nav.push('SignUp', {}));
    // Home is built anew here too, so its kind turns from 'default' to 'standard'.
    step((nav) => nav.openAboveHome('SignIn', {}));
    expect(routes()).toEqual([
      ['Home', 'standard'],
      ['SignIn', 'standard'],
    ]);
    step((nav) => nav.pop());
    expect(routes()).toEqual([['Home', 'standard']]);
    expect(await screen.findByText('page Home')).toBeTruthy();
  });

  test('the home screen cannot be swiped back to what lies below it', () => {
    const route = (name: ScreenName, routeKind: 'standard' | 'default') => ({ key: name, name, params: { routeKind } });
    expect(screenOptions({ route: route('Home', 'default') }).gestureEnabled).toBe(false);
    // The standard transition itself enables the gesture, so Home's false must be spread after it
    // to win.
    expect(screenOptions({ route: route('Home', 'standard') }).gestureEnabled).toBe(false);
    expect(screenOptions({ route: route('SignIn', 'standard') })).toMatchObject({ headerShown: false, gestureEnabled: true });
  });
});
