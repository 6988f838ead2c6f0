import { useMemo, useRef, type ComponentType } from 'react';
import { StyleSheet, View } from 'react-native';
import { useIsFocused, useNavigation, type NavigationProp, type ParamListBase, type RouteProp } from '@react-navigation/native';

import { makeAppNavigator } from './navigation';
import type { RouteParams, ScreenName, ScreenProps } from './routeTypes';
import { ScreenFailed } from './ScreenFailed';
import { useScreenFocus } from './screenFocus';
import { SplashScreen } from './SplashScreen';
import { DeleteAccount } from '../auth/DeleteAccount';
import { LogoutConfirmation } from '../auth/LogoutConfirmation';
import { Profile } from '../auth/Profile';
import { SignIn } from '../auth/SignIn';
import { SignUp } from '../auth/SignUp';
import { Article } from '../news/Article';
import { MyHomePage } from '../news/MyHomePage';
import { webA11y } from '../ui/webA11y';
import { Rating } from '../news/Rating';
import { Starred } from '../news/Starred';
import { ErrorBoundary } from '../ui/ErrorBoundary';

type AnyScreen = ComponentType<ScreenProps<ScreenName> & Record<string, unknown>>;

export const screens: Record<ScreenName, AnyScreen> = {
  Splash: SplashScreen as AnyScreen,
  MyHomePage: MyHomePage as AnyScreen,
  Starred: Starred as AnyScreen,
  Rating: Rating as AnyScreen,
  Article: Article as AnyScreen,
  SignIn: SignIn as AnyScreen,
  SignUp: SignUp as AnyScreen,
  Profile: Profile as AnyScreen,
  LogoutConfirmation: LogoutConfirmation as AnyScreen,
  DeleteAccount: DeleteAccount as AnyScreen,
};

/** Adapts a screen to the stack: hands it its route parameters and the app's navigator. */
export function withRoute(Screen: AnyScreen) {
  return function RouteScreen({ route }: { route: RouteProp<ParamListBase> }) {
    const navigation = useNavigation<NavigationProp<ParamListBase>>();
    const navigator = useMemo(() => makeAppNavigator(navigation), [navigation]);
    const params = (route.params ?? {}) as RouteParams<ScreenName>;
    const root = useRef<View>(null);
    useScreenFocus(root, navigation);
    // A screen beneath the top one is out of reach of the keyboard and of screen readers.
    const covered = !useIsFocused();
    // A screen that fails to draw shows its own quiet failure; the app and the stack go on.
    return (
      <View ref={root} style={styles.screen} collapsable={false} {...webA11y({ inert: covered })}>
        <ErrorBoundary what={`the ${route.name} screen`} fallback={(retry) => <ScreenFailed utils={params.utils} navigator={navigator} retry={retry} />}>
          <Screen {...params} navigator={navigator} />
        </ErrorBoundary>
      </View>
    );
  };
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
});
