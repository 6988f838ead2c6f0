/*
 * Checks the keeping, reading back and wording of a category's last news reply against an
 * in-memory database double. Each store test opens its own double, writes with `keepReply` and
 * reads with `keptReply`, using raw SQL where it has to see the rows or damage one. The notice
 * tests need no store, only fixed dates.
 */
import { afterEach, describe, expect, test } from '@jest/globals';

import { makeArticle, makeReply } from './fixtures';
import { keepReply, keptReply, keptTimeText, MAX_KEPT_REPLY_CHARS, offlineNotice } from './keptNews';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';

const opened: PhoneDatabaseDouble[] = [];
function open(): PhoneDatabaseDouble {
  const db = openDatabaseDouble(':memory:');
  opened.push(db);
  return db;
}
afterEach(() => {
  // `splice(0)` empties the list as it hands over the doubles, so none is closed again after the
  // next test.
  for (const db of opened.splice(0)) db.close();
});

const text = (id: string) => JSON.stringify(makeReply([makeArticle({ _id: id })]));
/**
 * Months count from 0, so this is 5 January, in local time as `keptTimeText` reads it.
 */
const at = new Date(2024, 0, 5, 14, 5);

describe('the kept replies', () => {
  test('one row per category, the newest reply replacing the one before', async () => {
    const db = open();
    await keepReply(db.stores.keptNews, 'DealBook', text('d1'), at);
    await keepReply(db.stores.keptNews, 'Science', text('s1'), at);
    await keepReply(db.stores.keptNews, 'DealBook', text('d2'), new Date(2024, 0, 5, 15, 0));
    expect(db.raw.prepare('SELECT category FROM kept_news ORDER BY category').pluck().all()).toEqual(['DealBook', 'Science']);
    const kept = await keptReply(db.stores.keptNews, 'DealBook');
    expect(kept?.keptAt).toEqual(new Date(2024, 0, 5, 15, 0));
    expect(JSON.stringify(kept?.body)).toContain('"d2"');
    expect(await keptReply(db.stores.keptNews, 'Politics')).toBeUndefined();
  });

  test.each([
    ['not JSON', '{"response": {"docs": ['],
    ['JSON without articles', JSON.stringify(makeReply([]))],
    ['a JSON array', '[1]'],
  ])('a damaged row (%s) counts as nothing kept', async (_what, reply) => {
    const db = open();
    await keepReply(db.stores.keptNews, 'DealBook', text('d1'), at);
    // `keepReply` checks only the length, so the damage is written directly. The cut-off text
    // fails in `JSON.parse`; the other two parse but hold no article object.
    db.raw.prepare('UPDATE kept_news SET reply = ?').run(reply);
    expect(await keptReply(db.stores.keptNews, 'DealBook')).toBeUndefined();
  });

  test('a reply too large to keep is refused and the kept one stays', async () => {
    const db = open();
    await keepReply(db.stores.keptNews, 'DealBook', text('d1'), at);
    expect(await keepReply(db.stores.keptNews, 'DealBook', 'x'.repeat(MAX_KEPT_REPLY_CHARS + 1), at)).toBe(false);
    expect(JSON.stringify((await keptReply(db.stores.keptNews, 'DealBook'))?.body)).toContain('"d1"');
  });
});

describe('the notice', () => {
  // The calendar day decides, not the hours passed: 09:00 read at 00:01 already shows its date.
  // The last pair shares day and month, so only the year tells them apart.
  test.each([
    [new Date(2024, 0, 5, 14, 5), new Date(2024, 0, 5, 23, 59), '14:05'],
    [new Date(2024, 0, 5, 9, 0), new Date(2024, 0, 6, 0, 1), '2024-01-05 09:00'],
    [new Date(2023, 11, 31, 23, 7), new Date(2024, 11, 31, 23, 8), '2023-12-31 23:07'],
  ])('kept at %s, read at %s: as of %s', (keptAt, now, shown) => {
    expect(keptTimeText(keptAt, now)).toBe(shown);
  });

  test('names the category twice in one line', () => {
    expect(offlineNotice('DealBook', at, at)).toBe('Offline: showing DealBook as of 14:05. Tap DealBook to try again.');
  });
});
