/*
 * Reads the shortcut parameter from the page's address and passes it on only when it is a known
 * name.
 */
import type { LaunchShortcut, LaunchShortcuts } from './launchShortcut';

// The manifest's shortcut opens the start address with ?shortcut=starred.
const SHORTCUTS: ReadonlySet<string> = new Set<LaunchShortcut>(['starred']);

export const launchShortcuts = {
  requested: () => {
    if (typeof location === 'undefined') return undefined;
    const asked = new URLSearchParams(location.search).get('shortcut');
    // A missing parameter is null and an unknown name fails the set check; both count as an
    // ordinary start, and the check justifies the cast.
    return asked !== null && SHORTCUTS.has(asked) ? (asked as LaunchShortcut) : undefined;
  },
} satisfies LaunchShortcuts;
