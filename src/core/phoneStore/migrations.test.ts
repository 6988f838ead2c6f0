/**
 * @jest-environment node
 */
import { describe, expect, test } from '@jest/globals';
import Database from 'better-sqlite3';

import { openDatabaseDouble } from './databaseDouble';
import { migratePhoneDatabase, MIGRATIONS, SCHEMA_VERSION } from './migrations';
import { storeDoubles } from './storeDoubles';

/**
 * Each test takes a file path from these doubles, so the raw connection that writes the old
 * content and the handle that migrates it meet on the same file.
 */
const doubles = storeDoubles();

/**
 * The row sets created_at itself, so a migration that rebuilt the table and fell back on
 * CURRENT_TIMESTAMP would show. The closing semicolon matters: more statements are appended to
 * this text.
 */
const STARRED_AS_RELEASED = `CREATE TABLE starred_news (
  id INTEGER PRIMARY KEY, title TEXT NOT NULL, pub_date TEXT NOT NULL, image_url TEXT NOT NULL,
  description TEXT NOT NULL, author TEXT NOT NULL, news_id TEXT NOT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
);
INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id, created_at)
  VALUES ('Harbourline', '2024-03-30', 'pic', 'Lead', 'Elliot', 'pw-1', '2024-03-01 14:05:09');`;

// What the release before migrations left in a file it used a while: every table made on first
// use, each holding a row.
const TABLES_WITH_ROWS = `${STARRED_AS_RELEASED}
CREATE TABLE kept_news (category TEXT PRIMARY KEY NOT NULL, reply TEXT NOT NULL, kept_at INTEGER NOT NULL);
INSERT INTO kept_news VALUES ('Science', '{"response":{"docs":[{}]}}', 1);
CREATE TABLE reader_settings (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
INSERT INTO reader_settings VALUES ('textSize', '1.2');
CREATE TABLE read_marks (news_id TEXT PRIMARY KEY NOT NULL, read_at INTEGER NOT NULL);
CREATE INDEX read_marks_by_time ON read_marks (read_at);
INSERT INTO read_marks VALUES ('pw-2', 2);
CREATE TABLE category_seen (category TEXT PRIMARY KEY NOT NULL, ids TEXT NOT NULL, opened_at INTEGER NOT NULL);
INSERT INTO category_seen VALUES ('Science', '["pw-2"]', 3);
CREATE TABLE publisher_marks (news_id TEXT PRIMARY KEY NOT NULL, updated_date TEXT, withdrawn_date TEXT);
INSERT INTO publisher_marks VALUES ('pw-1', NULL, '2027-01-01T00:00:00Z');
CREATE TABLE library_queue (news_id TEXT PRIMARY KEY NOT NULL, starred INTEGER NOT NULL, changed_at INTEGER NOT NULL, row TEXT, seq INTEGER NOT NULL);
INSERT INTO library_queue VALUES ('pw-1', 0, 4, NULL, 1);
CREATE TABLE library_settings_queue (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL, changed_at INTEGER NOT NULL, seq INTEGER NOT NULL);
INSERT INTO library_settings_queue VALUES ('textSize', '1.2', 5, 1);
CREATE TABLE library_state (key TEXT PRIMARY KEY NOT NULL, value TEXT NOT NULL);
INSERT INTO library_state VALUES ('device', 'abc');
CREATE TABLE library_offer (news_id TEXT PRIMARY KEY NOT NULL);
INSERT INTO library_offer VALUES ('pw-1');`;

/**
 * Kept in name order, because the last test compares it with the keys of `rowsOf`, which come out
 * sorted. A table added by a new migration needs its place here, and a row in TABLES_WITH_ROWS
 * unless the case expecting one row per table changes.
 */
const EVERY_TABLE = [
  'category_seen',
  'kept_news',
  'library_offer',
  'library_queue',
  'library_settings_queue',
  'library_state',
  'publisher_marks',
  'read_marks',
  'reader_settings',
  'starred_news',
];

/**
 * Maps each table name to its row count. Indexes such as read_marks_by_time stay out, as only
 * entries of type 'table' are asked for.
 */
function rowsOf(raw: Database.Database): Record<string, number> {
  const tables = raw.prepare("SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name").pluck().all() as string[];
  // A table name cannot be a bound value in SQLite, so it is quoted into the text.
  return Object.fromEntries(tables.map((name) => [name, raw.prepare(`SELECT COUNT(*) FROM "${name}"`).pluck().get() as number]));
}

