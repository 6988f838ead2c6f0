import { registerRootComponent } from 'expo';
import { StyleSheet } from 'react-native';

import { main, Root } from './src/app/main';

// Phones ask for the registered root as soon as the bundle has run. A web release evaluates each
// module when first used (metro.config.js), so there the toolkit's style sheet, the root and
// start-up each run in a task of their own: a slow phone's browser is never held long while the
// page's own splash is up.
const steps = [() => StyleSheet.hairlineWidth, () => registerRootComponent(Root), () => void main()];

if (process.env.EXPO_OS === 'web') {
  const next = () => {
    steps.shift()?.();
    if (steps.length > 0) setTimeout(next, 0);
  };
  next();
} else {
  for (const step of steps) step();
}
