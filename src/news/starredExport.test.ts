/*
 * Exports starred articles from one store and imports them into another, each store being a
 * database file of its own that stands for a phone. The tests compare the stored rows and the
 * added and skipped counts, then feed in damaged or foreign files and check that the store is left
 * as it was. The fixtures `row` and `envelope` build such files by hand, starting from a valid one
 * and changing a single thing.
 */
import { describe, expect, test } from '@jest/globals';

import type { StarredNewsRow } from '../core/phoneStore/database';
import { starredRowFromArticle } from './article';
import { makeArticle } from './fixtures';
import {
  EXPORT_FORMAT,
  exportFileName,
  exportStarred,
  importedText,
  importStarred,
  MOST_IMPORT_CHARS,
  parseStarredExport,
  StarredImportError,
} from './starredExport';
import { starredOver, starredRowsOf, storeDoubles } from '../core/phoneStore/storeDoubles';
import type { PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';

const { open, newFilePath } = storeDoubles();

/** A phone's store in a file of its own, with the articles starred. */
async function phone(...ids: string[]): Promise<PhoneDatabaseDouble> {
  // Ids are inserted one after another in the order given, and a repeated id is inserted again,
  // which the merging test uses to get a file holding an article twice.
  const db = open(newFilePath());
  for (const id of ids) await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: id, headline: { main: `Title ${id}` } })));
  return db;
}

const stored = async (db: PhoneDatabaseDouble) => (await starredRowsOf(db)) ?? [];
/**
 * Row ids belong to the store that holds them, so they are left out when rows from two stores are
 * compared.
 */
const withoutId = ({ id: _id, ...rest }: StarredNewsRow) => rest;
/**
 * Months count from 0, so this is 21 December 2026, 9:30 local time.
 */
const at = new Date(2026, 11, 21, 9, 30);

