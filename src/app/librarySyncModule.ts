/**
 * The library sync's code, loaded beside start-up rather than in its first download: it starts at
 * once, but nothing the splash or the first screen draws waits for it.
 */
type LibrarySyncModule = typeof import('../library/startLibrarySync');

let loading: Promise<LibrarySyncModule> | undefined;

export function librarySyncModule(): Promise<LibrarySyncModule> {
  loading ??= import('../library/startLibrarySync');
  return loading;
}
