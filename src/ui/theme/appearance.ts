import type { ResolvedAppearance } from './palettes';

/** The reader's choice; `system` follows the phone's or browser's light or dark setting. */
export type AppearanceChoice = 'dark' | 'light' | 'system';

/** What React Native's `useColorScheme` reports: none when the platform gives no preference. */
export type SystemScheme = 'light' | 'dark' | 'unspecified' | null | undefined;

/** The look to draw. A system without a preference gets the app's own default, dark. */
export function resolveAppearance(choice: AppearanceChoice, systemScheme: SystemScheme): ResolvedAppearance {
  if (choice === 'system') return systemScheme === 'light' ? 'light' : 'dark';
  return choice === 'light' ? 'light' : 'dark';
}

/** The status bar's content over the look: light text and icons over the dark look, dark over the light one. */
export function statusBarStyle(appearance: ResolvedAppearance): 'light' | 'dark' {
  return appearance === 'light' ? 'dark' : 'light';
}
