/**
 * @jest-environment node
 */
import { afterEach, beforeEach, describe, expect, test } from '@jest/globals';
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { starredRowFromArticle } from './article';
import { makeArticle } from './fixtures';
import { openDatabaseDouble, type PhoneDatabaseDouble } from './databaseDouble';
import { starredOver, starredRowsOf } from './storeDoubles';

let dir: string;
let file: string;
const open: PhoneDatabaseDouble[] = [];

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'starred-'));
  file = join(dir, 'db_news.db');
});

afterEach(() => {
  for (const db of open.splice(0)) db.close();
  rmSync(dir, { recursive: true, force: true });
});

async function openPrepared(platform = 'android'): Promise<PhoneDatabaseDouble> {
  const db = openDatabaseDouble(file);
  open.push(db);
  return db;
}

describe('opening the store', () => {
  test.each(['android', 'ios', 'web'])('a new file on %s gets the table and version 7', async (platform) => {
    const db = await openPrepared(platform);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(7);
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
    expect(await starredRowsOf(db)).toBeUndefined();
  });

  test('a file of another version is only stamped 7, its tables left as they are', async () => {
    const before = new Database(file);
    before.exec("CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('kept'); PRAGMA user_version = 3;");
    before.close();
    const db = await openPrepared();
    expect(db.raw.pragma('user_version', { simple: true })).toBe(7);
    expect(db.raw.prepare('SELECT body FROM notes').all()).toEqual([{ body: 'kept' }]);
    expect(db.raw.prepare("SELECT name FROM sqlite_master WHERE name = 'starred_news'").all()).toEqual([]);
  });

  test('opening again leaves a prepared file and its rows alone', async () => {
    const first = await openPrepared();
    await starredOver(first).insert(starredRowFromArticle(makeArticle({ _id: 'kept' })));
    first.close();
    open.splice(0);
    const again = await openPrepared();
    expect((await starredRowsOf(again))?.map((row) => row.news_id)).toEqual(['kept']);
  });

  test('a failing creation step leaves the version at 0', async () => {
    const db = openDatabaseDouble(file);
    open.push(db);
    db.raw.exec('CREATE TABLE starred_news (x)');
    // better-sqlite3's native part is loaded once per worker process, so its SqliteError may
    // come from another test file's realm and fail `instanceof Error`: compare the message.
    const failure: unknown = await prepareStarredDatabase(db, 'android').then(
      () => 'resolved',
      (error: unknown) => error,
    );
    expect((failure as { message?: unknown }).message).toMatch(/already exists/);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(0);
  });
});

describe('rows of the store', () => {
  test('rows come back by ascending id with every column, created_at in UTC seconds', async () => {
    const db = await openPrepared();
    const before = new Date().toISOString().slice(0, 19).replace('T', ' ');
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'one' })));
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'two', multimedia: [], byline: { person: [] } })));
    const after = new Date().toISOString().slice(0, 19).replace('T', ' ');
    const rows = await starredRowsOf(db);
    expect(rows?.map((row) => [row.id, row.news_id, row.image_url === '', row.author])).toEqual([
      [1, 'one', false, 'Ann Lee'],
      [2, 'two', true, ''],
    ]);
    for (const row of rows ?? []) {
      expect(row.created_at).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/);
      expect(row.created_at >= before && row.created_at <= after).toBe(true);
    }
  });

  test('duplicates are kept, found together and removed by one delete', async () => {
    const db = await openPrepared();
    const article = makeArticle({ _id: 'dup' });
    await starredOver(db).insert(starredRowFromArticle(article));
    await starredOver(db).insert(starredRowFromArticle(article));
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'other' })));
    expect(await starredOver(db).find('dup')).toHaveLength(2);
    expect(await starredOver(db).remove('dup')).toBe(2);
    expect(await starredOver(db).find('dup')).toEqual([]);
    expect(await starredOver(db).remove('dup')).toBe(0);
    expect((await starredRowsOf(db))?.map((row) => row.news_id)).toEqual(['other']);
  });

  test.each(["it's", "'); DROP TABLE starred_news; --", '%', 'a"b'])('news id %j is found and deleted like any other', async (newsId) => {
    const db = await openPrepared();
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: newsId })));
    expect((await starredOver(db).find(newsId)).map((row) => row.news_id)).toEqual([newsId]);
    expect(await starredOver(db).find('x')).toEqual([]);
    expect(await starredOver(db).remove(newsId)).toBe(1);
    expect(await starredRowsOf(db)).toBeUndefined();
  });
});
