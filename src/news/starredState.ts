import { NavigationContext } from '@react-navigation/native';
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';

import { checkStarredArticles } from './publisherChanges';
import { loadStarredEntries, type StarredEntry } from './starredEntries';
import { log } from '../base/log';
import { Signal } from '../core/signal';
import type { Api } from '../core/Api';
import { useBackend, useStores } from '../core/services';
import type { Stores } from '../core/stores';

export interface StarredSnapshot {
  /** None until the first read, and none when nothing is starred or the store cannot be read. */
  readonly entries: StarredEntry[] | undefined;
}

/**
 * The Starred screen's entries: read when the screen appears, again each time it is shown after a
 * screen opened from it (the account screens) has closed, and when rows synced from the reader's
 * other devices arrive. The last list stays on show while a later read is under way; an answer
 * older than the one shown is dropped.
 */
export class StarredState {
  private snapshot: StarredSnapshot = Object.freeze({ entries: undefined });
  // While the screen listens, rows synced from elsewhere are read as they come.
  private readonly told = new Signal(() => this.follow());
  private asked = 0;
  private shown = 0;
  private hidden = false;

  constructor(private readonly services: { stores: Stores; api: Api }) {}

  readonly subscribe = this.told.add;

  readonly getSnapshot = (): StarredSnapshot => this.snapshot;

  /** Reads the entries again. */
  readonly reload = (): void => {
    const ask = ++this.asked;
    void loadStarredEntries(this.services.stores).then((entries) => {
      if (!this.told.heard || ask < this.shown) return;
      this.shown = ask;
      this.snapshot = Object.freeze({ entries });
      this.told.tell();
    });
  };

  /** Another screen covers this one. */
  covered(): void {
    this.hidden = true;
  }

  /** On top again: what the covering screen changed shows. */
  uncovered(): void {
    if (!this.hidden) return;
    this.hidden = false;
    this.reload();
  }

  private follow(): () => void {
    this.reload();
    // Corrections and withdrawals since are applied; the rows they change are read again.
    void checkStarredArticles(this.services.stores, this.services.api).catch((error: unknown) =>
      log.info(`could not check the starred articles: ${error instanceof Error ? error.message : String(error)}`),
    );
    return this.services.stores.starred.subscribe(this.reload);
  }
}

/** The Starred screen's entries and the function that reads them again. */
export function useStarredEntries(): [StarredEntry[] | undefined, () => void] {
  const stores = useStores();
  const api = useBackend();
  const [state] = useState(() => new StarredState({ stores, api }));
  // Outside a navigator (as in screen tests) there is no focus to follow.
  const navigation = useContext(NavigationContext);
  useEffect(() => {
    const offBlur = navigation?.addListener('blur', () => state.covered());
    const offFocus = navigation?.addListener('focus', () => state.uncovered());
    return () => {
      offBlur?.();
      offFocus?.();
    };
  }, [navigation, state]);
  const { entries } = useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
  return [entries, state.reload];
}
