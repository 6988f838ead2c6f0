import {
  DefaultTheme,
  NavigationContainer,
  StackActions,
  useNavigationContainerRef,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { useEffect } from 'react';
import { Platform, StyleSheet, useWindowDimensions, View } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { APP_SCHEME, pathOfState, stateOfPath } from './addresses';
import { screenOptions, type ScreenName } from './navigation';
import { screens, withRoute } from './routes';
import { useOpeningPath } from './startAddress';
import { getUtils } from '../core/globalUtils';
import { ServicesProvider } from '../core/services';
import { setBringHomeToFront } from '../news/newsOpening';
import { GestureRoot } from '../platform/gestureRoot';
import { colors } from '../ui/colors';
import { fontFiles } from '../ui/fontFiles';
import { COLUMN_MAX_WIDTH } from '../ui/screenSize';
import { installFocusRing } from '../ui/focusRing';
import { ToastHost } from '../ui/ToastHost';

export const APP_TITLE = 'Pelwick';
/** The one locale the app supports: English, United States. */
export const APP_LOCALE = 'en-US';

const Stack = createStackNavigator();

// Light theme with blue as the primary colour; the screens paint their own black backgrounds.
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: colors.primary, background: colors.black },
};

const routeScreens = (Object.keys(screens) as ScreenName[]).map((name) => ({
  name,
  component: withRoute(screens[name]),
}));

// Every screen has an address; the browser's Back, Forward and reload follow them, and phones
// open the same paths as `pelwick://` links.
const linking: LinkingOptions<ParamListBase> = {
  prefixes: [`${APP_SCHEME}://`],
  getPathFromState: (state) => pathOfState(state),
  getStateFromPath: (path) => stateOfPath(path),
};

export function App() {
  const [fontsLoaded, fontError] = useFonts(fontFiles);
  const utils = getUtils();
  const wide = useWindowDimensions().width > COLUMN_MAX_WIDTH;
  const openingPath = useOpeningPath();
  const navigation = useNavigationContainerRef();
  useEffect(() => {
    // Screen readers and the browser's own text handling read the page's language from here.
    if (Platform.OS === 'web' && typeof document !== 'undefined') document.documentElement.lang = APP_LOCALE;
    installFocusRing();
  }, []);
  useEffect(() => {
    // A tap on a news notification shows it on the home screen, whatever lies above it.
    setBringHomeToFront(() => {
      const routes = (navigation.isReady() ? navigation.getRootState()?.routes : undefined) ?? [];
      if (routes.some((route) => route.name === 'Home') && routes[routes.length - 1]?.name !== 'Home') {
        navigation.dispatch(StackActions.popTo('Home'));
      }
    });
    return () => setBringHomeToFront(undefined);
  }, [navigation]);
  if ((!fontsLoaded && !fontError) || openingPath === undefined) return <View style={styles.root} />;
  return (
    <GestureRoot style={styles.root}>
      <View style={[styles.column, wide && styles.columnEdges]}>
        <SafeAreaProvider>
          <StatusBar style="light" />
          <ServicesProvider utils={utils}>
            <NavigationContainer
              ref={navigation}
              theme={theme}
              linking={linking}
              // A cold start shows the splash first, whatever the address; the splash then opens it.
              initialState={{ routes: [{ name: 'Splash', params: { next: openingPath, routeKind: 'default' } }] }}
              documentTitle={{ formatter: () => APP_TITLE }}
            >
              <Stack.Navigator initialRouteName="Splash" screenOptions={screenOptions}>
                {routeScreens.map(({ name, component }) => (
                  <Stack.Screen key={name} name={name} component={component} />
                ))}
              </Stack.Navigator>
            </NavigationContainer>
          </ServicesProvider>
          <ToastHost />
        </SafeAreaProvider>
      </View>
    </GestureRoot>
  );
}

const styles = StyleSheet.create({
  // Clipped: a phone's browser widens its layout viewport to take in anything that overflows,
  // such as a screen sliding in from the right, and the page then grows to twice the window's height.
  root: { flex: 1, backgroundColor: colors.black, overflow: 'hidden' },
  // A phone-wide column, centred on a wide window; screens slide within it.
  column: { flex: 1, width: '100%', maxWidth: COLUMN_MAX_WIDTH, marginHorizontal: 'auto', overflow: 'hidden' },
  columnEdges: { borderLeftWidth: StyleSheet.hairlineWidth, borderRightWidth: StyleSheet.hairlineWidth, borderColor: '#26262A' },
});
