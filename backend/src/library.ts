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
import { findSession, sessionKey } from './sessions';
import { all, get, run, type Job } from './store';

export const LIBRARY_MESSAGES = {
  requestTooLarge: 'The request body is too large (256 KiB at most).',
  rowTooLarge: 'A starred article is too large to keep (64 KiB at most).',
  settingsTooLarge: '"settings.values" is too large (8 KiB at most).',
  tooManyStarred: 'You can keep at most 5,000 starred articles. Remove some, then try again.',
  duplicateArticle: 'An article appears more than once in "articles".',
  rowMismatch: '"row.news_id" must be the article\'s "news_id".',
} as const;

const MARKER_MS = LIBRARY_LIMITS.markerDays * 24 * 60 * 60 * 1000;

const syncRequest = syncChanges.extend({ id: accountId, password: z.string().max(1024) });

/** A change ready to merge: its content as stored, its time no later than the server's clock. */
interface Change {
  newsId: string;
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
  settings?: { content: string; changedAt: number };
}

interface StoredStamp {
  content: string | null;
  changed_at: number;
  device: string;
}

const bytes = (text: string) => Buffer.byteLength(text, 'utf8');

/** Checks what the schema cannot and turns the body into changes; refuses the whole request on any fault. */
function prepare(body: z.output<typeof syncRequest>, hash: string, now: number): SyncInput {
  const seen = new Set<string>();
  const articles = body.articles.map((change): Change => {
    if (seen.has(change.news_id)) throw new HttpFailure(400, LIBRARY_MESSAGES.duplicateArticle);
    seen.add(change.news_id);
    let content: string | null = null;
    if (change.starred) {
      if (change.row.news_id !== change.news_id) throw new HttpFailure(400, LIBRARY_MESSAGES.rowMismatch);
      content = JSON.stringify(change.row);
      if (bytes(content) > LIBRARY_LIMITS.rowBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.rowTooLarge);
    }
    // A clock ahead of the server's must not let a device win every later change.
    return { newsId: change.news_id, content, changedAt: Math.min(change.changed_at, now) };
  });
  let settings: SyncInput['settings'];
  if (body.settings) {
    const content = JSON.stringify(body.settings.values);
    if (bytes(content) > LIBRARY_LIMITS.settingsBytes) throw new HttpFailure(413, LIBRARY_MESSAGES.settingsTooLarge);
    settings = { content, changedAt: Math.min(body.settings.changed_at, now) };
  }
  return { userId: body.id, hash, device: body.device, since: body.since, now, articles, settings };
}

function* requireSession(input: SyncInput): Job<void> {
  const match = yield* findSession(input.userId, input.hash, input.now);
  if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
}

const stampOf = (row: StoredStamp): ChangeStamp => ({ changed_at: row.changed_at, device: row.device, content: row.content });

function* mergeArticle(input: SyncInput, change: Change, version: number): Job<boolean> {
  const current = yield* get<StoredStamp>(
    'SELECT row_json AS content, changed_at, device FROM library_articles WHERE user_id = ? AND news_id = ?',
    input.userId,
    change.newsId,
  );
  const incoming = { changed_at: change.changedAt, device: input.device, content: change.content };
  if (current && compareChanges(incoming, stampOf(current)) <= 0) return false;
  yield* run(
    `INSERT INTO library_articles (user_id, news_id, row_json, changed_at, device, recorded_at, version)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (user_id, news_id) DO UPDATE SET row_json = excluded.row_json, changed_at = excluded.changed_at,
       device = excluded.device, recorded_at = excluded.recorded_at, version = excluded.version`,
    input.userId,
    change.newsId,
    change.content,
    change.changedAt,
    input.device,
    input.now,
    version,
  );
  return true;
}

