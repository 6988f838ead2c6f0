/*
 * Reads React Native's AppState to tell whether the app is active, and notifies listeners only on
 * changes to active.
 */
import { AppState } from 'react-native';

import type { AppInFront } from './appInFront';

export const appInFront = {
  isAppInFront: () => AppState.currentState === 'active',
  onComeToFront(listener) {
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') listener();
    });
    return () => subscription.remove();
  },
} satisfies AppInFront;
