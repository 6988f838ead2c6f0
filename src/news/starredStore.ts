import { Platform } from 'react-native';

import { holdDatabase, type HeldDatabase } from './heldDatabase';
import { noteKeptChange } from './keptChanges';
import type { StarredDatabase, StarredNewsRow, StarredStatements } from '../core/starredStorePort';
import { storeTab } from '../platform/storeTab';

export type { StarredDatabase, StarredNewsRow, StarredStatements } from '../core/starredStorePort';

/** What a new row is given; `id` and `created_at` are left to the database. */
export type StarredNewsValues = Omit<StarredNewsRow, 'id' | 'created_at'>;

export const DATABASE_NAME = 'db_news.db';
export const SCHEMA_VERSION = 7;

const CREATE_TABLE = `CREATE TABLE starred_news (
  id INTEGER PRIMARY KEY,
  title TEXT NOT NULL,
  pub_date TEXT NOT NULL,
  image_url TEXT NOT NULL,
  description TEXT NOT NULL,
  author TEXT NOT NULL,
  news_id TEXT NOT NULL,
  created_at DATETIME NOT NULL DEFAULT CURRENT_TIMESTAMP
)`;

/** The store could not be opened; the message says why in one line. */
export class StarredStoreError extends Error {
  constructor(message: string, options?: { cause?: unknown }) {
    super(message, options);
    this.name = 'StarredStoreError';
  }
}

async function userVersion(db: StarredStatements): Promise<number> {
  const row = await db.getFirstAsync<{ user_version: number }>('PRAGMA user_version');
  return row?.user_version ?? 0;
}

// expo-sqlite has no exclusive-transaction connection on the web; there the one handle runs
// BEGIN EXCLUSIVE itself, which is safe because nobody else has the handle before it is prepared.
async function exclusively(db: StarredDatabase, platform: string, task: (txn: StarredStatements) => Promise<void>) {
  if (platform !== 'web') return db.withExclusiveTransactionAsync(task);
  await db.execAsync('BEGIN EXCLUSIVE');
  try {
    await task(db);
  } catch (error) {
    await db.execAsync('ROLLBACK');
    throw error;
  }
  await db.execAsync('COMMIT');
}

/**
 * Brings a freshly opened file to schema version 7: a new file gets the table, a file of any
 * other version is only stamped, its tables left as they are.
 */
export async function prepareStarredDatabase(db: StarredDatabase, platform: string = Platform.OS): Promise<void> {
  if ((await userVersion(db)) === SCHEMA_VERSION) return;
  await exclusively(db, platform, async (txn) => {
    if ((await userVersion(txn)) === 0) await txn.execAsync(CREATE_TABLE);
    await txn.execAsync(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  });
}

function describeOpenFailure(error: unknown): StarredStoreError {
  // On the web the file is held by one tab at a time.
  if (inUseElsewhere(error)) {
    return new StarredStoreError('the starred store is in use by another tab of the app', { cause: error });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new StarredStoreError(`the starred store could not be opened (${reason.split('\n')[0]})`, { cause: error });
}

function inUseElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|createSyncAccessHandle|Access Handles cannot be created/i.test(text);
}

const IN_USE_RETRIES = 40;
const IN_USE_RETRY_MS = 250;

// Loaded on first use: the background worker shares this module but never opens the store.
async function openWithExpoSqlite(name: string): Promise<StarredDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}

/**
 * In a browser only the tab that holds the store opens it, and lets go of it by closing this
 * handle. Right after a hand-over the other page may take a moment to free the file, so an
 * "in use" failure is tried again for a while.
 */
export function openWhenHeld(openFile: (name: string) => Promise<StarredDatabase>) {
  return async (name: string): Promise<StarredDatabase> => {
    await storeTab.whenHolding();
    storeTab.onRelease(closeStarredDatabase);
    for (let attempt = 1; ; attempt++) {
      try {
        return await openFile(name);
      } catch (error) {
        if (!inUseElsewhere(error) || attempt >= IN_USE_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, IN_USE_RETRY_MS));
      }
    }
  };
}

let opening: Promise<HeldDatabase> | undefined;
let heldWrites: (source?: string) => void = () => {};

/** Hears of every write on this tab's own handle (its statement; none for a transaction), e.g. to tell the other tabs. */
export function onHeldWrites(listener: (source?: string) => void): void {
  heldWrites = listener;
}

