import { useCallback, useSyncExternalStore } from 'react';

import type { CardMarks } from './marks';
import { CategoryVisit, markRead, readAmong } from './readMarks';
import { log } from '../base/log';
import { useStores } from '../core/services';
import type { MarkRows } from '../core/phoneStore/marks';
import type { Stores } from '../core/stores';
import { noteArticleOpened } from '../platform/openedArticles';

type Listener = () => void;

// One object per combination, so a card's snapshot only changes when its marks do.
const MARKS: Record<string, CardMarks> = {
  '00': Object.freeze({ read: false, isNew: false }),
  '01': Object.freeze({ read: false, isNew: true }),
  '10': Object.freeze({ read: true, isNew: false }),
  '11': Object.freeze({ read: true, isNew: true }),
};

/**
 * The read and "New" marks the cards show. A category's list asks once for all its ids (one
 * store read for the read marks, one for the visit), and every card takes its marks from here.
 */
export class CardMarksStore {
  private readonly read = new Set<string>();
  private fresh = new Set<string>();
  private readonly visits = new Map<string, CategoryVisit>();
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly marks: MarkRows,
    private readonly now: () => Date = () => new Date(),
  ) {}

  marksOf(newsId: string | undefined): CardMarks {
    if (newsId === undefined) return MARKS['00'];
    return MARKS[`${this.read.has(newsId) ? 1 : 0}${this.fresh.has(newsId) ? 1 : 0}`];
  }

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }

  /**
   * The category shows `ids`. Opening it (a tab tap, the start) measures what is new against its
   * last open; a refresh stays in the same visit, so the marks already shown stay.
   */
  async shown(category: string, ids: readonly string[], how: 'opened' | 'refreshed'): Promise<void> {
    const marks = this.marks;
    const at = this.now();
    const visit = how === 'refreshed' ? this.visits.get(category) : undefined;
    let fresh: Set<string>;
    if (visit) {
      fresh = await visit.shown(marks, ids, at);
    } else {
      const opened = await CategoryVisit.open(marks, category, ids, at);
      this.visits.set(category, opened.visit);
      fresh = opened.newIds;
    }
    const read = await readAmong(marks, ids);
    this.fresh = fresh;
    for (const id of read) this.read.add(id);
    this.changed();
  }

  /** The article was opened: its cards dim at once, and the mark is kept for the next run. */
  async markRead(newsId: string): Promise<void> {
    if (newsId.length === 0) return;
    if (!this.read.has(newsId)) {
      this.read.add(newsId);
      this.changed();
    }
    await markRead(this.marks, newsId, this.now());
  }
}

const markStores = new WeakMap<Stores, CardMarksStore>();

/** The marks kept in `stores`, over its one handle. */
export function cardMarksOf(stores: Stores): CardMarksStore {
  let store = markStores.get(stores);
  if (!store) {
    store = new CardMarksStore(stores.marks);
    markStores.set(stores, store);
  }
  return store;
}

/** Notes the opening of an article; a mark that cannot be kept costs the reader nothing. */
export function noteOpened(stores: Stores, newsId: string | undefined): void {
  if (newsId === undefined) return;
  noteArticleOpened(newsId);
  cardMarksOf(stores)
    .markRead(newsId)
    .catch((error: unknown) => log.warn('could not keep the read mark', error));
}

/** The marks of one card, kept in step with the store. */
export function useCardMarks(newsId: string | undefined): CardMarks {
  const store = cardMarksOf(useStores());
  const snapshot = useCallback(() => store.marksOf(newsId), [store, newsId]);
  return useSyncExternalStore(store.subscribe, snapshot, snapshot);
}
