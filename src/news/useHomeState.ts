import { useDeferredValue, useEffect, useState, useSyncExternalStore } from 'react';
import { AppState, BackHandler, Platform } from 'react-native';

import { whenIdle } from './afterPaint';
import { cardMarksOf } from './cardMarks';
import { HomeState, type HomeSnapshot } from './homeState';
import type { AppNavigator } from '../core/navigationTypes';
import { useBackend, useNewsOpenings, useSession, useStores } from '../core/services';

/** The home state for a mounted screen, with the lifecycle listener and the back button wired up, and what it shows. */
export function useHomeState(navigator: AppNavigator, category?: string): { state: HomeState; shown: HomeSnapshot } {
  const api = useBackend();
  const session = useSession();
  const stores = useStores();
  const openings = useNewsOpenings();
  const [state] = useState(
    () =>
      new HomeState({
        api,
        session,
        stores,
        navigator,
        category,
        // Making the line of a long reply takes a few milliseconds: not while pictures still come in.
        printLater: (print) => whenIdle(print),
        keepLater: (keep) => whenIdle(keep),
        addressLater: (change) => whenIdle(change),
        marks: cardMarksOf(stores),
      }),
  );
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (status) => state.onLifecycleChange(status));
    state.start();
    const stopOpening = openings.subscribe((target) => state.openFromNotification(target));
    const back =
      Platform.OS === 'android' ? BackHandler.addEventListener('hardwareBackPress', () => !state.onBackPress()) : undefined;
    return () => {
      lifecycle.remove();
      stopOpening();
      back?.remove();
      state.dispose();
    };
  }, [state, openings]);
  const snapshot = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  // A store's change is drawn at once, never as a transition. The tap's loading text would take
  // the old list down in the tap's own task: it is drawn from a deferred copy instead, which React
  // draws after the lit tab, yielding to the browser; a list or a message is drawn at once.
  const deferred = useDeferredValue(snapshot);
  const shown = snapshot.body.kind === 'loading' && deferred.body.kind !== 'loading' ? { ...snapshot, body: deferred.body } : snapshot;
  return { state, shown };
}
