import Database from 'better-sqlite3';

import type { StarredDatabase, StarredStatements } from './starredStore';

type BindValue = string | number | null;

/** The double also lets a test reach the file directly and close it. */
export interface StarredDatabaseDouble extends StarredDatabase {
  readonly raw: Database.Database;
  close(): void;
}

// Like expo-sqlite, every statement completes asynchronously and in the order issued.
function statementsOver(connection: Database.Database): StarredStatements {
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

/**
 * The starred store's database handle over real SQLite (better-sqlite3). As in expo-sqlite, an
 * exclusive transaction runs on a connection of its own to the same file.
 */
export function openStarredDouble(path: string): StarredDatabaseDouble {
  const raw = new Database(path);
  return {
    raw,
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
}
