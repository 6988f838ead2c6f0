/**
 * Which tab of the app holds the starred store. A browser lets one tab at a time hold the file;
 * a phone runs one app, which always holds it.
 */
export type StoreTabState =
  /** Not known yet (the first moments of a page). */
  | 'starting'
  /** This tab holds the store. */
  | 'holding'
  /** Another tab holds it; this one shows a notice and offers to take it over. */
  | 'elsewhere'
  /** This tab asked to take the store over and waits for the other tab to let go. */
  | 'claiming';

export interface StoreTab {
  state(): StoreTabState;
  subscribe(listener: () => void): () => void;
  /** Settles once this tab holds the store. */
  whenHolding(): Promise<void>;
  /** Asks the tab that holds the store to let go, and takes it. */
  useHere(): void;
  /** What this tab must finish before it lets another tab have the store: closing its database. */
  onRelease(release: () => Promise<void>): void;
}

export declare const storeTab: StoreTab;
