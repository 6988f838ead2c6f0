import Database from 'better-sqlite3';

import type { BindValue, PhoneDatabase, StoreStatements } from './database';
import { LibraryQueueRows } from './libraryQueue';
import { MIGRATIONS, type Migration } from './migrations';
import { SyncedStarredRows } from './syncedStarred';
import { Stores } from '../stores';

/** The double also lets a test reach the file directly and close it. */
export interface PhoneDatabaseDouble extends PhoneDatabase {
  readonly raw: Database.Database;
  /** The phone store over this handle, its tables as the app reaches them. */
  readonly stores: Stores;
  /** The library sync's tables over this handle. */
  readonly libraryQueue: LibraryQueueRows;
  readonly syncedStars: SyncedStarredRows;
  close(): void;
}

// Like expo-sqlite, every statement completes asynchronously and in the order issued.
function statementsOver(connection: Database.Database): StoreStatements {
  let queue: Promise<unknown> = Promise.resolve();
  function later<T>(work: () => T): Promise<T> {
    const next = queue.then(work);
    queue = next.catch(() => undefined);
    return next;
  }
  return {
    getAllAsync<T>(source: string, ...params: BindValue[]) {
      return later(() => connection.prepare(source).all(...params) as T[]);
    },
    getFirstAsync<T>(source: string, ...params: BindValue[]) {
      return later(() => (connection.prepare(source).get(...params) as T | undefined) ?? null);
    },
    runAsync(source: string, ...params: BindValue[]) {
      return later(() => {
        const result = connection.prepare(source).run(...params);
        return { changes: result.changes, lastInsertRowId: Number(result.lastInsertRowid) };
      });
    },
    execAsync(source: string) {
      return later(() => {
        connection.exec(source);
      });
    },
  };
}

/** Runs the migrations on the file at once, as the app's open does before any statement. */
function migrateNow(raw: Database.Database, migrations: readonly Migration[]): void {
  for (const step of migrations) {
    if ((raw.pragma('user_version', { simple: true }) as number) >= step.version) continue;
    raw.exec(step.statements);
    raw.pragma(`user_version = ${step.version}`);
  }
}

export interface DoubleOptions {
  /** Leaves the file as it is, for a test of the migrations themselves. */
  migrated?: boolean;
}

/**
 * The phone database's handle over real SQLite (better-sqlite3), migrated unless asked not to. As
 * in expo-sqlite, an exclusive transaction runs on a connection of its own to the same file.
 */
export function openDatabaseDouble(path: string, { migrated = true }: DoubleOptions = {}): PhoneDatabaseDouble {
  const raw = new Database(path);
  if (migrated) migrateNow(raw, MIGRATIONS);
  let stores: Stores | undefined;
  const double: PhoneDatabaseDouble = {
    raw,
    get stores() {
      stores ??= new Stores(async () => double);
      return stores;
    },
    get libraryQueue() {
      return new LibraryQueueRows(async () => double);
    },
    get syncedStars() {
      return new SyncedStarredRows(async () => double);
    },
    ...statementsOver(raw),
    async withExclusiveTransactionAsync(task) {
      const own = new Database(path);
      const txn = statementsOver(own);
      try {
        await txn.execAsync('BEGIN EXCLUSIVE');
        try {
          await task(txn);
          await txn.execAsync('COMMIT');
        } catch (error) {
          await txn.execAsync('ROLLBACK');
          throw error;
        }
      } finally {
        own.close();
      }
    },
    close() {
      raw.close();
    },
  };
  return double;
}
