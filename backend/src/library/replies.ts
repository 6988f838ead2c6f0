// What a device is sent back: every change after its version, in pages, or the whole library.
import { LIBRARY_LIMITS, type SyncedArticle, type SyncReply } from '../../../protocol/library';
import { all, get, type Job } from '../store';
import type { AccountRow } from './store';
import { requireSession, type SyncInput } from './syncInput';

/** How long a deletion marker is kept for devices that have not synced since. */
export const MARKER_MS = LIBRARY_LIMITS.markerDays * 24 * 60 * 60 * 1000;

interface ArticleRow {
  news_id: string;
  row_json: string | null;
  changed_at: number;
  device: string;
  version: number;
}

/** Every change after the device's version, in pages of bounded size. */
export function* replyJob(userId: number, since: number, account: AccountRow): Job<SyncReply> {
  // A device that may have missed a dropped marker, or that names a version this store never
  // reached (another database, a restored backup), is sent the whole library.
  const full = since === 0 || since < account.purged_version || since > account.version;
  const from = full ? 0 : since;
  if (from >= account.version) return { version: account.version, full, more: false, articles: [], settings: [] };
  // Sizes first, so that a page never loads more rows than it sends.
  const sizes = yield* all<{ version: number; size: number | null }>(
    `SELECT version, LENGTH(row_json) AS size FROM library_articles
     WHERE user_id = ? AND version > ? AND version <= ? ORDER BY version LIMIT ?`,
    userId,
    from,
    account.version,
    LIBRARY_LIMITS.replyArticles + 1,
  );
  let to = account.version;
  let taken = 0;
  let budget = LIBRARY_LIMITS.replyBytes;
  for (const { size } of sizes) {
    budget -= size ?? 0;
    if (taken === LIBRARY_LIMITS.replyArticles || (taken > 0 && budget < 0)) {
      to = sizes[taken - 1].version;
      break;
    }
    taken += 1;
  }
  const rows =
    sizes.length === 0
      ? []
      : yield* all<ArticleRow>(
          `SELECT news_id, row_json, changed_at, device, version FROM library_articles
     WHERE user_id = ? AND version > ? AND version <= ? ORDER BY version`,
          userId,
          from,
          to,
        );
  const articles = rows.map((row): SyncedArticle =>
    row.row_json === null
      ? { news_id: row.news_id, starred: false, changed_at: row.changed_at, device: row.device }
      : { news_id: row.news_id, starred: true, changed_at: row.changed_at, device: row.device, row: JSON.parse(row.row_json) },
  );
  const reply: SyncReply = { version: to, full, more: to < account.version, articles, settings: [] };
  const settings = yield* all<{ key: string; value_json: string; changed_at: number; device: string }>(
    'SELECT key, value_json, changed_at, device FROM library_settings WHERE user_id = ? AND version > ? AND version <= ? ORDER BY version',
    userId,
    from,
    to,
  );
  reply.settings = settings.map((row) => ({ key: row.key, changed_at: row.changed_at, device: row.device, value: JSON.parse(row.value_json) }));
  return reply;
}

/** The account's counters, and when its oldest deletion marker was made (null: it has none). */
export type Counters = AccountRow & { oldest_marker: number | null };

export const oldestMarkerOf = (user: string) =>
  `(SELECT MIN(m.recorded_at) FROM library_articles m WHERE m.user_id = ${user} AND m.row_json IS NULL) AS oldest_marker`;
const COUNTERS_SQL = `SELECT version, purged_version, ${oldestMarkerOf('library_accounts.user_id')} FROM library_accounts WHERE user_id = ?`;
export const NO_COUNTERS: Counters = { version: 0, purged_version: 0, oldest_marker: null };

export function* countersJob(userId: number): Job<Counters> {
  return (yield* get<Counters>(COUNTERS_SQL, userId)) ?? NO_COUNTERS;
}

const hasExpired = (counters: Counters, now: number) => counters.oldest_marker !== null && counters.oldest_marker <= now - MARKER_MS;

/** The answer to a device that is up to date, from the counters alone; null when rows must be read or markers dropped. */
export function upToDate(since: number, counters: Counters, now: number): SyncReply | null {
  if (hasExpired(counters, now)) return null;
  const full = since === 0 || since < counters.purged_version || since > counters.version;
  if ((full ? 0 : since) < counters.version) return null;
  return { version: counters.version, full, more: false, articles: [], settings: [] };
}

/** A sync without changes, in one read snapshot; null when expired markers want a write first. */
export function* readSyncJob(input: SyncInput): Job<SyncReply | null> {
  yield* requireSession(input);
  const account = yield* countersJob(input.userId);
  if (hasExpired(account, input.now)) return null;
  return yield* replyJob(input.userId, input.since, account);
}
