import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, SqliteStore } from '../../src/db';
import { PgStore } from '../../src/pgStore';
import type { Store } from '../../src/store';
import { freshDatabase, postgresUrl } from '../helpers';

/** A store of this run's kind (SQLite in a temporary folder, or a fresh PostgreSQL database). */
export async function openTestStore(): Promise<{ store: Store; open(): Promise<Store>; close(): Promise<void> }> {
  const opened: Store[] = [];
  if (postgresUrl) {
    const database = await freshDatabase();
    const open = async () => {
      const store = await PgStore.open({ url: database.url, maxClients: 4 });
      opened.push(store);
      return store;
    };
    const store = await open();
    return {
      store,
      open,
      async close() {
        await Promise.all(opened.map((each) => each.close()));
        await database.drop();
      },
    };
  }
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-feeds-'));
  const open = async () => {
    const store = new SqliteStore(openDatabase(dir, 'NORMAL'));
    opened.push(store);
    return store;
  };
  const store = await open();
  return {
    store,
    open,
    async close() {
      await Promise.all(opened.map((each) => each.close()));
      fs.rmSync(dir, { recursive: true, force: true });
    },
  };
}
