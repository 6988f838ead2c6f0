import { isJsonObject, type JsonMap, type JsonValue } from '../core/json';
import { ownTable } from '../core/ownTable';
import { noteKeptChange } from './keptChanges';
import type { StarredStatements } from './starredStore';

/**
 * The last good news reply of each category, kept in "db_news.db" beside the starred table so a
 * tab can still be read without a network. One row per category: each good reply replaces it.
 * The table is made on first use; the file's `user_version` belongs to the starred store and is
 * left alone.
 */
export interface KeptReply {
  body: JsonMap;
  /** When the reply arrived. */
  keptAt: Date;
}

// A reply larger than this is not kept: the store is a fallback, not an archive.
export const MAX_KEPT_REPLY_CHARS = 2_000_000;

const CREATE_TABLE = `CREATE TABLE IF NOT EXISTS kept_news (
  category TEXT PRIMARY KEY NOT NULL,
  reply TEXT NOT NULL,
  kept_at INTEGER NOT NULL
)`;

const ensureTable = ownTable(CREATE_TABLE);

/** The articles of a reply, when it is one worth keeping: a JSON object with a non-empty "docs". */
export function keepableDocs(body: JsonValue): boolean {
  if (!isJsonObject(body)) return false;
  const response = body.response;
  const docs = isJsonObject(response) ? response.docs : undefined;
  return Array.isArray(docs) && docs.some(isJsonObject);
}

/** Keeps `replyText` as the category's reply, replacing the one before. Yields whether it was kept. */
export async function keepReply(db: StarredStatements, category: string, replyText: string, at: Date): Promise<boolean> {
  if (replyText.length > MAX_KEPT_REPLY_CHARS) return false;
  await ensureTable(db);
  await db.runAsync(
    'INSERT INTO kept_news (category, reply, kept_at) VALUES (?, ?, ?) ' +
      'ON CONFLICT(category) DO UPDATE SET reply = excluded.reply, kept_at = excluded.kept_at',
    category,
    replyText,
    at.getTime(),
  );
  noteKeptChange();
  return true;
}

/** The category's kept reply; none when nothing usable is kept (a damaged row counts as none). */
export async function keptReply(db: StarredStatements, category: string): Promise<KeptReply | undefined> {
  await ensureTable(db);
  const row = await db.getFirstAsync<{ reply: unknown; kept_at: unknown }>(
    'SELECT reply, kept_at FROM kept_news WHERE category = ?',
    category,
  );
  if (!row || typeof row.reply !== 'string') return undefined;
  let body: JsonValue;
  try {
    body = JSON.parse(row.reply) as JsonValue;
  } catch {
    return undefined;
  }
  const keptAt = new Date(Number(row.kept_at));
  if (!isJsonObject(body) || !keepableDocs(body) || Number.isNaN(keptAt.getTime())) return undefined;
  return { body, keptAt };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "14:05" for a time of today, "2024-01-05 14:05" for an older one; local time. */
export function keptTimeText(keptAt: Date, now: Date): string {
  const time = `${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
  const sameDay =
    keptAt.getFullYear() === now.getFullYear() && keptAt.getMonth() === now.getMonth() && keptAt.getDate() === now.getDate();
  if (sameDay) return time;
  return `${keptAt.getFullYear()}-${twoDigits(keptAt.getMonth() + 1)}-${twoDigits(keptAt.getDate())} ${time}`;
}

/** The one line above kept articles. */
export function offlineNotice(category: string, keptAt: Date, now: Date): string {
  return `Offline: showing ${category} as of ${keptTimeText(keptAt, now)}. Tap ${category} to try again.`;
}

/** What the home screen needs of the kept news; tests hand in one over a double. */
export interface KeptNewsAccess {
  keep(category: string, replyText: string, at: Date): Promise<boolean>;
  find(category: string): Promise<KeptReply | undefined>;
}

// A store that cannot be opened soon (another tab holds it) must not hold back the failure text.
const OPEN_DEADLINE_MS = 3000;

function withDeadline<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new Error(`the store did not open within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}

/** Kept news in the database that `open` yields (the context's one handle). */
export function keptNewsIn(open: () => Promise<StarredStatements>, openDeadlineMs = OPEN_DEADLINE_MS): KeptNewsAccess {
  const db = () => withDeadline(open(), openDeadlineMs);
  return {
    keep: async (category, replyText, at) => keepReply(await db(), category, replyText, at),
    find: async (category) => keptReply(await db(), category),
  };
}
