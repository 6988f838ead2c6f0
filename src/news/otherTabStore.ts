import { useSyncExternalStore } from 'react';

import { onHeldWrites, openStarredDatabase } from './starredStore';
import type { StarredDatabase } from '../core/starredStorePort';
import { log, errorLine } from '../core/log';
import type { StoreTab } from '../platform/storeTab';
import { TabLinkTimeout, type TabLink } from '../platform/tabLink';

/**
 * A browser lets one tab hold the store's file. Every other tab reads and writes it through that
 * tab: each statement is sent over the tab link, run on the holder's handle, and answered. Nothing
 * is kept twice, so both tabs always show the same stars and settings.
 */

const STATEMENT = 'store-statement';
const CHANGED = 'store-changed';
// Long enough for a holder in a background tab, whose timers the browser slows down.
const ANSWER_MS = 4_000;
// A reader's action writes a few statements in a row; the other tabs hear of it once.
const CHANGED_AFTER_MS = 60;

type BindValue = string | number | null;
type Method = 'getAllAsync' | 'getFirstAsync' | 'runAsync' | 'execAsync';
type Statement = { method: Method; source: string; params: BindValue[] };

const METHODS: readonly Method[] = ['getAllAsync', 'getFirstAsync', 'runAsync', 'execAsync'];

// What the other tabs read again on a write: the stars and the settings. Kept news, marks and the
// sync's queues change on every tab tap and show nowhere else. A transaction may touch any table.
const SHOWN_TABLES = /\b(starred_news|reader_settings)\b/;
const showsElsewhere = (source: string | undefined) => source === undefined || SHOWN_TABLES.test(source);

function statementOf(payload: unknown): Statement | undefined {
  const { method, source, params } = (payload ?? {}) as Partial<Statement>;
  if (!METHODS.includes(method as Method) || typeof source !== 'string' || !Array.isArray(params)) return undefined;
  if (!params.every((value) => value === null || typeof value === 'string' || typeof value === 'number')) return undefined;
  return { method: method as Method, source, params };
}

// Whether the holding tab answered the last statement: while it does not, this tab says so.
let reachable = true;
const reachListeners = new Set<() => void>();

function setReachable(next: boolean): void {
  if (next === reachable) return;
  reachable = next;
  for (const listener of [...reachListeners]) listener();
}

const subscribeReach = (listener: () => void) => {
  reachListeners.add(listener);
  return () => {
    reachListeners.delete(listener);
  };
};

/** Whether the tab that holds the store answers this one (always, where this tab holds it). */
export function useHolderAnswers(): boolean {
  return useSyncExternalStore(subscribeReach, () => reachable);
}

/** The store as a tab that does not hold it sees it. It reports itself closed once this tab holds the store, so the own handle takes over. */
export function storeThroughHolder(link: TabLink, holdsHere: () => boolean): StarredDatabase {
  async function run<T>(statement: Statement): Promise<T> {
    try {
      const answer = (await link.ask(STATEMENT, statement, ANSWER_MS)) as T;
      setReachable(true);
      return answer;
    } catch (error) {
      if (error instanceof TabLinkTimeout) setReachable(false);
      throw error;
    }
  }
  return {
    get closed() {
      return holdsHere();
    },
    getAllAsync: <T>(source: string, ...params: BindValue[]) => run<T[]>({ method: 'getAllAsync', source, params }),
    getFirstAsync: <T>(source: string, ...params: BindValue[]) => run<T | null>({ method: 'getFirstAsync', source, params }),
    runAsync: (source, ...params) => run<{ changes: number; lastInsertRowId: number }>({ method: 'runAsync', source, params }),
    execAsync: (source) => run<void>({ method: 'execAsync', source, params: [] }),
    // Statements of one transaction cannot be kept together across tabs.
    withExclusiveTransactionAsync: () => Promise.reject(new Error('this runs only in the tab that holds the store; tap "Use here" first')),
  };
}

function whenDecided(tab: StoreTab): Promise<void> {
  if (tab.state() !== 'starting') return Promise.resolve();
  return new Promise((resolve) => {
    const stop = tab.subscribe(() => {
      if (tab.state() === 'starting') return;
      stop();
      resolve();
    });
  });
}

/**
 * Opens the store as this tab may have it: its own file where it holds the store, else the holder's
 * through the link. Once this tab comes to hold it, the next open is its own handle.
 */
export function storeOpenerFor(tab: StoreTab, link: TabLink, openOwn: () => Promise<StarredDatabase> = () => openStarredDatabase()) {
  const holdsHere = () => tab.state() === 'holding';
  const throughHolder = storeThroughHolder(link, holdsHere);
  return async (): Promise<StarredDatabase> => {
    await whenDecided(tab);
    return holdsHere() ? openOwn() : throughHolder;
  };
}

const changedListeners = new Set<() => void>();

/** Listens for writes made in another tab of the app; yields the function that stops it. */
export function onChangedInOtherTab(listener: () => void): () => void {
  changedListeners.add(listener);
  return () => {
    changedListeners.delete(listener);
  };
}

function changedElsewhere(): void {
  for (const listener of [...changedListeners]) listener();
}

export interface StoreServing {
  holdsHere: () => boolean;
  open: () => Promise<StarredDatabase>;
}

/**
 * In every tab: while it holds the store, it runs the other tabs' statements; whoever holds it,
 * a write there is told to the other tabs, which read again. Yields the function that stops it.
 */
export function serveStoreToOtherTabs(link: TabLink, serving: StoreServing): () => void {
  let telling: ReturnType<typeof setTimeout> | undefined;
  const wroteHere = (source?: string) => {
    if (telling !== undefined || !showsElsewhere(source)) return;
    telling = setTimeout(() => {
      telling = undefined;
      link.announce(CHANGED);
    }, CHANGED_AFTER_MS);
  };
  const stopServing = link.serve(STATEMENT, (payload) => {
    if (!serving.holdsHere()) return undefined;
    const statement = statementOf(payload);
    if (!statement) return Promise.reject(new Error('not a statement'));
    return (async () => {
      const db = await serving.open();
      const result = await (db[statement.method] as (source: string, ...params: BindValue[]) => Promise<unknown>)(
        statement.source,
        ...statement.params,
      );
      if ((statement.method === 'runAsync' || statement.method === 'execAsync') && showsElsewhere(statement.source)) changedElsewhere();
      // Only plain data crosses to the other tab: expo-sqlite's results carry more than that.
      if (statement.method === 'runAsync') {
        const { changes, lastInsertRowId } = result as { changes: number; lastInsertRowId: number };
        return { changes, lastInsertRowId };
      }
      return statement.method === 'execAsync' ? null : (result ?? null);
    })().catch((error: unknown) => {
      log.debug(`a statement of another tab failed: ${errorLine(error)}`);
      throw error;
    });
  });
  const stopListening = link.listen(CHANGED, changedElsewhere);
  onHeldWrites(wroteHere);
  return () => {
    stopServing();
    stopListening();
    onHeldWrites(() => {});
  };
}
