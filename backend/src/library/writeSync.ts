// A sync with changes: each merged if it wins over what is kept, the quota held, markers dropped.
import { compareChanges, LIBRARY_LIMITS, type SyncReply } from '../../../protocol/library';
import { HttpFailure } from '../failures';
import { get, run, type Job } from '../store';
import { MARKER_MS, replyJob } from './replies';
import { lockAccount } from './store';
import { bytes, LIBRARY_MESSAGES, requireSession, stampOf, type Change, type StoredStamp, type SyncInput } from './syncInput';

/** Where each kind of change is kept. */
const KEPT = {
  article: { table: 'library_articles', key: 'news_id', content: 'row_json' },
  setting: { table: 'library_settings', key: 'key', content: 'value_json' },
} as const;

/** Stores the change with the given version if it wins over what is kept; yields what it replaced (null: nothing, or a marker), or undefined when it lost. */
function* mergeChange(kind: keyof typeof KEPT, input: SyncInput, change: Change, version: number): Job<{ replaced: string | null } | undefined> {
  const { table, key, content } = KEPT[kind];
  const current = yield* get<StoredStamp>(
    `SELECT ${content} AS content, changed_at, device FROM ${table} WHERE user_id = ? AND ${key} = ?`,
    input.userId,
    change.key,
  );
  const incoming = { changed_at: change.changedAt, device: input.device, content: change.content };
  if (current && compareChanges(incoming, stampOf(current)) <= 0) return undefined;
  yield* run(
    `INSERT INTO ${table} (user_id, ${key}, ${content}, changed_at, device, recorded_at, version)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, ${key}) DO UPDATE SET ${content} = excluded.${content}, changed_at = excluded.changed_at,
       device = excluded.device, recorded_at = excluded.recorded_at, version = excluded.version`,
    input.userId,
    change.key,
    change.content,
    change.changedAt,
    input.device,
    input.now,
    version,
  );
  return { replaced: current?.content ?? null };
}

/** Drops expired deletion markers, and the oldest beyond the cap; returns the new purged version. */
function* purgeMarkers(userId: number, now: number, purged: number, addedMarkers: boolean): Job<number> {
  const expiredBefore = now - MARKER_MS;
  const expired = yield* get<{ version: number | null }>(
    'SELECT MAX(version) AS version FROM library_articles WHERE user_id = ? AND row_json IS NULL AND recorded_at <= ?',
    userId,
    expiredBefore,
  );
  if (expired?.version != null) {
    yield* run('DELETE FROM library_articles WHERE user_id = ? AND row_json IS NULL AND recorded_at <= ?', userId, expiredBefore);
    purged = Math.max(purged, expired.version);
  }
  if (!addedMarkers) return purged;
  const beyond = yield* get<{ version: number }>(
    'SELECT version FROM library_articles WHERE user_id = ? AND row_json IS NULL ORDER BY version DESC LIMIT 1 OFFSET ?',
    userId,
    LIBRARY_LIMITS.markers,
  );
  if (beyond) {
    yield* run('DELETE FROM library_articles WHERE user_id = ? AND row_json IS NULL AND version <= ?', userId, beyond.version);
    purged = Math.max(purged, beyond.version);
  }
  return purged;
}

/** Refuses the whole sync (it rolls back) when the account would keep more than `limit` rows. */
function* requireAtMost(table: string, condition: string, userId: number, limit: number, message: string): Job<void> {
  const kept = yield* get<{ count: number }>(`SELECT COUNT(*) AS count FROM ${table} WHERE user_id = ? AND ${condition}`, userId);
  if (kept!.count > limit) throw new HttpFailure(409, message);
}

export interface LibraryQuota {
  /** Starred articles one account keeps at most. */
  starred: number;
  /** Bytes of their rows (JSON, UTF-8) at most. */
  bytes: number;
}

export function* writeSyncJob(input: SyncInput, quota: LibraryQuota): Job<SyncReply> {
  // Checked before the account's row is written (an unknown id has no row to refer to), and again
  // once it is held: an account deleted in between must not keep what this sync would write.
  yield* requireSession(input);
  const account = yield* lockAccount(input.userId);
  yield* requireSession(input);
  let version = account.version;
  let unstarred = false;
  let starred = 0;
  let rowBytes = 0;
  for (const change of input.articles) {
    const merged = yield* mergeChange('article', input, change, version + 1);
    if (!merged) continue;
    version += 1;
    if (change.content === null) unstarred = true;
    starred += (change.content === null ? 0 : 1) - (merged.replaced === null ? 0 : 1);
    rowBytes += bytes(change.content ?? '') - bytes(merged.replaced ?? '');
  }
  // Only a sync that makes the library bigger can be refused for its size: un-stars always go.
  const over = (starred > 0 && account.starred + starred > quota.starred) || (rowBytes > 0 && account.bytes + rowBytes > quota.bytes);
  if (over) throw new HttpFailure(409, LIBRARY_MESSAGES.libraryFull);
  let settled = false;
  for (const change of input.settings) {
    if (yield* mergeChange('setting', input, change, version + 1)) {
      version += 1;
      settled = true;
    }
  }
  if (settled) yield* requireAtMost('library_settings', '1 = 1', input.userId, LIBRARY_LIMITS.settings, LIBRARY_MESSAGES.tooManySettings);
  const purged = yield* purgeMarkers(input.userId, input.now, account.purged_version, unstarred);
  yield* run(
    'UPDATE library_accounts SET version = ?, purged_version = ?, starred = starred + ?, bytes = bytes + ? WHERE user_id = ?',
    version,
    purged,
    starred,
    rowBytes,
    input.userId,
  );
  return yield* replyJob(input.userId, input.since, { version, purged_version: purged });
}
