import { Easing, Platform } from 'react-native';
import { CommonActions, StackActions, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';
import type { StackCardStyleInterpolator, StackNavigationOptions } from '@react-navigation/stack';

import type { AppNavigator, RouteKind, ScreenName, ScreenRoute } from '../core/navigationTypes';
import type { LayoutKind } from '../ui/layoutWidth';

export type { AppNavigator, RouteKind, RouteParams, ScreenName, ScreenParams } from '../core/navigationTypes';

// The new screen alone slides in from one full width to the right; nothing else moves.
const slideFromRight: StackCardStyleInterpolator = ({ current, layouts }) => ({
  cardStyle: {
    transform: [
      {
        translateX: current.progress.interpolate({
          inputRange: [0, 1],
          outputRange: [layouts.screen.width, 0],
        }),
      },
    ],
  },
});

export const STANDARD_OPEN_MS = 500;
export const STANDARD_CLOSE_MS = 200;

// On the web the stack only animates when `animation` is set next to the spec and interpolator.
export const standardTransition: StackNavigationOptions = {
  animation: 'slide_from_right',
  gestureEnabled: true,
  gestureDirection: 'horizontal',
  transitionSpec: {
    open: { animation: 'timing', config: { duration: STANDARD_OPEN_MS, easing: Easing.linear } },
    close: { animation: 'timing', config: { duration: STANDARD_CLOSE_MS, easing: Easing.linear } },
  },
  cardStyleInterpolator: slideFromRight,
};

export const defaultTransition: StackNavigationOptions = {};

// One transition for each way of opening a screen; a new way does not compile without its own.
const TRANSITIONS: Record<RouteKind, StackNavigationOptions> = { standard: standardTransition, default: defaultTransition };

/** A screen opened without saying how slides in as the standard route does. */
export function optionsFor(routeKind: RouteKind | undefined): StackNavigationOptions {
  return TRANSITIONS[routeKind ?? 'standard'] ?? standardTransition;
}

// The screens that stay whole pages on a tablet's or a desktop's window.
const FULL_PAGES = ['Splash', 'Home', 'Article'] as const satisfies readonly ScreenName[];
const fullPages: ReadonlySet<string> = new Set(FULL_PAGES);

/** Every other screen opens as a sheet wider than a phone. */
export type SheetScreen = Exclude<ScreenName, (typeof FULL_PAGES)[number]>;

/** Whether the screen opens as a centred sheet over the one beneath, rather than as a page. */
export function opensAsSheet(name: string, layout: LayoutKind): name is SheetScreen {
  return layout !== 'phone' && !fullPages.has(name);
}

// A sheet fades in over the screen beneath, which stays in sight.
const sheetTransition: StackNavigationOptions = {
  presentation: 'transparentModal',
  animation: 'fade',
  gestureEnabled: false,
  cardOverlayEnabled: false,
  cardStyle: { backgroundColor: 'transparent' },
  transitionSpec: {
    open: { animation: 'timing', config: { duration: STANDARD_CLOSE_MS, easing: Easing.out(Easing.quad) } },
    close: { animation: 'timing', config: { duration: STANDARD_CLOSE_MS, easing: Easing.in(Easing.quad) } },
  },
  cardStyleInterpolator: ({ current }) => ({ cardStyle: { opacity: current.progress } }),
};

/** The stack's options for a route: no toolkit header, the look's page, the transition it was opened with. */
export function screenOptions({ route }: { route: RouteProp<ParamListBase> }, page = '#000000', layout: LayoutKind = 'phone'): StackNavigationOptions {
  if (opensAsSheet(route.name, layout)) return { headerShown: false, ...sheetTransition, detachPreviousScreen: false };
  return {
    headerShown: false,
    cardStyle: { backgroundColor: page },
    ...optionsFor((route.params as { routeKind?: RouteKind } | undefined)?.routeKind),
    // The home screen is left only by ending the app, never by swiping back to the splash.
    ...(route.name === 'Home' ? { gestureEnabled: false } : {}),
    // On the web the screen beneath stays laid out (it hides itself, see hiddenWhileCovered); the
    // splash, never gone back to, is let go.
    ...(Platform.OS === 'web' && route.name !== 'Home' ? { detachPreviousScreen: false } : {}),
  };
}

function newRoute(name: string, params: object) {
  return { key: `${name}-${Date.now()}-${Math.random().toString(36).slice(2)}`, name, params };
}

/** Wraps React Navigation's navigation object in the app's navigator. */
export function makeAppNavigator(navigation: NavigationProp<ParamListBase>): AppNavigator {
  return {
    push(screen, params, route = 'standard') {
      navigation.dispatch(StackActions.push(screen, { ...params, routeKind: route }));
    },
    pushAndRemoveAll(screen, params) {
      navigation.dispatch((state) => CommonActions.reset({ ...state, routes: [newRoute(screen, { ...params, routeKind: 'standard' })], index: 0 }));
    },
    openAboveHome(screen, params) {
      const home = newRoute('Home', { routeKind: 'standard' });
      navigation.dispatch((state) => CommonActions.reset({ ...state, routes: [home, newRoute(screen, { ...params, routeKind: 'standard' })], index: 1 }));
    },
    pop() {
      if (navigation.canGoBack()) navigation.dispatch(StackActions.pop());
    },
    setParams(params) {
      navigation.dispatch(CommonActions.setParams(params));
    },
    showBesideList(articleId) {
      navigation.dispatch((state) => {
        const top = state.routes.length - 1;
        const home = state.routes.map((route) => route.name).lastIndexOf('Home');
        if (home < 0 || state.routes[top]?.name !== 'Article') return CommonActions.setParams({});
        const routes = state.routes.slice(0, home + 1);
        const params = { ...(routes[home].params as object), article: articleId };
        routes[home] = { ...routes[home], params };
        return CommonActions.reset({ ...state, routes, index: routes.length - 1 });
      });
    },
  };
}

/**
 * The splash hands over to the screens its address stands for, home at the bottom, the splash
 * staying beneath. Plain home on a phone is pushed with the platform's route, as it always was.
 * Elsewhere the stack is replaced by a new one, so the browser's history keeps one entry for the
 * address the reader opened rather than one for the splash that Back would return to.
 */
export function leaveSplash(navigation: NavigationProp<ParamListBase>, routes: readonly ScreenRoute[]): void {
  const [first, ...above] = routes;
  const plainHome = routes.length === 1 && first?.name === 'Home' && first.params?.category === undefined;
  if (plainHome && Platform.OS !== 'web') {
    navigation.dispatch(StackActions.push('Home', { routeKind: 'default' }));
    return;
  }
  navigation.dispatch((state) => {
    const splash = state.routes[0];
    const opened = [
      { name: first?.name ?? 'Home', params: { ...first?.params, routeKind: 'default' as RouteKind } },
      ...above.map((route) => ({ name: route.name, params: { ...route.params, routeKind: 'standard' as RouteKind } })),
    ];
    // No stack key, so the history sees a new stack and replaces its entry; the splash keeps its
    // own key, or the stack would take its card for one closing and later close the wrong screen.
    return CommonActions.reset({ index: opened.length, routes: [{ key: splash.key, name: splash.name, params: splash.params }, ...opened] });
  });
}
