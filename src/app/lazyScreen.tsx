import { Suspense, lazy, type ComponentType, type LazyExoticComponent } from 'react';
import { StyleSheet, View } from 'react-native';

import { colors } from '../ui/colors';
import { Constants } from '../ui/Constants';

export const LOADING_SCREEN_TEXT = 'Loading';

/**
 * A screen whose code is fetched the first time it is opened, so the first download holds only
 * what the home screen needs. Meanwhile the page shows a spinner. A failed fetch (offline, a build
 * replaced on the server) is thrown to the screen's error boundary like any failure to draw; the
 * boundary's retry fetches again.
 *
 * `load` must be an `import()` of the screen's own module, e.g.
 * `lazyScreen(() => import('../news/Rating').then((m) => m.Rating))`: the bundler splits there.
 */
export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): ComponentType<P> {
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (Screen) => ({ default: Screen }),
        (error: unknown) => {
          // A lazy component keeps its failure: the next drawing starts a new one.
          current = attempt();
          throw error;
        },
      ),
    );
  // One shared attempt, so every opening after the first finds the code at hand.
  let current = attempt();

  function LazyScreen(props: P) {
    const Screen = current;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Screen {...props} />
      </Suspense>
    );
  }
  return LazyScreen;
}

function ScreenLoading() {
  return <View style={styles.page}>{Constants.buildPopupDialog(LOADING_SCREEN_TEXT)}</View>;
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.black },
});
