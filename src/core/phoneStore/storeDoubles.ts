import { afterEach } from '@jest/globals';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { openDatabaseDouble, type DoubleOptions, type PhoneDatabaseDouble } from './databaseDouble';
import type { StarredNewsRow, StoreStatements } from './database';
import { StarredRows } from './starred';
import { Stores } from '../stores';

/** Store doubles for a test file: each test's are closed, and their folders removed, after it. */
export function storeDoubles() {
  const opened: PhoneDatabaseDouble[] = [];
  const dirs: string[] = [];
  afterEach(() => {
    for (const db of opened.splice(0)) db.close();
    for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
  });
  const doubles = {
    /** A double over the file, or over a private in-memory database. */
    open(path = ':memory:', options?: DoubleOptions): PhoneDatabaseDouble {
      const db = openDatabaseDouble(path, options);
      opened.push(db);
      return db;
    },
    /** The phone store over a double (a new in-memory one by default). */
    stores(db: PhoneDatabaseDouble = doubles.open()): Stores {
      return new Stores(async () => db);
    },
    /** The path of "db_news.db" in a new folder of its own. */
    newFilePath(): string {
      const dir = mkdtempSync(join(tmpdir(), 'pelwick-store-'));
      dirs.push(dir);
      return join(dir, 'db_news.db');
    },
  };
  return doubles;
}

/** The starred table over a handle, as a test reaches it. */
export const starredOver = (db: StoreStatements): StarredRows => new StarredRows(async () => db);

/** Every starred row over a handle, or nothing when there is none (as the Starred screen reads them). */
export async function starredRowsOf(db: StoreStatements): Promise<StarredNewsRow[] | undefined> {
  const rows = await starredOver(db).all();
  return rows.length > 0 ? rows : undefined;
}
