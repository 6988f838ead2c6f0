/*
 * Paints the phone's root view in the look's background; the scheme goes unused.
 */
import * as SystemUI from 'expo-system-ui';

import type { RootAppearance } from './rootAppearance';

export const rootAppearance = {
  async apply({ background }) {
    await SystemUI.setBackgroundColorAsync(background);
  },
} satisfies RootAppearance;
