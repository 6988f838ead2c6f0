import { useSyncExternalStore } from 'react';

type Source = (listener: () => void) => () => void;

/**
 * What a screen draws, as React reads it: a snapshot that is a new object only when
 * something shown changed. The sources (the session) are followed while the screen is drawn.
 */
export abstract class ScreenState<View extends object> {
  private readonly listeners = new Set<() => void>();
  private snapshot: View | undefined;
  private stopSources: (() => void)[] = [];

  constructor(private readonly sources: readonly Source[] = []) {}

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) {
      // What the sources did while nobody drew the screen shows from the first drawing on.
      this.refresh();
      this.stopSources = this.sources.map((source) => source(() => this.changed()));
    }
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size > 0) return;
      for (const stop of this.stopSources) stop();
      this.stopSources = [];
    };
  };

  readonly getSnapshot = (): View => {
    if (this.snapshot === undefined) this.refresh();
    return this.snapshot as View;
  };

  /** The snapshot as of now. */
  protected abstract view(): View;

  /** Something shown changed: the screen draws a new snapshot. */
  protected changed(): void {
    if (!this.refresh()) return;
    for (const listener of [...this.listeners]) listener();
  }

  /** Takes the view as of now; true when it differs from the last snapshot. */
  private refresh(): boolean {
    const next = this.view();
    if (this.snapshot !== undefined && sameFields(this.snapshot, next)) return false;
    this.snapshot = Object.freeze(next);
    return true;
  }
}

function sameFields(a: object, b: object): boolean {
  const keys = Object.keys(a) as (keyof typeof a)[];
  return keys.length === Object.keys(b).length && keys.every((key) => Object.is(a[key], b[key]));
}

/** The screen's snapshot, drawn again at each change. */
export function useScreenState<View extends object>(state: ScreenState<View>): View {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
