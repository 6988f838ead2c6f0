import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { ACCOUNT_MESSAGES } from './accounts';
import type { BackendContext } from './context';
import { accountId, HttpFailure, parseBody } from './failures';
import {
  compareChanges,
  LIBRARY_LIMITS,
  syncChanges,
  type ChangeStamp,
  type SyncedArticle,
  type SyncReply,
} from './librarySchema';
import { lockAccount, type AccountRow } from './libraryStore';
import { SyncLimiter } from './librarySyncLimit';
import { SqliteStore } from './db';
import { SessionLookup } from './sessionBatch';
import { findSession, sessionKey, sessionMatch, sessionQuery, type SessionMatch, type SessionRow } from './sessions';
import { all, get, run, single, type Job } from './store';

export const LIBRARY_MESSAGES = {
  requestTooLarge: 'The request body is too large (256 KiB at most).',
  rowTooLarge: 'A starred article is too large to keep (64 KiB at most).',
  settingTooLarge: 'A setting is too large to keep (16 KiB at most).',
  tooManySettings: 'You can keep at most 64 settings.',
  duplicateSetting: 'A setting appears more than once in "settings".',
  libraryFull: 'Your library is full. Remove some starred articles to make room for new ones.',
  duplicateArticle: 'An article appears more than once in "articles".',
  rowMismatch: '"row.news_id" must be the article\'s "news_id".',
} as const;

const MARKER_MS = LIBRARY_LIMITS.markerDays * 24 * 60 * 60 * 1000;

const syncRequest = syncChanges.extend({ id: accountId, password: z.string().max(1024) });

/** A change ready to merge: its content as stored, its time no later than the server's clock. */
interface Change {
  /** The article's news id or the setting's key. */
  key: string;
  content: string | null;
  changedAt: number;
}

interface SyncInput {
  userId: number;
  hash: string;
  device: string;
  since: number;
  now: number;
  articles: Change[];
  settings: Change[];
}

