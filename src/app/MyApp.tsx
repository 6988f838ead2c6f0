/*
 * Waits for the fonts, then draws one navigation stack that begins at the splash. Each entry of
 * the screens table becomes a stack screen through withRoute, and the splash alone is given the
 * shared utils and a default route kind as its first params. From then on a route's own routeKind
 * param picks its transition options. The toast host sits beside the navigation container, so a
 * change of screen does not unmount it.
 */
import { DefaultTheme, NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { useFonts } from 'expo-font';
import { StatusBar } from 'expo-status-bar';
import { StyleSheet, View } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { optionsFor, type RouteKind, type ScreenName } from './navigation';
import { screens, withRoute } from './routes';
import { getUtils } from '../core/globalUtils';
import { appFonts } from '../ui/fonts';
import { ToastHost } from '../ui/ToastHost';

export const APP_TITLE = 'Pelwick';

const Stack = createStackNavigator();

// Light theme with blue as the primary colour; the screens paint their own black backgrounds.
const theme = {
  ...DefaultTheme,
  colors: { ...DefaultTheme.colors, primary: '#2196F3', background: '#000000' },
};

/**
 * Wrapped once at load rather than while drawing: a new component type on each render would make
 * React remount the screen and drop its state.
 */
const routeScreens = (Object.keys(screens) as ScreenName[]).map((name) => ({
  name,
  component: withRoute(screens[name]),
}));

export function MyApp() {
  const [fontsLoaded, fontError] = useFonts(appFonts);
  const utils = getUtils();
  // A font error ends the wait as well, so the app goes on without those fonts rather than staying
  // on an empty view.
  if (!fontsLoaded && !fontError) return <View style={styles.root} />;
  // The screen options are spread in order and later ones win: those of the route kind can replace
  // the header and card defaults, and the home screen's gesture setting overrides both. A route
  // without params passes undefined to optionsFor.
  return (
    <GestureHandlerRootView style={styles.root}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <NavigationContainer theme={theme} documentTitle={{ formatter: () => APP_TITLE }}>
          <Stack.Navigator
            initialRouteName="Splash"
            screenOptions={({ route }) => ({
              headerShown: false,
              cardStyle: { backgroundColor: '#000000' },
              ...optionsFor((route.params as { routeKind?: RouteKind } | undefined)?.routeKind),
              // The home screen is left only by ending the app, never by swiping back to the splash.
              ...(route.name === 'MyHomePage' ? { gestureEnabled: false } : {}),
            })}
          >
            {routeScreens.map(({ name, component }) => (
              <Stack.Screen
                key={name}
                name={name}
                component={component}
                initialParams={name === 'Splash' ? { utils, routeKind: 'default' } : undefined}
              />
            ))}
          </Stack.Navigator>
        </NavigationContainer>
        <ToastHost />
      </SafeAreaProvider>
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: '#000000' },
});
