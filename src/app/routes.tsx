import { useEffect, useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';

import { useHiddenWhileCovered } from './hiddenWhileCovered';
import { lazyScreen, preloadLazyScreens } from './lazyScreen';
import { leaveSplash, makeAppNavigator, opensAsSheet, type SheetScreen } from './navigation';
import { SheetFrame } from './SheetFrame';
import { ScreenFailed } from './ScreenFailed';
import { useScreenFocus } from './screenFocus';
import { SplashScreen } from './SplashScreen';
import { screensToOpen } from './startAddress';
import type { RouteParams, ScreenName, ScreenProps } from '../core/navigationTypes';
import { useSession } from '../core/services';
import { log } from '../base/log';
import { HomeScreen } from '../news/HomeScreen';
import type { LaunchShortcut } from '../platform/launchShortcut';
import { useLayout } from '../ui/layoutWidth';
import { webA11y } from '../ui/webA11y';
import { ErrorBoundary } from '../ui/ErrorBoundary';

type AnyScreen = ComponentType<ScreenProps<ScreenName> & Record<string, unknown>>;

// The other code is fetched once the home screen has been drawn and the page is idle.
const PRELOAD_AFTER_MS = 0;

// The first download holds the splash and home screens; the rest (the rating screen with its star
// bar and drawing library, the article page, the account screens, the starred list) is fetched
// when first opened.
const Starred = lazyScreen(() => import('../news/Starred').then((m) => m.Starred as AnyScreen));
const Search = lazyScreen(() => import('../search/SearchScreen').then((m) => m.SearchScreen as AnyScreen));
const Rating = lazyScreen(() => import('../news/Rating').then((m) => m.Rating as AnyScreen));
const Article = lazyScreen(() => import('../news/Article').then((m) => m.Article as AnyScreen));
const SignIn = lazyScreen(() => import('../auth/SignIn').then((m) => m.SignIn as AnyScreen));
const SignUp = lazyScreen(() => import('../auth/SignUp').then((m) => m.SignUp as AnyScreen));
const Profile = lazyScreen(() => import('../auth/Profile').then((m) => m.Profile as AnyScreen));
const LogoutConfirmation = lazyScreen(() => import('../auth/LogoutConfirmation').then((m) => m.LogoutConfirmation as AnyScreen));
const Settings = lazyScreen(() => import('../settings/SettingsScreen').then((m) => m.SettingsScreen as AnyScreen));
const DeleteAccount = lazyScreen(() => import('../auth/DeleteAccount').then((m) => m.DeleteAccount as AnyScreen));

// What a sheet is called for a screen reader; a new sheet does not compile without its name.
const SHEET_LABELS: Record<SheetScreen, string> = {
  Starred: 'Starred',
  Search: 'Search',
  Rating: 'Rate',
  Settings: 'Settings',
  SignIn: 'Sign in',
  SignUp: 'Sign up',
  Profile: 'Profile',
  LogoutConfirmation: 'Sign out',
  DeleteAccount: 'Delete account',
};

/** The address the splash opens: the one it was opened at; for plain home, the launcher shortcut's. */
export function openingPathFor(next: string | undefined, shortcut: LaunchShortcut | undefined): string {
  const path = next ?? '/';
  return shortcut === 'starred' && path === '/' ? '/starred' : path;
}

/** The splash, which opens the screens of the address it was opened at. */
function Splash({ next }: ScreenProps<'Splash'>) {
  const session = useSession();
  const navigation = useNavigation<NavigationProp<ParamListBase>>();
  const open = (shortcut: LaunchShortcut | undefined) => {
    screensToOpen(openingPathFor(next, shortcut), session)
      .catch((error: unknown) => {
        log.warn('could not open the address', error);
        return screensToOpen('/', session);
      })
      .then(
        (routes) => leaveSplash(navigation, routes),
        () => undefined,
      );
  };
  return <SplashScreen open={open} />;
}

export const screens: Record<ScreenName, AnyScreen> = {
  Splash: Splash as AnyScreen,
  Home: HomeScreen as AnyScreen,
  Starred,
  Search,
  Rating,
  Article,
  SignIn,
  SignUp,
  Profile,
  LogoutConfirmation,
  DeleteAccount,
  Settings,
};

/** Adapts a screen to the stack: hands it its route parameters and the app's navigator. */
export function withRoute(Screen: AnyScreen) {
  return function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const navigator = useMemo(() => makeAppNavigator(navigation), [navigation]);
    const params = (route.params ?? {}) as RouteParams<ScreenName>;
    const root = useRef<View>(null);
    useScreenFocus(root, navigation);
    const layout = useLayout();
    // Wider than a phone, the screens above home are sheets or panes through which it stays in sight.
    const coverWatch = useHiddenWhileCovered(root, route.name === 'Home' && layout !== 'phone');
    const sheetName = opensAsSheet(route.name, layout) ? route.name : undefined;
    // The other screens' code comes in the background once the home screen is up.
    useEffect(() => (route.name === 'Home' ? preloadLazyScreens(PRELOAD_AFTER_MS) : undefined), [route.name]);
    // A screen beneath the top one is out of reach of the keyboard and of screen readers.
    const covered = !useIsFocused();
    // A screen that fails to draw shows its own quiet failure; the app and the stack go on.
    const screen = (
      <ErrorBoundary what={`the ${route.name} screen`} fallback={(retry) => <ScreenFailed navigator={navigator} retry={retry} />}>
        <Screen {...params} navigator={navigator} />
      </ErrorBoundary>
    );
    return (
      <View ref={root} style={styles.screen} collapsable={false} {...webA11y({ inert: covered })}>
        {sheetName !== undefined ? (
          <SheetFrame label={SHEET_LABELS[sheetName]} onClose={() => navigator.pop()}>
            {screen}
          </SheetFrame>
        ) : (
          screen
        )}
        {coverWatch}
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
