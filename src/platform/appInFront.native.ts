import { AppState } from 'react-native';

import type { AppInFront } from './appInFront';

export const appInFront = {
  isAppInFront: () => AppState.currentState === 'active',
} satisfies AppInFront;
