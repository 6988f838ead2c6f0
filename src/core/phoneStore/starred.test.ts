/**
 * @jest-environment node
 */
import { describe, expect, jest, test } from '@jest/globals';

import type { StarredNewsValues } from './database';
import { StarredRows, type ReaderStarChange } from './starred';
import { storeDoubles } from './storeDoubles';
import { SyncedStarredRows } from './syncedStarred';

/**
 * Called at module level because it registers an `afterEach` hook: the handles a test opens
 * through it are closed and dropped from its list once that test ends.
 */
const doubles = storeDoubles();

/**
 * Column values with usable defaults, so a test names only what it cares about. There is no
 * `created_at` here: `insert` does not send one either, and the table fills it in. Frozen, so an
 * attempt to change a value in this module throws.
 */
const values = (newsId: string, overrides: Partial<StarredNewsValues> = {}): StarredNewsValues =>
  Object.freeze({
    title: `Title ${newsId}`,
    pub_date: '2024-01-06 03:30:00.000Z',
    image_url: 'pic',
    description: 'Lead',
    author: 'Ann',
    news_id: newsId,
    ...overrides,
  });

/**
 * A new in-memory table for one test with both kinds of listener attached: `kept` counts the calls
 * about kept articles, `told` collects the reader's changes in order. Registering the recorder
 * matters, since `insert` reads the stored row back only when there is one.
 */
function starredTable() {
  const db = doubles.open();
  const kept = jest.fn();
  const starred = new StarredRows(async () => db, kept);
  const told: ReaderStarChange[] = [];
  starred.onReaderChange(async (change) => void told.push(change));
  return { db, starred, kept, told };
}

describe('the starred table', () => {
  test('has the columns of the released app, in order', () => {
    const db = doubles.open();
    // Asks SQLite itself through the raw handle, so the check covers the table as created rather
    // than the row types declared in code.
    const columns = db.raw.prepare('PRAGMA table_info(starred_news)').all() as { name: string; type: string; notnull: number }[];
    expect(columns.map((c) => `${c.name} ${c.type}${c.notnull ? ' NOT NULL' : ''}`)).toEqual([
      'id INTEGER',
      'title TEXT NOT NULL',
      'pub_date TEXT NOT NULL',
      'image_url TEXT NOT NULL',
      'description TEXT NOT NULL',
      'author TEXT NOT NULL',
      'news_id TEXT NOT NULL',
      'created_at DATETIME NOT NULL',
    ]);
  });

  test('rows come back by ascending id with every column, created_at in UTC seconds', async () => {
    const { starred } = starredTable();
    // Cut to whole seconds in the same layout as `created_at`, so comparing the texts compares the
    // times. The cut also keeps the lower bound fair: at 12:00:00.900 `before` is 12:00:00, and a
    // row stamped 12:00:00 still passes.
    const before = new Date().toISOString().slice(0, 19).replace('T', ' ');
    await starred.insert(values('one'));
    // Empty texts satisfy NOT NULL and must come back as empty texts, not as null.
    await starred.insert(values('two', { image_url: '', author: '' }));
    const after = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const rows = await starred.all();
    expect(rows.map((row) => [row.id, row.news_id, row.image_url, row.author])).toEqual([
      [1, 'one', 'pic', 'Ann'],
      [2, 'two', '', ''],
    ]);
    for (const row of rows) {
      expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(row.created_at >= before && row.created_at <= after).toBe(true);
    }
  });

  test('duplicates are kept, found together and removed by one delete', async () => {
    const { starred } = starredTable();
    await starred.insert(values('dup'));
    await starred.insert(values('dup'));
    await starred.insert(values('other'));
    expect(await starred.find('dup')).toHaveLength(2);
    // The delete matches on `news_id`, not on the row id, so it takes both rows and reports 2.
    // Repeating it below reports 0 rather than failing.
    expect(await starred.remove('dup')).toBe(2);
    expect(await starred.find('dup')).toEqual([]);
    expect(await starred.remove('dup')).toBe(0);
    expect((await starred.all()).map((row) => row.news_id)).toEqual(['other']);
  });

  // Ids are bound to a placeholder and compared with `=`, so a quote does not end the SQL text and
  // `%` is an ordinary character.
  test.each(["it's", "'); DROP TABLE starred_news; --", '%', 'a"b'])('news id %j is found and deleted like any other', async (newsId) => {
    const { starred } = starredTable();
    await starred.insert(values(newsId));
    expect((await starred.find(newsId)).map((row) => row.news_id)).toEqual([newsId]);
    expect(await starred.find('x')).toEqual([]);
    expect(await starred.remove(newsId)).toBe(1);
    expect(await starred.all()).toEqual([]);
  });
});

