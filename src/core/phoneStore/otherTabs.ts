import type { BindValue, PhoneDatabase } from './database';
import type { OwnFile } from './ownFile';
import { log, errorLine } from '../../base/log';
import type { StoreTab } from '../../platform/storeTab';
import { TabLinkTimeout, type TabLink } from '../../platform/tabLink';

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

type Listener = () => void;

function listeners() {
  const set = new Set<Listener>();
  return {
    add(listener: Listener): () => void {
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
    tell(): void {
      for (const listener of [...set]) listener();
    },
  };
}

/** The store as a tab that does not hold it sees it. It reports itself closed once this tab holds the store, so the own handle takes over. */
export function storeThroughHolder(link: TabLink, holdsHere: () => boolean, answered: (reached: boolean) => void = () => {}): PhoneDatabase {
  async function run<T>(statement: Statement): Promise<T> {
    try {
      const answer = (await link.ask(STATEMENT, statement, ANSWER_MS)) as T;
      answered(true);
      return answer;
    } catch (error) {
      if (error instanceof TabLinkTimeout) answered(false);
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
 * "db_news.db" as the tabs of one browser share it: this tab's own file where it holds the store,
 * else the holder's through the link. Once this tab comes to hold it, the next open is its own
 * handle. On a phone the one app always holds it.
 */
export class TabSharedFile {
  // Whether the holding tab answered the last statement: while it does not, this tab says so.
  private reachable = true;
  private readonly reach = listeners();
  private readonly elsewhere = listeners();
  private readonly throughHolder: PhoneDatabase;

  constructor(
    private readonly tab: StoreTab,
    private readonly link: TabLink,
    private readonly own: Pick<OwnFile, 'open' | 'onWrites'>,
  ) {
    this.throughHolder = storeThroughHolder(link, this.holdsHere, (reached) => this.setReachable(reached));
  }

  readonly holdsHere = (): boolean => this.tab.state() === 'holding';

  readonly open = async (): Promise<PhoneDatabase> => {
    await whenDecided(this.tab);
    return this.holdsHere() ? this.own.open() : this.throughHolder;
  };

  /** Whether the tab that holds the store answers this one (always, where this tab holds it). */
  readonly holderAnswers = (): boolean => this.reachable;

  readonly onReachChange = (listener: Listener): (() => void) => this.reach.add(listener);

  /** Listens for writes made in another tab of the app to what it shows; yields the function that stops it. */
  onChangedElsewhere(listener: Listener): () => void {
    return this.elsewhere.add(listener);
  }

  private setReachable(next: boolean): void {
    if (next === this.reachable) return;
    this.reachable = next;
    this.reach.tell();
  }

  /**
   * While this tab holds the store, it runs the other tabs' statements; whoever holds it, a write
   * there is told to the other tabs, which read again. Yields the function that stops it.
   */
  serve(): () => void {
    const link = this.link;
    let telling: ReturnType<typeof setTimeout> | undefined;
    const wroteHere = (source?: string) => {
      if (telling !== undefined || !showsElsewhere(source)) return;
      telling = setTimeout(() => {
        telling = undefined;
        link.announce(CHANGED);
      }, CHANGED_AFTER_MS);
    };
    const stopServing = link.serve(STATEMENT, (payload) => {
      if (!this.holdsHere()) return undefined;
      const statement = statementOf(payload);
      if (!statement) return Promise.reject(new Error('not a statement'));
      return (async () => {
        const db = await this.own.open();
        const result = await (db[statement.method] as (source: string, ...params: BindValue[]) => Promise<unknown>)(statement.source, ...statement.params);
        if ((statement.method === 'runAsync' || statement.method === 'execAsync') && showsElsewhere(statement.source)) this.elsewhere.tell();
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
    const stopListening = link.listen(CHANGED, () => this.elsewhere.tell());
    const stopHearing = this.own.onWrites(wroteHere);
    return () => {
      stopServing();
      stopListening();
      stopHearing();
    };
  }
}
