/**
 * @jest-environment node
 */
import { describe, expect, test } from '@jest/globals';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { holdDatabase, StoreHandedOverError } from './heldDatabase';
import { openDatabaseDouble } from './databaseDouble';
import { starredOver, starredRowsOf } from './storeDoubles';

const row = (newsId: string) => ({ title: 'T', pub_date: '2024-01-01', image_url: '', description: 'D', author: 'A', news_id: newsId });

/**
 * Holds a double over a database file in a new temporary directory. Its closeAsync only counts the
 * calls, and reopen reads the same file through a second connection, so a test sees what was
 * really stored.
 */
async function heldFile() {
  const file = join(mkdtempSync(join(tmpdir(), 'held-')), 'db_news.db');
  const raw = openDatabaseDouble(file);
  let closes = 0;
  const held = holdDatabase({ ...raw, closeAsync: async () => void closes++ });
  return { held, closes: () => closes, reopen: () => openDatabaseDouble(file) };
}

describe('a hand-over of the held store', () => {
  test('closes only after a reader action of several statements has stored all of them', async () => {
    const { held, closes, reopen } = await heldFile();
    // An action that looks first, then writes, then reads back: each step waits for the last.
    const action = (async () => {
      // Each step is issued only after the one before settles, so the count of running statements
      // can drop to zero in between. The drain therefore asks for three quiet turns in a row, and
      // a new statement starts that count again.
      const before = await held.getAllAsync('SELECT * FROM starred_news WHERE news_id = ?', 'b');
      if (before.length === 0) await starredOver(held).insert(row('b'));
      await held.getFirstAsync('SELECT COUNT(*) AS n FROM starred_news');
    })();
    await starredOver(held).insert(row('a'));
    // Not awaited yet, so the drain overlaps whatever is left of the action. Closing between two
    // of its steps would make the next one reject, and awaiting the action would then fail the
    // test.
    const closing = held.drainAndClose();
    await action;
    await closing;
    expect(closes()).toBe(1);
    // Sorted because the two inserts overlap and their order is not what is tested.
    expect((await starredRowsOf(reopen()))?.map((r) => r.news_id).sort()).toEqual(['a', 'b']);
  });

  test('a statement after the close fails clearly, and closing twice closes once', async () => {
    const { held, closes } = await heldFile();
    await held.drainAndClose();
    // Returns at the closed check, so closeAsync is not called again.
    await held.drainAndClose();
    expect(held.closed).toBe(true);
    expect(closes()).toBe(1);
    await expect(starredOver(held).insert(row('late'))).rejects.toBeInstanceOf(StoreHandedOverError);
  });

  test('a statement that never settles does not hold the file for ever', async () => {
    let closed = false;
    // The unsettled read keeps the running count at 1, so no turn is ever quiet and only the
    // deadline ends the wait: 50 ms here instead of the default 5000.
    const stuck = holdDatabase(
      {
        getAllAsync: () => new Promise(() => {}),
        getFirstAsync: async () => null,
        runAsync: async () => ({ changes: 0, lastInsertRowId: 0 }),
        execAsync: async () => {},
        withExclusiveTransactionAsync: async () => {},
        closeAsync: async () => void (closed = true),
      },
      50,
    );
    // Left unawaited, because this promise never settles and would hang the test.
    void stuck.getAllAsync('SELECT 1');
    await stuck.drainAndClose();
    expect(closed).toBe(true);
  });
});