describe('exporting and importing the starred articles', () => {
  test('a file exported on one phone and imported into a fresh one lists the same starred articles', async () => {
    // The apostrophe in the first id would break any SQL statement that had the id pasted into its
    // text.
    const from = await phone("nyt://a'1", 'nyt://a2', 'nyt://a3');
    // Sets a known past time, so an import that stamped rows with the current time would fail the
    // comparison below.
    from.raw.prepare("UPDATE starred_news SET created_at = '2024-03-01 14:05:09' WHERE news_id = 'nyt://a2'").run();
    const file = await exportStarred(from.stores.starred, at);
    expect(JSON.parse(file)).toMatchObject({ format: EXPORT_FORMAT, version: 1, exportedAt: at.toISOString() });
    expect(JSON.parse(file).rows).toEqual(await stored(from));

    const to = await phone();
    expect(await importStarred(to.stores.starred, file)).toEqual({ added: 3, skipped: 0 });
    expect((await stored(to)).map(withoutId)).toEqual((await stored(from)).map(withoutId));
  });

  test('merging adds only what is not starred yet, each article once', async () => {
    const from = await phone('a', 'b', 'b', 'c');
    const to = await phone('b', 'x');
    const result = await importStarred(to.stores.starred, await exportStarred(from.stores.starred, at));
    // The file has four rows, a, b, b and c. The target already has b, so a and c are added, and
    // skipped is 4 - 2 = 2: both rows of b.
    expect(result).toEqual({ added: 2, skipped: 2 });
    expect(importedText(result)).toBe('Added 2 starred articles.');
    expect((await stored(to)).map((row) => row.news_id)).toEqual(['b', 'x', 'a', 'c']);
    const again = await importStarred(to.stores.starred, await exportStarred(from.stores.starred, at));
    // The target now holds all three articles, so nothing is added and skipped is 4 - 0 = 4.
    expect(again).toEqual({ added: 0, skipped: 4 });
    expect(importedText(again)).toBe('Nothing to add: every article in the file is starred already.');
  });

  test('an empty store exports a file that imports nothing', async () => {
    const file = await exportStarred((await phone()).stores.starred, at);
    expect(JSON.parse(file).rows).toEqual([]);
    const to = await phone('a');
    // With no rows in the file `importStarred` returns both counts as 0 before it calls the store.
    expect(await importStarred(to.stores.starred, file)).toEqual({ added: 0, skipped: 0 });
    expect(importedText({ added: 1, skipped: 0 })).toBe('Added 1 starred article.');
  });

  const row = (overrides: Record<string, unknown> = {}) => ({
    id: 1,
    title: 't',
    pub_date: '2024-01-06 03:30:00.000Z',
    image_url: '',
    description: 'd',
    author: 'Ann',
    news_id: 'n1',
    created_at: '2024-03-01 14:05:09',
    ...overrides,
  });
  // `extra` is spread last so that it can replace a member, as `{ version: 2 }` does, and `rows`
  // is `unknown[]` so that broken rows can be passed.
  const envelope = (rows: unknown[], extra: Record<string, unknown> = {}) => JSON.stringify({ format: EXPORT_FORMAT, version: 1, rows, ...extra });

  // Article numbers in the messages count from 1, so a bad row at index 1 is "article 2". The
  // field in brackets is the path of the first schema issue; a row that is no object has an empty
  // path and gets no brackets. The last case is one character over the limit and is refused before
  // parsing.
  test.each([
    ['not JSON', 'this is not json', /not a starred export of this app/],
    ['a picture', '\u0089PNG\r\n', /not a starred export of this app/],
    ['JSON of something else', JSON.stringify({ user: { id: 7 } }), /not a starred export of this app/],
    ['a JSON array', JSON.stringify([row()]), /not a starred export of this app/],
    ['a newer version', envelope([row()], { version: 2 }), /newer version of the app/],
    ['a row without an id', envelope([row(), row({ news_id: '' })]), /article 2 cannot be read \(news_id\)/],
    ['a row with a number for a title', envelope([row({ title: 5 })]), /article 1 cannot be read \(title\)/],
    ['a row with a date of another shape', envelope([row({ created_at: 'yesterday' })]), /article 1 cannot be read \(created_at\)/],
    ['a row that is not an object', envelope([row(), 'x']), /article 2 cannot be read/],
    ['a file too large', 'x'.repeat(MOST_IMPORT_CHARS + 1), /too large/],
  ])('%s is refused with a clear message and nothing changes', async (_what, file, message) => {
    const to = await phone('kept');
    const before = await stored(to);
    await expect(importStarred(to.stores.starred, file)).rejects.toThrow(StarredImportError);
    // The import is run a second time to check the message as well as the error's class; a refused
    // import changes nothing, so both runs start from the same store.
    await expect(importStarred(to.stores.starred, file)).rejects.toThrow(message);
    expect(await stored(to)).toEqual(before);
  });

  test('a file with a byte-order mark and members of a later version still imports', async () => {
    const to = await phone();
    // `JSON.parse` does not accept a leading byte-order mark, so the parser has to strip it first.
    // The unknown `kicker` is dropped from the row, and the unknown `app` does not get the
    // envelope refused.
    const file = `\uFEFF${envelope([row({ kicker: 'x' })], { app: 'later' })}`;
    expect(parseStarredExport(file)).toEqual([row()]);
    expect(await importStarred(to.stores.starred, file)).toEqual({ added: 1, skipped: 0 });
    expect((await stored(to))[0]).toMatchObject({ news_id: 'n1', created_at: '2024-03-01 14:05:09' });
  });

  test.each([
    [new Date(2026, 11, 21, 9, 30), 'pelwick-starred-2026-12-21.json'],
    [new Date(2024, 0, 5, 0, 0), 'pelwick-starred-2024-01-05.json'],
  ])('exported on %s the file is called %s', (day, name) => {
    // The name uses the local date with month and day padded to two digits. Midnight on 5 January
    // tests this: east of Greenwich the UTC date at that moment is still 4 January.
    expect(exportFileName(day)).toBe(name);
  });
});
