import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { openDatabase, SqliteStore } from '../../src/db';
import { PgStore } from '../../src/pgStore';
import type { Store } from '../../src/store';
import { freshDatabase, postgresUrl } from '../helpers';

/** A store of this run's kind (SQLite in a temporary folder, or a fresh PostgreSQL database); `open` gives another handle on it, as another instance has. */
export async function openTestStore(): Promise<{ store: Store; open(): Promise<Store>; close(): Promise<void> }> {
  let connect: () => Promise<Store>;
  let remove: () => Promise<void>;
  if (postgresUrl) {
    const database = await freshDatabase();
    connect = () => PgStore.open({ url: database.url, maxClients: 4 });
    remove = () => database.drop();
  } else {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-feeds-'));
    connect = async () => new SqliteStore(openDatabase(dir, 'NORMAL'));
    remove = async () => fs.rmSync(dir, { recursive: true, force: true });
  }
  const opened: Store[] = [];
  const open = async () => {
    const store = await connect();
    opened.push(store);
    return store;
  };
  return {
    store: await open(),
    open,
    async close() {
      await Promise.all(opened.map((each) => each.close()));
      await remove();
    },
  };
}