describe('who hears of a change', () => {
  test("the reader's stars, un-stars and undos are handed to the recorders with the row as stored; the kept-news word follows", async () => {
    const { starred, told, kept } = starredTable();
    await starred.insert(values('a'));
    // Read before the removal, because `restore` needs the stored id and `created_at` to put back
    // the same row.
    const [row] = await starred.find('a');
    await starred.remove('a');
    // This second removal deletes nothing, so it reaches neither recorder nor `kept`: four calls,
    // but three entries in `told` and three calls of `kept`.
    await starred.remove('a');
    await starred.restore([row]);
    expect(told).toEqual([{ newsId: 'a', row }, { newsId: 'a' }, { newsId: 'a', row }]);
    expect(await starred.find('a')).toEqual([row]);
    expect(kept).toHaveBeenCalledTimes(3);
  });

  test("what sync brings is stored once per article and told to nobody as the reader's own", async () => {
    const { db, starred, told } = starredTable();
    // Both classes work on the same handle, so each sees the other's rows at once.
    const synced = new SyncedStarredRows(async () => db);
    await starred.insert(values('here', { image_url: 'same' }));
    const [here] = await starred.find('here');
    // The article decides, not the row: a different id and title do not make it new, and the row
    // held here is left alone.
    expect(await synced.add({ ...here, id: 99, title: 'Other device' })).toBe(false);
    // The id 99 is dropped on the way in. The table holds only row 1, so the new row gets id 2,
    // while its `created_at` is kept as given.
    expect(await synced.add({ ...here, id: 99, news_id: 'there', created_at: '2024-03-01 14:05:09' })).toBe(true);
    expect((await starred.find('there'))[0]).toMatchObject({ id: 2, created_at: '2024-03-01 14:05:09' });
    expect(await synced.newsIds()).toEqual(['here', 'there']);
    // The second row was spread from `here` and shares its picture, so two rows yield one address.
    expect(await synced.pictureUrls()).toEqual(['same']);
    expect(await synced.remove('here')).toBe(true);
    expect(await synced.remove('here')).toBe(false);
    await synced.removeAll();
    expect(await starred.all()).toEqual([]);
    // The single entry comes from the insert by `StarredRows`; the two additions and the removals
    // through `synced` left no trace.
    expect(told).toEqual([{ newsId: 'here', row: here }]);
  });

  test('imported rows are added once per article not starred yet, keeping their times, and handed to the import recorders', async () => {
    const { starred, told } = starredTable();
    await starred.insert(values('held'));
    const imported = jest.fn(async () => {});
    starred.onImported(imported);
    // Three rows for a table that already holds the first article: one is skipped, two are added.
    // Their old time shows that the import does not stamp them with the present one.
    const file = ['held', 'new-1', 'new-2'].map((newsId) => ({ ...values(newsId), created_at: '2023-05-06 07:08:09' }));
    const added = await starred.importRows(file);
    expect(added.map((row) => [row.news_id, row.created_at])).toEqual([
      ['new-1', '2023-05-06 07:08:09'],
      ['new-2', '2023-05-06 07:08:09'],
    ]);
    expect(imported).toHaveBeenCalledWith(added);
    // With all three articles held, the statement changes no row and the import returns before it
    // tells its recorders, hence still one call.
    expect(await starred.importRows(file)).toEqual([]);
    expect(imported).toHaveBeenCalledTimes(1);
    // The one entry is the star made by hand at the start; imports have recorders of their own.
    expect(told).toHaveLength(1);
  });

  test('subscribers hear of changes told from elsewhere until they stop', () => {
    const { starred } = starredTable();
    const heard = jest.fn();
    const stop = starred.subscribe(heard);
    starred.changed();
    stop();
    starred.changed();
    expect(heard).toHaveBeenCalledTimes(1);
  });
});
