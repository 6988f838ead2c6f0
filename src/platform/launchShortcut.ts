/** The screen a launcher shortcut asked for (the web app manifest's "Starred"), if any. */
export type LaunchShortcut = 'starred';

export interface LaunchShortcuts {
  /** What the app was opened for; none for an ordinary start. */
  requested(): LaunchShortcut | undefined;
}

export declare const launchShortcuts: LaunchShortcuts;
