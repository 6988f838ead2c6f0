import type { LaunchShortcuts } from './launchShortcut';

// Phones have no launcher shortcuts of the app's own.
export const launchShortcuts = {
  requested: () => undefined,
} satisfies LaunchShortcuts;