function* mergeSettings(input: SyncInput, settings: NonNullable<SyncInput['settings']>, version: number): Job<boolean> {
  const current = yield* get<StoredStamp>(
    'SELECT values_json AS content, changed_at, device FROM library_settings WHERE user_id = ?',
    input.userId,
  );
  const incoming = { changed_at: settings.changedAt, device: input.device, content: settings.content };
  if (current && compareChanges(incoming, stampOf(current)) <= 0) return false;
  yield* run(
    `INSERT INTO library_settings (user_id, values_json, changed_at, device, version) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id) DO UPDATE SET values_json = excluded.values_json, changed_at = excluded.changed_at,
       device = excluded.device, version = excluded.version`,
    input.userId,
    settings.content,
    settings.changedAt,
    input.device,
    version,
  );
  return true;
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
  const reply: SyncReply = { version: to, full, more: to < account.version, articles };
  const settings = yield* get<{ values_json: string; changed_at: number; device: string }>(
    'SELECT values_json, changed_at, device FROM library_settings WHERE user_id = ? AND version > ? AND version <= ?',
    userId,
    from,
    to,
  );
  if (settings) reply.settings = { changed_at: settings.changed_at, device: settings.device, values: JSON.parse(settings.values_json) };
  return reply;
}

/** A sync without changes, outside a write transaction; null when expired markers want a write first. */
function* readSyncJob(input: SyncInput): Job<SyncReply | null> {
  yield* requireSession(input);
  const account = (yield* get<AccountRow>('SELECT version, purged_version FROM library_accounts WHERE user_id = ?', input.userId)) ?? {
    version: 0,
    purged_version: 0,
  };
  const expired = yield* get(
    'SELECT 1 AS expired FROM library_articles WHERE user_id = ? AND row_json IS NULL AND recorded_at <= ? LIMIT 1',
    input.userId,
    input.now - MARKER_MS,
  );
  if (expired) return null;
  return yield* replyJob(input.userId, input.since, account);
}

function* writeSyncJob(input: SyncInput): Job<SyncReply> {
  // Checked before the account's row is written (an unknown id has no row to refer to), and again
  // once it is held: an account deleted in between must not keep what this sync would write.
  yield* requireSession(input);
  const account = yield* lockAccount(input.userId);
  yield* requireSession(input);
  let version = account.version;
  let starred = false;
  let unstarred = false;
  for (const change of input.articles) {
    if (yield* mergeArticle(input, change, version + 1)) {
      version += 1;
      if (change.content === null) unstarred = true;
      else starred = true;
    }
  }
  if (starred) {
    const kept = yield* get<{ count: number }>(
      'SELECT COUNT(*) AS count FROM library_articles WHERE user_id = ? AND row_json IS NOT NULL',
      input.userId,
    );
    if (kept!.count > LIBRARY_LIMITS.starredArticles) throw new HttpFailure(409, LIBRARY_MESSAGES.tooManyStarred);
  }
  if (input.settings && (yield* mergeSettings(input, input.settings, version + 1))) version += 1;
  const purged = yield* purgeMarkers(input.userId, input.now, account.purged_version, unstarred);
  yield* run('UPDATE library_accounts SET version = ?, purged_version = ? WHERE user_id = ?', version, purged, input.userId);
  return yield* replyJob(input.userId, input.since, { version, purged_version: purged });
}

export function registerLibraryRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { store } = ctx;
  app.post(
    '/library/sync',
    { bodyLimit: LIBRARY_LIMITS.requestBytes, config: { failure: 'object', tooLarge: LIBRARY_MESSAGES.requestTooLarge } },
    async (request) => {
      const body = parseBody(syncRequest, request.body);
      const hash = sessionKey(body.password);
      if (hash === null) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
      const input = prepare(body, hash, ctx.now());
      if (input.articles.length === 0 && !input.settings) {
        // A device with nothing to send costs no write, unless markers are due to expire.
        const reply = await store.read(readSyncJob(input));
        if (reply) return reply;
      }
      return store.write(writeSyncJob(input));
    },
  );
}
