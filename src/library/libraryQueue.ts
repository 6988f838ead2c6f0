import type { ArticleChange, SettingChange } from '../core/backend/librarySync';
import { ownTable } from '../core/ownTable';
import type { StarredNewsRow, StarredStatements } from '../core/starredStorePort';

// The reader's changes not yet taken by the account, one per article and one per setting (the
// last), and what this device knows of its sync: its id, the account it follows, the last version
// it applied and the account whose library its rows are (kept after a sign-out when the reader
// asks). library_offer holds the stars made while nobody was signed in: they join an account only
// when the reader says so.
export const ensureLibraryTables = ownTable(`CREATE TABLE IF NOT EXISTS library_queue (
  news_id TEXT PRIMARY KEY NOT NULL,
  starred INTEGER NOT NULL,
  changed_at INTEGER NOT NULL,
  row TEXT,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_settings_queue (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL,
  changed_at INTEGER NOT NULL,
  seq INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS library_state (
  key TEXT PRIMARY KEY NOT NULL,
  value TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS library_offer (
  news_id TEXT PRIMARY KEY NOT NULL
)`);

export interface QueuedChange {
  change: ArticleChange;
  /** Grows with every change queued, so a change made while a sync was under way is told apart. */
  seq: number;
}

type StateKey = 'device' | 'account' | 'version' | 'owner';

export async function readState(db: StarredStatements, key: StateKey): Promise<string | undefined> {
  await ensureLibraryTables(db);
  const row = await db.getFirstAsync<{ value: string }>('SELECT value FROM library_state WHERE key = ?', key);
  return row?.value;
}

export async function clearState(db: StarredStatements, ...keys: StateKey[]): Promise<void> {
  await ensureLibraryTables(db);
  for (const key of keys) await db.runAsync('DELETE FROM library_state WHERE key = ?', key);
}

export async function writeState(db: StarredStatements, key: StateKey, value: string): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync(
    'INSERT INTO library_state (key, value) VALUES (?, ?) ON CONFLICT(key) DO UPDATE SET value = excluded.value',
    key,
    value,
  );
}

/** Queues a star (with its row) or an un-star, replacing what was queued for the article. */
export async function queueChange(db: StarredStatements, newsId: string, row: StarredNewsRow | undefined, changedAt: number): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync(
    `INSERT INTO library_queue (news_id, starred, changed_at, row, seq)
     VALUES (?, ?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM library_queue))
     ON CONFLICT(news_id) DO UPDATE SET starred = excluded.starred, changed_at = excluded.changed_at, row = excluded.row, seq = excluded.seq`,
    newsId,
    row ? 1 : 0,
    changedAt,
    row ? JSON.stringify(row) : null,
  );
}

type QueueRow = { news_id: string; starred: number; changed_at: number; row: string | null; seq: number };

function toChange(item: QueueRow): ArticleChange | undefined {
  if (!item.starred) return { news_id: item.news_id, starred: false, changed_at: item.changed_at };
  try {
    return { news_id: item.news_id, starred: true, changed_at: item.changed_at, row: JSON.parse(item.row ?? '') as StarredNewsRow };
  } catch {
    return undefined;
  }
}

/** Every queued change, un-stars first (so an account near its limit makes room before it grows). */
export async function queuedChanges(db: StarredStatements): Promise<QueuedChange[]> {
  await ensureLibraryTables(db);
  const rows = await db.getAllAsync<QueueRow>('SELECT * FROM library_queue ORDER BY starred, seq');
  const changes: QueuedChange[] = [];
  for (const item of rows) {
    const change = toChange(item);
    // A damaged row cannot be sent; the star itself is in starred_news.
    if (change) changes.push({ change, seq: item.seq });
    else await dropTaken(db, item.news_id, item.seq);
  }
  return changes;
}

/** Drops a change the account has taken, unless the reader changed the article again meanwhile. */
export async function dropTaken(db: StarredStatements, newsId: string, seq: number): Promise<void> {
  await db.runAsync('DELETE FROM library_queue WHERE news_id = ? AND seq = ?', newsId, seq);
}

/** The queue's sequence number of each queued article. */
export async function queuedSeqs(db: StarredStatements): Promise<Map<string, number>> {
  await ensureLibraryTables(db);
  const rows = await db.getAllAsync<{ news_id: string; seq: number }>('SELECT news_id, seq FROM library_queue');
  return new Map(rows.map((row) => [row.news_id, row.seq]));
}

/** A change time from SQLite's CURRENT_TIMESTAMP text (UTC); `fallback` for anything else. */
export function starredAt(createdAt: string, fallback: number): number {
  const time = Date.parse(createdAt.replace(' ', 'T') + 'Z');
  return Number.isFinite(time) && time >= 0 ? time : fallback;
}