describe('opening a file of every earlier version', () => {
  // Each case gives a label, the version stamped on the old file, the SQL that fills it and the
  // exact counts expected afterwards. The spread starts every known table at 0 and the later key
  // overrides it, so `starred_news: 1` means one old row and nine empty tables. The `notes` case
  // shows that a table no step knows survives.
  test.each([
    ['a new file', 0, '', { ...Object.fromEntries(EVERY_TABLE.map((name) => [name, 0])) }],
    ['version 7 as the first release wrote it', 7, STARRED_AS_RELEASED, { ...Object.fromEntries(EVERY_TABLE.map((name) => [name, 0])), starred_news: 1 }],
    ['version 7 as the release before migrations left it', 7, TABLES_WITH_ROWS, Object.fromEntries(EVERY_TABLE.map((name) => [name, 1]))],
    [
      'an odd earlier version, with a table of its own',
      3,
      "CREATE TABLE notes (body TEXT); INSERT INTO notes VALUES ('kept');",
      { ...Object.fromEntries(EVERY_TABLE.map((name) => [name, 0])), notes: 1 },
    ],
    ['an earlier version that held the starred rows', 3, STARRED_AS_RELEASED, { ...Object.fromEntries(EVERY_TABLE.map((name) => [name, 0])), starred_news: 1 }],
  ])('%s keeps every row, gets every table and is stamped with the new version', async (_what, version, contents, rows) => {
    const path = doubles.newFilePath();
    const before = new Database(path);
    before.exec(`${contents} PRAGMA user_version = ${version};`);
    before.close();
    // Both passes use the same path. The first brings the file to SCHEMA_VERSION; the second finds
    // it there already and must return without changing a row.
    for (const platform of ['android', 'web']) {
      // Without `migrated: false` the double would arrive migrated and the call below would have
      // nothing to do.
      const db = doubles.open(path, { migrated: false });
      await migratePhoneDatabase(db, platform);
      expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
      // `toEqual` compares the whole record, so a lost row, a missing table and a surplus table
      // each fail here.
      expect(rowsOf(db.raw)).toEqual(rows);
      db.close();
    }
  });

  test("the rows stay readable as they were written, the release's starred row included", async () => {
    const path = doubles.newFilePath();
    const before = new Database(path);
    // At version 7 the first step is skipped and only step 8 runs, over tables that already exist;
    // its IF NOT EXISTS clauses keep it from failing on them.
    before.exec(`${TABLES_WITH_ROWS} PRAGMA user_version = 7;`);
    before.close();
    const db = doubles.open(path, { migrated: false });
    // Migrated as the app's open does, then read through the store's tables.
    await migratePhoneDatabase(db, 'ios');
    const { stores, libraryQueue } = db;
    // The original created_at shows that the row itself was kept, not inserted anew.
    expect(await stores.starred.find('pw-1')).toEqual([expect.objectContaining({ title: 'Harbourline', created_at: '2024-03-01 14:05:09' })]);
    expect(await stores.settings.all()).toEqual([{ key: 'textSize', value: '1.2' }]);
    expect(await libraryQueue.readState('device')).toBe('abc');
    // 'pw-3' has no read mark, so it must be missing from the answer: the set holds what was read,
    // not what was asked.
    expect(await stores.marks.readAmong(['pw-2', 'pw-3'])).toEqual(new Set(['pw-2']));
  });

  test('a file of a later version (a newer app taken back) is left as it is', async () => {
    const path = doubles.newFilePath();
    const before = new Database(path);
    // One above the newest step, so the version check returns before any transaction is opened.
    before.exec(`${TABLES_WITH_ROWS} PRAGMA user_version = ${SCHEMA_VERSION + 1};`);
    before.close();
    const db = doubles.open(path, { migrated: false });
    await migratePhoneDatabase(db, 'android');
    expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION + 1);
  });

  test.each(['android', 'web'])('on %s a failing step keeps the steps before it and the rows, and is tried again at the next open', async (platform) => {
    const path = doubles.newFilePath();
    // The extra step first makes a table and then fails, so a rollback has something to undo.
    // Steps 7 and 8 commit before it is reached, each in its own transaction.
    const broken = [...MIGRATIONS, { version: SCHEMA_VERSION + 1, statements: 'CREATE TABLE later (a TEXT); SELECT * FROM no_such_table' }];
    const db = doubles.open(path, { migrated: false });
    // better-sqlite3's native part is loaded once per worker process, so its SqliteError may
    // come from another test file's realm and fail `instanceof Error`: compare the message.
    const failure: unknown = await migratePhoneDatabase(db, platform, broken).then(
      () => 'resolved',
      (error: unknown) => error,
    );
    // Had the migration succeeded, `failure` would be the string 'resolved', which has no message,
    // and this match would fail too.
    expect((failure as { message?: unknown }).message).toMatch(/no such table/);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // The table made in the first half of the failed step must be gone along with its version
    // stamp.
    expect(db.raw.prepare("SELECT name FROM sqlite_master WHERE name = 'later'").all()).toEqual([]);
    // With the real list the target is SCHEMA_VERSION again, which the file already has, so the
    // handle must still answer and the version must stay.
    await migratePhoneDatabase(db, platform);
    expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });
});

describe('the migration list', () => {
  test('numbers its steps in order, each once, from the released version 7', () => {
    const versions = MIGRATIONS.map((step) => step.version);
    expect(versions[0]).toBe(7);
    // The copy matters because `sort` works in place and would otherwise compare the list with
    // itself. Order matters because a step is skipped when the file's version is at or above its
    // own: in 7, 9, 8 the last would never run.
    expect(versions).toEqual([...versions].sort((a, b) => a - b));
    // The sorted check lets equal neighbours such as 7, 8, 8 pass, and the second 8 would be
    // skipped on every file.
    expect(new Set(versions).size).toBe(versions.length);
  });

  test('the test double migrates as the app does', () => {
    const db = openDatabaseDouble(':memory:');
    expect(db.raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
    // Array equality includes order, which `rowsOf` gives by sorting on the name.
    expect(Object.keys(rowsOf(db.raw))).toEqual(EVERY_TABLE);
    db.close();
  });
});
