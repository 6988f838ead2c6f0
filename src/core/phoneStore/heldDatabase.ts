import type { PhoneDatabase } from './database';

/** A statement issued after this tab handed the store over to another tab. */
export class StoreHandedOverError extends Error {
  constructor() {
    super('the starred store is now held by another tab of the app');
    this.name = 'StoreHandedOverError';
  }
}

/** The open handle as this tab holds it: it can finish its work and then let the file go. */
export interface HeldDatabase extends PhoneDatabase {
  readonly closed: boolean;
  /** Waits until no statement runs and none follows at once, then closes the file. */
  drainAndClose(): Promise<void>;
}

type Closable = PhoneDatabase & { closeAsync?: () => Promise<void> };

// A reader's action is a few statements in a row (find, insert, queue the change): each starts
// as the one before settles, so the file is let go only once a whole turn passes with none running.
const QUIET_TURNS = 3;
// A statement that never settles must not keep the other tab waiting for ever.
const DRAIN_LIMIT_MS = 5_000;

const nextTurn = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Counts the statements under way on `db`, so that a hand-over to another tab closes the file
 * only after every write this tab started has been stored; a statement after the close fails
 * with `StoreHandedOverError` instead of going nowhere.
 */
export function holdDatabase(db: Closable, drainLimitMs = DRAIN_LIMIT_MS, wrote: (source?: string) => void = () => {}): HeldDatabase {
  let running = 0;
  let closed = false;

  /** `writes`: the statement that writes (its source), or true for a transaction of any. */
  function tracked<T>(work: () => Promise<T>, writes: string | boolean = false): Promise<T> {
    if (closed) return Promise.reject(new StoreHandedOverError());
    running++;
    const done = work().finally(() => {
      running--;
    });
    if (writes === false) return done;
    return done.then((result) => (wrote(writes === true ? undefined : writes), result));
  }

  // No object spread here: a compiled spread would copy `closed` as a value, not as the getter.
  return {
    getAllAsync: (source, ...params) => tracked(() => db.getAllAsync(source, ...params)),
    getFirstAsync: (source, ...params) => tracked(() => db.getFirstAsync(source, ...params)),
    runAsync: (source, ...params) => tracked(() => db.runAsync(source, ...params), source),
    execAsync: (source) => tracked(() => db.execAsync(source), source),
    withExclusiveTransactionAsync: (task) => tracked(() => db.withExclusiveTransactionAsync(task), true),
    get closed() {
      return closed;
    },
    async drainAndClose() {
      if (closed) return;
      const until = Date.now() + drainLimitMs;
      for (let quiet = 0; quiet < QUIET_TURNS && Date.now() < until;) {
        await nextTurn();
        quiet = running === 0 ? quiet + 1 : 0;
      }
      closed = true;
      await db.closeAsync?.();
    },
  };
}
