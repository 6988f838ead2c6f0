import { isJsonObject, type JsonMap, type JsonValue } from '../base/json';
import type { KeptNewsRows } from '../core/phoneStore/keptNews';

/**
 * The last good news reply of each category, kept in "db_news.db" beside the starred table so a
 * tab can still be read without a network. One row per category: each good reply replaces it.
 */
export interface KeptReply {
  body: JsonMap;
  /** When the reply arrived. */
  keptAt: Date;
}

// A reply larger than this is not kept: the store is a fallback, not an archive.
export const MAX_KEPT_REPLY_CHARS = 2_000_000;

/** The articles of a reply, when it is one worth keeping: a JSON object with a non-empty "docs". */
export function keepableDocs(body: JsonValue): boolean {
  if (!isJsonObject(body)) return false;
  const response = body.response;
  const docs = isJsonObject(response) ? response.docs : undefined;
  return Array.isArray(docs) && docs.some(isJsonObject);
}

/** Keeps `replyText` as the category's reply, replacing the one before. Yields whether it was kept. */
export async function keepReply(rows: KeptNewsRows, category: string, replyText: string, at: Date): Promise<boolean> {
  if (replyText.length > MAX_KEPT_REPLY_CHARS) return false;
  await rows.keep(category, replyText, at);
  return true;
}

/** The category's kept reply; none when nothing usable is kept (a damaged row counts as none). */
export async function keptReply(rows: Pick<KeptNewsRows, 'find'>, category: string): Promise<KeptReply | undefined> {
  const row = await rows.find(category);
  if (!row || typeof row.reply !== 'string') return undefined;
  let body: JsonValue;
  try {
    body = JSON.parse(row.reply) as JsonValue;
  } catch {
    return undefined;
  }
  const keptAt = new Date(Number(row.keptAt));
  if (!isJsonObject(body) || !keepableDocs(body) || Number.isNaN(keptAt.getTime())) return undefined;
  return { body, keptAt };
}

function twoDigits(value: number): string {
  return String(value).padStart(2, '0');
}

/** "14:05" for a time of today, "2024-01-05 14:05" for an older one; local time. */
export function keptTimeText(keptAt: Date, now: Date): string {
  const time = `${twoDigits(keptAt.getHours())}:${twoDigits(keptAt.getMinutes())}`;
  const sameDay = keptAt.getFullYear() === now.getFullYear() && keptAt.getMonth() === now.getMonth() && keptAt.getDate() === now.getDate();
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

/** Kept news in the phone store's table. */
export function keptNewsIn(rows: KeptNewsRows, openDeadlineMs = OPEN_DEADLINE_MS): KeptNewsAccess {
  return {
    keep: (category, replyText, at) => withDeadline(keepReply(rows, category, replyText, at), openDeadlineMs),
    find: (category) => withDeadline(keptReply(rows, category), openDeadlineMs),
  };
}