interface StoredStamp {
  content: string | null;
  changed_at: number;
  device: string;
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Checks what the schema cannot and turns the body into changes; refuses the whole request on any fault. */
function prepare(body: z.output<typeof syncRequest>, hash: string, now: number): SyncInput {
  // A clock ahead of the server's must not let a device win every later change.
  const changedAt = (time: number) => Math.min(time, now);
  const articles = body.articles.map((change): Change => {
    let content: string | null = null;
    if (change.starred) {
      if (change.row.news_id !== change.news_id) throw new HttpFailure(400, LIBRARY_MESSAGES.rowMismatch);
      content = JSON.stringify(change.row);
      if (bytes(content) > LIBRARY_LIMITS.rowBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.rowTooLarge);
    }
    return { key: change.news_id, content, changedAt: changedAt(change.changed_at) };
  });
  const settings = body.settings.map((change): Change => {
    const content = JSON.stringify(change.value);
    if (bytes(content) > LIBRARY_LIMITS.settingBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.settingTooLarge);
    return { key: change.key, content, changedAt: changedAt(change.changed_at) };
  });
  if (hasDuplicate(articles)) throw new HttpFailure(400, LIBRARY_MESSAGES.duplicateArticle);
  if (hasDuplicate(settings)) throw new HttpFailure(400, LIBRARY_MESSAGES.duplicateSetting);
  return { userId: body.id, hash, device: body.device, since: body.since, now, articles, settings };
}

const hasDuplicate = (changes: Change[]) => new Set(changes.map((change) => change.key)).size !== changes.length;

function* requireSession(input: SyncInput): Job<void> {
  const match = yield* findSession(input.userId, input.hash, input.now);
  if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
}

const stampOf = (row: StoredStamp): ChangeStamp => ({ changed_at: row.changed_at, device: row.device, content: row.content });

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

interface ArticleRow {
  news_id: string;
  row_json: string | null;
  changed_at: number;
  device: string;
  version: number;
}

/** Every change after the device's version, in pages of bounded size. */
function* replyJob(userId: number, since: number, account: AccountRow): Job<SyncReply> {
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
  const rows = sizes.length === 0 ? [] : yield* all<ArticleRow>(
    `SELECT news_id, row_json, changed_at, device, version FROM library_articles
     WHERE user_id = ? AND version > ? AND version <= ? ORDER BY version`,
    userId,
    from,
    to,
  );
  const articles = rows.map(
    (row): SyncedArticle =>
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
type Counters = AccountRow & { oldest_marker: number | null };

const oldestMarkerOf = (user: string) =>
  `(SELECT MIN(m.recorded_at) FROM library_articles m WHERE m.user_id = ${user} AND m.row_json IS NULL) AS oldest_marker`;
const COUNTERS_SQL = `SELECT version, purged_version, ${oldestMarkerOf('library_accounts.user_id')} FROM library_accounts WHERE user_id = ?`;
const NO_COUNTERS: Counters = { version: 0, purged_version: 0, oldest_marker: null };

function* countersJob(userId: number): Job<Counters> {
  return (yield* get<Counters>(COUNTERS_SQL, userId)) ?? NO_COUNTERS;
}

const hasExpired = (counters: Counters, now: number) => counters.oldest_marker !== null && counters.oldest_marker <= now - MARKER_MS;

/** The answer to a device that is up to date, from the counters alone; null when rows must be read or markers dropped. */
function upToDate(since: number, counters: Counters, now: number): SyncReply | null {
  if (hasExpired(counters, now)) return null;
  const full = since === 0 || since < counters.purged_version || since > counters.version;
  if ((full ? 0 : since) < counters.version) return null;
  return { version: counters.version, full, more: false, articles: [], settings: [] };
}

/** A sync without changes, in one read snapshot; null when expired markers want a write first. */
function* readSyncJob(input: SyncInput): Job<SyncReply | null> {
  yield* requireSession(input);
  const account = yield* countersJob(input.userId);
  if (hasExpired(account, input.now)) return null;
  return yield* replyJob(input.userId, input.since, account);
}

// The session and the counters in one statement: one round trip, and for many devices one statement.
type QuietRow = SessionRow & { version: number | null; purged_version: number | null; oldest_marker: number | null };
const quietSql = (where: string) =>
  sessionQuery(`la.version, la.purged_version, ${oldestMarkerOf('u.id')}`, 'LEFT JOIN library_accounts la ON la.user_id = u.id', where);

/** Counters of accounts, kept by a process that is the store's only writer; each write of a library drops its entry. */
class CountersCache {
  private readonly entries = new Map<number, Counters>();

  constructor(private readonly maxEntries = 100_000) {}

  get(userId: number): Counters | undefined {
    return this.entries.get(userId);
  }

  set(userId: number, counters: Counters): void {
    this.entries.set(userId, counters);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(userId: number): void {
    this.entries.delete(userId);
  }
}

/**
 * The cheap answer to a device with nothing to send that is up to date, costing about what get-user
 * costs: the session as get-user finds it (kept in memory by a single SQLite process, with the
 * account's counters; read in batches with the counters on PostgreSQL). Null when the device is
 * behind or markers are due; the snapshot then answers.
 */
function quietSyncs(ctx: BackendContext, counters: CountersCache | undefined) {
  const { store, sessions } = ctx;
  const batched = ctx.sessionLookup ? new SessionLookup<QuietRow>(store, quietSql('s.secret_hash = ANY(?)')) : undefined;
  const one = quietSql('s.secret_hash = ?');
  const answer = (match: SessionMatch | null, since: number, found: Counters, now: number) => {
    if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
    return upToDate(since, found, now);
  };
  return async (userId: number, hash: string, since: number): Promise<SyncReply | null> => {
    const now = ctx.now();
    if (sessions && counters && store instanceof SqliteStore) {
      let match = sessions.get(hash, now) ?? null;
      if (match === null) {
        // Read and cached in one synchronous step, as get-user does.
        match = store.runNow(findSession(userId, hash, now));
        if (match) sessions.set(hash, match, match.expiresAt, now);
      }
      if (match?.user.id !== userId) return answer(null, since, NO_COUNTERS, now);
      let found = counters.get(userId);
      if (!found) {
        found = store.runNow(single(countersJob(userId)));
        counters.set(userId, found);
      }
      return answer(match, since, found, now);
    }
    const row = batched ? await batched.findRow(hash) : await store.read(get<QuietRow>(one, hash));
    const found = { version: row?.version ?? 0, purged_version: row?.purged_version ?? 0, oldest_marker: row?.oldest_marker ?? null };
    return answer(sessionMatch(row, userId, now), since, found, now);
  };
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

function* writeSyncJob(input: SyncInput, quota: LibraryQuota): Job<SyncReply> {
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

export function registerLibraryRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { store, limits } = ctx;
  const limiter = new SyncLimiter(
    {
      perAccount: limits.syncsPerAccount,
      perAddress: limits.syncsPerAddress,
      changesPerAccount: limits.syncChangesPerAccount,
      changesPerAddress: limits.syncChangesPerAddress,
      windowMs: limits.syncWindowMs,
    },
    ctx.now,
  );
  const counters = ctx.sessions && store instanceof SqliteStore ? new CountersCache() : undefined;
  const quiet = quietSyncs(ctx, counters);
  const syncOf = async (input: SyncInput): Promise<SyncReply> => {
    if (input.articles.length === 0 && input.settings.length === 0) {
      // A device with nothing to send costs no write, unless markers are due to expire.
      const reply = await store.snapshot(readSyncJob(input));
      if (reply) return reply;
    }
    try {
      return await store.write(writeSyncJob(input, { starred: limits.libraryStarred, bytes: limits.libraryBytes }));
    } finally {
      counters?.forget(input.userId);
    }
  };
  app.post(
    '/library/sync',
    {
      bodyLimit: LIBRARY_LIMITS.requestBytes,
      config: { failure: 'object', tooLarge: LIBRARY_MESSAGES.requestTooLarge },
      // Counted before the body is read: a body refused, unreadable or malformed costs its sender a sync too.
      onRequest: (request, reply, done) => {
        try {
          limiter.admitAddress(request.ip);
          done();
        } catch (error) {
          // A client over its limit waits Retry-After anyway: its body is left unread (the socket
          // pauses once its buffer is full), the answer comes a moment later and the connection goes,
          // so a flood of refused bodies costs neither reading nor reconnections at full speed.
          reply.header('Connection', 'close');
          setTimeout(() => done(error as Error), limits.syncRefusalDelayMs).unref();
        }
      },
    },
    async (request) => {
      limiter.admitAccount((request.body as { id?: unknown } | null)?.id);
      const body = parseBody(syncRequest, request.body);
      const changes = body.articles.length + body.settings.length;
      limiter.admitChanges(request.ip, body.id, changes);
      const hash = sessionKey(body.password);
      if (hash === null) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
      const reply = (changes === 0 ? await quiet(body.id, hash, body.since) : null) ?? (await syncOf(prepare(body, hash, ctx.now())));
      limiter.counted(body.id, changes);
      return reply;
    },
  );
}
