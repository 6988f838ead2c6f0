/**
 * The browser's session history, where there is one: each entry the app writes records how many
 * screens deep the reader was, so the browser's Back and Forward can be matched to the screen stack.
 */
export interface BrowserHistory {
  /** Marks the current entry with `depth`, keeping its address. */
  replace(depth: number): void;
  /** Adds an entry for `depth` after the current one, dropping any entries forward of it. */
  push(depth: number): void;
  /** Moves `delta` entries through the history; arrives later, as a pop. */
  go(delta: number): void;
  /** Calls `listener` with the depth of every entry the browser moves to; undefined for one the app did not mark. */
  onPop(listener: (depth: number | undefined) => void): () => void;
}

/** Null where the platform's own back action already drives the stack. */
export declare const browserHistory: BrowserHistory | null;
