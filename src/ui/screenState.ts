import { useSyncExternalStore } from 'react';

import { Signal } from '../core/signal';

type Source = (listener: () => void) => () => void;

/**
 * What a screen draws, as React reads it: a snapshot that is a new object only when
 * something shown changed. The sources (the session) are followed while the screen is drawn.
 */
export abstract class ScreenState<View extends object> {
  private snapshot: View | undefined;
  private readonly told: Signal;

  constructor(sources: readonly Source[] = []) {
    this.told = new Signal(() => {
      // What the sources did while nobody drew the screen shows from the first drawing on.
      this.refresh();
      const stops = sources.map((source) => source(() => this.changed()));
      return () => {
        for (const stop of stops) stop();
      };
    });
  }

  readonly subscribe = (listener: () => void): (() => void) => this.told.add(listener);

  readonly getSnapshot = (): View => {
    if (this.snapshot === undefined) this.refresh();
    return this.snapshot as View;
  };

  /** The snapshot as of now. */
  protected abstract view(): View;

  /** Something shown changed: the screen draws a new snapshot. */
  protected changed(): void {
    if (!this.refresh()) return;
    this.told.tell();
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