/** Queues the given starred rows that have nothing queued, each stamped with when it was starred. */
export async function queueStarredRows(db: StarredStatements, rows: readonly StarredNewsRow[], now: number): Promise<void> {
  const queued = await queuedSeqs(db);
  for (const row of rows) {
    if (queued.has(row.news_id)) continue;
    queued.set(row.news_id, 0);
    await queueChange(db, row.news_id, row, Math.min(starredAt(row.created_at, now), now));
  }
}

/** Marks a star made while nobody was signed in (or takes the mark away for an un-star). */
export async function markOffered(db: StarredStatements, newsId: string, offered: boolean): Promise<void> {
  await ensureLibraryTables(db);
  if (offered) await db.runAsync('INSERT OR IGNORE INTO library_offer (news_id) VALUES (?)', newsId);
  else await db.runAsync('DELETE FROM library_offer WHERE news_id = ?', newsId);
}

/** Every starred row of this device counts as made while nobody was signed in. */
export async function offerAllStarred(db: StarredStatements): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync('INSERT OR IGNORE INTO library_offer (news_id) SELECT DISTINCT news_id FROM starred_news');
}

/** The starred rows waiting for the reader's word before they join the account, one per article. */
export async function offeredRows(db: StarredStatements): Promise<StarredNewsRow[]> {
  await ensureLibraryTables(db);
  return db.getAllAsync<StarredNewsRow>(
    `SELECT * FROM starred_news WHERE id IN (SELECT MIN(id) FROM starred_news
       WHERE news_id IN (SELECT news_id FROM library_offer) GROUP BY news_id) ORDER BY id`,
  );
}

export async function offeredIds(db: StarredStatements): Promise<Set<string>> {
  await ensureLibraryTables(db);
  const rows = await db.getAllAsync<{ news_id: string }>('SELECT news_id FROM library_offer');
  return new Set(rows.map((row) => row.news_id));
}

export async function clearOffer(db: StarredStatements): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync('DELETE FROM library_offer');
}

/** Forgets every change waiting to be sent: they were another account's. */
export async function clearQueues(db: StarredStatements): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync('DELETE FROM library_queue');
  await db.runAsync('DELETE FROM library_settings_queue');
}

export interface QueuedSetting {
  change: SettingChange;
  seq: number;
}

/** Queues a setting the reader chose, replacing what was queued for it. */
export async function queueSetting(db: StarredStatements, key: string, value: unknown, changedAt: number): Promise<void> {
  await ensureLibraryTables(db);
  await db.runAsync(
    `INSERT INTO library_settings_queue (key, value, changed_at, seq)
     VALUES (?, ?, ?, (SELECT COALESCE(MAX(seq), 0) + 1 FROM library_settings_queue))
     ON CONFLICT(key) DO UPDATE SET value = excluded.value, changed_at = excluded.changed_at, seq = excluded.seq`,
    key,
    JSON.stringify(value),
    changedAt,
  );
}

/** Every queued setting; a damaged row is dropped rather than sent. */
export async function queuedSettings(db: StarredStatements): Promise<QueuedSetting[]> {
  await ensureLibraryTables(db);
  const rows = await db.getAllAsync<{ key: string; value: string; changed_at: number; seq: number }>(
    'SELECT key, value, changed_at, seq FROM library_settings_queue ORDER BY seq',
  );
  const settings: QueuedSetting[] = [];
  for (const row of rows) {
    try {
      settings.push({ change: { key: row.key, changed_at: row.changed_at, value: JSON.parse(row.value) as unknown }, seq: row.seq });
    } catch {
      await dropTakenSetting(db, row.key, row.seq);
    }
  }
  return settings;
}

/** Drops a setting the account has taken, unless the reader chose it again meanwhile. */
export async function dropTakenSetting(db: StarredStatements, key: string, seq: number): Promise<void> {
  await db.runAsync('DELETE FROM library_settings_queue WHERE key = ? AND seq = ?', key, seq);
}

/**
 * Queues the settings this phone keeps that have nothing queued, stamped 0: at a first sign-in
 * they fill in what the account lacks, and the reader's choices kept on the account win.
 */
export async function queueKeptSettings(db: StarredStatements, kept: readonly { key: string; value: unknown }[]): Promise<void> {
  const queued = new Set((await queuedSettings(db)).map((item) => item.change.key));
  for (const { key, value } of kept) if (!queued.has(key)) await queueSetting(db, key, value, 0);
}

/** Whether any star, un-star or setting waits to be sent. */
export async function hasQueued(db: StarredStatements): Promise<boolean> {
  await ensureLibraryTables(db);
  const row = await db.getFirstAsync<{ queued: number }>(
    'SELECT EXISTS (SELECT 1 FROM library_queue) OR EXISTS (SELECT 1 FROM library_settings_queue) AS queued',
  );
  return Boolean(row?.queued);
}