/** Opens "db_news.db" in the default databases directory; the same handle while it is open. */
export function openStarredDatabase(
  openFile: (name: string) => Promise<StarredDatabase> = openWhenHeld(openWithExpoSqlite),
): Promise<StarredDatabase> {
  opening ??= (async () => {
    try {
      const db = holdDatabase(await openFile(DATABASE_NAME), undefined, (source) => heldWrites(source));
      await prepareStarredDatabase(db);
      return db;
    } catch (error) {
      throw describeOpenFailure(error);
    }
  })().catch((error: unknown) => {
    // A later call may try again, e.g. once another tab has let go of the file.
    opening = undefined;
    throw error;
  });
  return opening;
}

/**
 * Closes the handle once every statement under way has run, including the ones a reader's
 * action issues next; later statements fail with `StoreHandedOverError`. The next open starts afresh.
 */
export async function closeStarredDatabase(): Promise<void> {
  const open = opening;
  opening = undefined;
  const db = await open?.catch(() => undefined);
  await db?.drainAndClose();
}

/** Every starred row in the order SQLite returns them (ascending id here), or nothing at all when the table is empty. */
export async function getStarred(db: StarredStatements): Promise<StarredNewsRow[] | undefined> {
  const rows = await db.getAllAsync<StarredNewsRow>('SELECT * FROM starred_news');
  return rows.length > 0 ? rows : undefined;
}

/** The rows of one article; several when it was starred more than once. */
export function findStarredNewsById(db: StarredStatements, newsId: string): Promise<StarredNewsRow[]> {
  return db.getAllAsync<StarredNewsRow>('SELECT * FROM starred_news WHERE news_id = ?', newsId);
}

/** What the reader did on this device: starred (with the row as stored) or un-starred an article. */
export type ReaderStarChange = { newsId: string; row?: StarredNewsRow };

let recordChange: ((db: StarredStatements, change: ReaderStarChange) => Promise<void>) | undefined;

/** The reader's own stars and un-stars are handed here once stored, e.g. to be queued for sync. */
export function recordReaderChanges(record: typeof recordChange): void {
  recordChange = record;
}

let recordImported: ((db: StarredStatements, rows: readonly StarredNewsRow[]) => Promise<void>) | undefined;

/** Imported stars are handed here once stored, to go to the account as stars made by hand do. */
export function recordImportedStars(record: typeof recordImported): void {
  recordImported = record;
}

/** Whoever takes imported stars, if anyone does. */
export function importedStarsRecorder(): typeof recordImported {
  return recordImported;
}

const changedListeners = new Set<() => void>();

/** Listens for rows changed from elsewhere (another device's stars, through sync). */
export function onStarredChanged(listener: () => void): () => void {
  changedListeners.add(listener);
  return () => changedListeners.delete(listener);
}

export function starredChanged(): void {
  for (const listener of [...changedListeners]) listener();
}

/** Inserts a row and yields its id. */
export async function insertStarredNews(db: StarredStatements, values: StarredNewsValues): Promise<number> {
  const result = await db.runAsync(
    'INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id) VALUES (?, ?, ?, ?, ?, ?)',
    values.title,
    values.pub_date,
    values.image_url,
    values.description,
    values.author,
    values.news_id,
  );
  if (recordChange) {
    const row = await db.getFirstAsync<StarredNewsRow>('SELECT * FROM starred_news WHERE id = ?', result.lastInsertRowId);
    if (row) await recordChange(db, { newsId: values.news_id, row });
  }
  noteKeptChange();
  return result.lastInsertRowId;
}

/** Removes every row of the article; yields how many went. */
export async function deleteStarredNews(db: StarredStatements, newsId: string): Promise<number> {
  const result = await db.runAsync('DELETE FROM starred_news WHERE news_id = ?', newsId);
  if (result.changes > 0) {
    await recordChange?.(db, { newsId });
    noteKeptChange();
  }
  return result.changes;
}

/** Puts removed rows back as they were, ids and times included, so an undone removal keeps its place. */
export async function restoreStarredNews(db: StarredStatements, rows: readonly StarredNewsRow[]): Promise<void> {
  for (const row of rows) {
    await db.runAsync(
      'INSERT OR IGNORE INTO starred_news (id, title, pub_date, image_url, description, author, news_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)',
      row.id,
      row.title,
      row.pub_date,
      row.image_url,
      row.description,
      row.author,
      row.news_id,
      row.created_at,
    );
  }
  if (rows[0]) await recordChange?.(db, { newsId: rows[0].news_id, row: rows[0] });
}
