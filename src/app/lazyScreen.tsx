import { Suspense, lazy, useEffect, useRef, useState, type ComponentType, type LazyExoticComponent, type ReactNode } from 'react';
import { Platform, View } from 'react-native';

import { focusArrival } from './screenFocus';
import { whenIdle } from '../news/afterPaint';

import { BusyBlock } from '../ui/BusyBlock';
import { themedStyles } from '../ui/theme/themedStyles';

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
  // Once the code is at hand, screens opened afterwards are drawn at once, without the spinner.
  let loaded: ComponentType<P> | undefined;
  const attempt = (): LazyExoticComponent<ComponentType<P>> =>
    lazy(() =>
      load().then(
        (Screen) => {
          loaded = Screen;
          return { default: Screen };
        },
        (error: unknown) => {
          // A lazy component keeps its failure: the next drawing starts a new one.
          current = attempt();
          throw error;
        },
      ),
    );
  // One shared attempt, so every opening after the first finds the code at hand.
  let current = attempt();
  preloads.push(() =>
    load().then(
      (Screen) => {
        loaded ??= Screen;
      },
      () => {
        // fetched again when the screen is opened
      },
    ),
  );

  function LazyScreen(props: P) {
    // Decided once per opening, so the screen is never drawn a second time in another place.
    const [direct] = useState(() => loaded);
    if (direct) {
      const Screen = direct;
      return <Screen {...props} />;
    }
    const Screen = current;
    return (
      <Suspense fallback={<ScreenLoading />}>
        <Arrived>
          <Screen {...props} />
        </Arrived>
      </Suspense>
    );
  }
  return LazyScreen;
}

const preloads: (() => Promise<void>)[] = [];

/**
 * Fetches every lazy screen's code in the background, `afterMs` from now when the page is idle:
 * after the home screen is drawn, so the first screenful is not slowed, and before a reader opens
 * one, so it opens without the spinner (and offline once fetched).
 */
export function preloadLazyScreens(afterMs: number): () => void {
  const timer = setTimeout(() => whenIdle(() => preloads.forEach((preload) => void preload())), afterMs);
  return () => clearTimeout(timer);
}

/**
 * On the web the keyboard focus moves to a screen's first heading when the screen comes to the
 * top; a screen whose code was still coming showed only the spinner then, and the focus fell to
 * the screen below. Once drawn, it takes the focus there, unless it holds it already.
 */
function Arrived({ children }: { children: ReactNode }) {
  const styles = useStyles();
  const box = useRef<View>(null);
  useEffect(() => {
    if (Platform.OS !== 'web' || typeof document === 'undefined') return;
    const timer = setTimeout(() => {
      const node = box.current as unknown as HTMLElement | null;
      // Not when the reader has moved on to a screen above it, nor when the focus is in it already.
      if (!node || node.closest('[inert]') || node.contains(document.activeElement)) return;
      focusArrival(node);
    }, 0);
    return () => clearTimeout(timer);
  }, []);
  return (
    <View ref={box} style={styles.fill} collapsable={false}>
      {children}
    </View>
  );
}

function ScreenLoading() {
  const styles = useStyles();
  return (
    <View style={styles.page}>
      <BusyBlock text={LOADING_SCREEN_TEXT} />
    </View>
  );
}

const useStyles = themedStyles(({ palette }) => ({
  fill: { flex: 1 },
  page: { flex: 1, backgroundColor: palette.black },
}));
