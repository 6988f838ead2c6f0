import { useEffect, useState, useSyncExternalStore } from 'react';

import type { SearchHit } from './articleSearch';
import { KeptSearch, keptArticleSources } from './keptSearch';
import { whenIdle } from '../news/afterPaint';
import { Signal } from '../core/signal';
import { log } from '../base/log';
import { CATEGORY_TABS, newsCategories } from '../core/categories';
import { useStores } from '../core/services';
import type { Stores } from '../core/stores';

/** The searching the screen needs; the app's kept articles by default, a double in tests. */
export interface Searcher {
  search(query: string): Promise<SearchHit[]>;
}

// Short enough to follow the typing, long enough that a word typed quickly is one search.
export const TYPING_PAUSE_MS = 150;

const searches = new WeakMap<Stores, KeptSearch>();

/**
 * The search over what `stores` keeps: one index for the run, built again after kept news or
 * stars change.
 */
export function keptSearchOf(stores: Stores): KeptSearch {
  let search = searches.get(stores);
  if (!search) {
    const categories = newsCategories(CATEGORY_TABS);
    const made = new KeptSearch(keptArticleSources(stores, categories));
    stores.onKeptChange(() => made.invalidate());
    searches.set(stores, made);
    search = made;
  }
  return search;
}

/** What a screen reader is told once a search is done: "No results", "1 result", "3 results". */
export function resultsText(count: number): string {
  if (count === 0) return 'No results';
  return count === 1 ? '1 result' : `${count} results`;
}

export type SearchView =
  { kind: 'idle' } | { kind: 'searching' } | { kind: 'done'; hits: readonly SearchHit[]; announcement: string } | { kind: 'failed'; text: string };

export const SEARCH_FAILED = 'Could not search the articles on this phone';

export interface SearchStateOptions {
  searcher: Searcher;
  pauseMs?: number;
}

/** What the search screen draws; the same object until the query or the answer changes. */
export interface SearchSnapshot {
  readonly query: string;
  readonly view: SearchView;
}

/** The search screen's logic: the query, the search after a pause in typing, its answer. */
export class SearchState {
  private snapshot: SearchSnapshot = Object.freeze<SearchSnapshot>({ query: '', view: { kind: 'idle' } });
  private readonly told = new Signal();
  private readonly searcher: Searcher;
  private readonly pauseMs: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  // Answers may come out of order; only the one for the latest query is shown.
  private asked = 0;

  constructor(options: SearchStateOptions) {
    this.searcher = options.searcher;
    this.pauseMs = options.pauseMs ?? TYPING_PAUSE_MS;
  }

  readonly subscribe = this.told.add;

  readonly getSnapshot = (): SearchSnapshot => this.snapshot;

  get query(): string {
    return this.snapshot.query;
  }

  get view(): SearchView {
    return this.snapshot.view;
  }

  private show(change: Partial<SearchSnapshot>): void {
    this.snapshot = Object.freeze({ ...this.snapshot, ...change });
    this.told.tell();
  }

  /** Builds the index while the reader is still reaching for the keyboard. */
  prepare(): void {
    this.searcher.search('').catch((error: unknown) => log.warn('could not build the search index', error));
  }

  setQuery(text: string): void {
    clearTimeout(this.timer);
    const ask = ++this.asked;
    if (text.trim() === '') {
      this.show({ query: text, view: { kind: 'idle' } });
      return;
    }
    // The answer on show stays until the next one is in.
    this.show(this.view.kind === 'done' ? { query: text } : { query: text, view: { kind: 'searching' } });
    this.timer = setTimeout(() => void this.run(text, ask), this.pauseMs);
  }

  /** Searches at once (the keyboard's search key). */
  submit(): void {
    clearTimeout(this.timer);
    if (this.query.trim() !== '') void this.run(this.query, ++this.asked);
  }

  private async run(query: string, ask: number): Promise<void> {
    try {
      const hits = await this.searcher.search(query);
      if (ask === this.asked) this.show({ view: { kind: 'done', hits, announcement: resultsText(hits.length) } });
    } catch (error) {
      log.warn('could not search', error);
      if (ask === this.asked) this.show({ view: { kind: 'failed', text: SEARCH_FAILED } });
    }
  }

  dispose(): void {
    clearTimeout(this.timer);
    this.asked++;
  }
}

/** The search state of a mounted screen, and what it shows; the index is built when the page is next idle. */
export function useSearchState(searcher?: Searcher): { state: SearchState; shown: SearchSnapshot } {
  const stores = useStores();
  const [state] = useState(() => new SearchState({ searcher: searcher ?? keptSearchOf(stores) }));
  useEffect(() => {
    whenIdle(() => state.prepare());
    return () => state.dispose();
  }, [state]);
  return { state, shown: useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot) };
}
