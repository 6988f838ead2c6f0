import { DefaultTheme, NavigationContainer, StackActions, useNavigationContainerRef, type LinkingOptions, type ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { startTransition, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_SCHEME, pathOfState, stateOfPath } from './addresses';
import { screenOptions, type ScreenName } from './navigation';
import { screens, withRoute } from './routes';
import { useOpeningPath } from './startAddress';
import { ServicesProvider, type Services } from '../core/services';
import { log } from '../base/log';
import { librarySyncModule } from './librarySyncModule';
import { whenIdle } from '../news/afterPaint';
import { backgroundService } from '../platform/backgroundService';
import { onArticleOpened } from '../platform/openedArticles';
import { GestureRoot } from '../platform/gestureRoot';
import { rootAppearance } from '../platform/rootAppearance';
import { SettingsProvider } from '../settings/SettingsContext';
import { SettingsStore } from '../settings/settingsStore';
import { useReaderSettings } from '../settings/useReaderSettings';
import { fontFiles } from '../ui/fontFiles';
import { statusBarStyle } from '../ui/theme/appearance';
import { ThemeProvider, useTheme } from '../ui/theme/ThemeContext';
import { currentLayout, layoutFor } from '../ui/layoutWidth';
import { ListStyleContext } from '../ui/listStyle';
import { COLUMN_MAX_WIDTH } from '../ui/screenSize';
import { installFocusRing } from '../ui/focusRing';
import { ToastHost } from '../ui/ToastHost';

export const APP_TITLE = 'Pelwick';
/** The one locale the app supports: English, United States. */
export const APP_LOCALE = 'en-US';

const Stack = createStackNavigator();

const routeScreens = (Object.keys(screens) as ScreenName[]).map((name) => ({
  name,
  component: withRoute(screens[name]),
}));

// Every screen has an address; the browser's Back, Forward and reload follow them, and phones
// open the same paths as `pelwick://` links.
const linking: LinkingOptions<ParamListBase> = {
  prefixes: [`${APP_SCHEME}://`],
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: (path) => stateOfPath(path, currentLayout()),
};

/**
 * The root, below the services `main` made; given `settings` (start-up reads them before the first
 * drawing), it does not read them again.
 */
export function App({ services, settings: given }: { services: Services; settings?: SettingsStore }) {
  const [settings] = useState(() => given ?? new SettingsStore(services.stores.settings));
  useEffect(() => {
    // Until the kept settings are read the app has its default look; they apply as they arrive.
    if (!given) settings.load().catch((error: unknown) => log.warn('could not read the settings', error));
  }, [given, settings]);
  // The reader's settings follow them to their other devices through the account.
  useEffect(() => {
    let stop: (() => void) | undefined;
    let gone = false;
    librarySyncModule().then(
      ({ followReaderSettings }) => {
        if (!gone) stop = followReaderSettings(services, settings);
      },
      () => undefined,
    );
    return () => {
      gone = true;
      stop?.();
    };
  }, [services, settings]);
  useEffect(() => {
    // The background poller follows the notification choices as they change.
    backgroundService.shareSettings(settings.current());
    return settings.subscribe((next) => backgroundService.shareSettings(next));
  }, [settings]);
  // News the poller holds back in quiet hours is not told once the reader has opened it.
  useEffect(() => onArticleOpened((newsId) => backgroundService.shareOpened(newsId)), []);
  const { appearance, textSizePercent, listStyle } = useReaderSettings(settings);
  return (
    <SettingsProvider store={settings}>
      <ThemeProvider appearance={appearance} textSizePercent={textSizePercent}>
        <ListStyleContext.Provider value={listStyle}>
          <AppRoot services={services} />
        </ListStyleContext.Provider>
      </ThemeProvider>
    </SettingsProvider>
  );
}

function AppRoot({ services }: { services: Services }) {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const { width } = useWindowDimensions();
  // A phone-wide column on a window a little wider than a phone; from a tablet's width on, the screens lay themselves out.
  const layout = layoutFor(width);
  const edges = layout === 'phone' && width > COLUMN_MAX_WIDTH;
  const openingPath = useOpeningPath();
  const navigation = useNavigationContainerRef();
  const { appearance, palette } = useTheme();
  // Blue as the primary colour; the screens paint their own page backgrounds.
  const navigationTheme = useMemo(
    () => ({ ...DefaultTheme, colors: { ...DefaultTheme.colors, primary: palette.primary, background: palette.black } }),
    [palette],
  );
  useEffect(() => {
    // Screen readers and the browser's own text handling read the page's language from here.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
    installFocusRing();
  }, []);
  useEffect(() => {
    // A tap on a news notification shows it on the home screen, whatever lies above it.
    services.newsOpenings.setBringHomeToFront(() => {
      const routes = (navigation.isReady() ? navigation.getRootState()?.routes : undefined) ?? [];
      if (routes.some((route) => route.name === 'Home') && routes[routes.length - 1]?.name !== 'Home') {
        navigation.dispatch(StackActions.popTo('Home'));
      }
    });
    return () => services.newsOpenings.setBringHomeToFront(undefined);
  }, [navigation, services]);
  useEffect(() => {
    rootAppearance.apply({ scheme: appearance, background: palette.black }).catch((error: unknown) => {
      log.warn('could not paint the root', error);
    });
  }, [appearance, palette]);
  const page = { backgroundColor: palette.black };
  if ((!fontsLoaded && !fontError) || openingPath === undefined) return <View style={[styles.root, page]} />;
  return (
    <GestureRoot style={[styles.root, page]}>
      <View style={[styles.column, layout !== 'phone' && styles.fullWidth, edges && styles.columnEdges, edges && { borderColor: palette.columnEdge }]}>
        <SafeAreaProvider>
          <StatusBar style={statusBarStyle(appearance)} />
          <ServicesProvider services={services}>
            <NavigationContainer
              ref={navigation}
              theme={navigationTheme}
              linking={linking}
              // A cold start shows the splash first, whatever the address; the splash then opens it.
              initialState={{ routes: [{ name: 'Splash', params: { next: openingPath, routeKind: 'default' } }] }}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={(props) => screenOptions(props, palette.black, layout)}>
                {routeScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ServicesProvider>
          <WhenIdle>
            <ToastHost />
          </WhenIdle>
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

/** Draws `children` once the page is next idle: the first frame does not need them (toasts wait in their queue). */
function WhenIdle({ children }: { children: ReactNode }) {
  const [shown, setShown] = useState(false);
  useEffect(() => {
    let live = true;
    whenIdle(() => live && startTransition(() => setShown(true)));
    return () => {
      live = false;
    };
  }, []);
  return shown ? children : null;
}

const styles = StyleSheet.create({
  // Clipped: a phone's browser widens its layout viewport to take in anything that overflows,
  // such as a screen sliding in from the right, and the page then grows to twice the window's height.
  root: { flex: 1, overflow: 'hidden' },
  // A phone-wide column, centred on a wide window; screens slide within it.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, marginHorizontal: 'auto', overflow: 'hidden' },
  fullWidth: { maxWidth: '100%' },
  columnEdges: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth },
});
