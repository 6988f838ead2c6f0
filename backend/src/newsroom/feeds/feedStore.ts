/**
 * The imported feeds and what the importer remembers of their items, on either store. A feed due
 * for a fetch is claimed with a lease: on PostgreSQL the claim skips rows another instance is
 * claiming at that moment (FOR UPDATE SKIP LOCKED), and a lease that runs out (an instance that
 * died mid-fetch) lets another instance take the feed.
 */
import { randomBytes } from 'node:crypto';

import { all, get, run, type Job, type Query, type Store, type StoreKind } from '../../store';

export interface FeedRow {
  id: string;
  url: string;
  category: string;
  from_file: number;
  paused: number;
  etag: string | null;
  last_modified: string | null;
  created_at: number;
  last_fetch_at: number | null;
  last_success_at: number | null;
  last_error: string | null;
  failures: number;
  next_try_at: number;
  items_seen: number;
  items_skipped: number;
}

export interface KnownItem {
  item_key: string;
  digest: string;
  picture_url: string | null;
  picture_id: string | null;
  published_at: number;
}

/** What a fetch changes in its feed's row. */
export interface FetchOutcome {
  now: number;
  nextTryAt: number;
  /** Set on success (a 200 read as a feed, or a 304). */
  success?: { etag?: string | null; lastModified?: string | null; seen?: number; skipped?: number };
  /** In words; set on failure. */
  error?: string;
  /** 410: no more fetches until the feed is added again. */
  pause?: boolean;
  /** A permanent redirect's target. */
  movedTo?: string;
}

const COLUMNS =
  'id, url, category, from_file, paused, etag, last_modified, created_at, last_fetch_at, last_success_at, last_error, failures, next_try_at, items_seen, items_skipped';

export class FeedExists extends Error {
  constructor(readonly feed: FeedRow) {
    super('That feed is imported already.');
    this.name = 'FeedExists';
  }
}

function* addJob(url: string, category: string, now: number, fromFile: boolean): Job<{ feed: FeedRow; created: boolean }> {
  const existing = yield* get<FeedRow & { removed: number }>(`SELECT ${COLUMNS}, removed FROM newsroom_feeds WHERE url = ?`, url);
  if (existing !== undefined && existing.removed === 0 && existing.paused === 0) throw new FeedExists(existing);
  if (existing !== undefined) {
    // Back under its old id (removed, or paused by a 410): its items are matched to the articles they gave before.
    yield* run(
      'UPDATE newsroom_feeds SET removed = 0, paused = 0, category = ?, from_file = ?, etag = NULL, last_modified = NULL, failures = 0, last_error = NULL, next_try_at = ? WHERE id = ?',
      category,
      fromFile ? 1 : 0,
      now,
      existing.id,
    );
  } else {
    yield* run(
      'INSERT INTO newsroom_feeds (id, url, category, from_file, created_at, next_try_at) VALUES (?, ?, ?, ?, ?, ?)',
      randomBytes(9).toString('base64url'),
      url,
      category,
      fromFile ? 1 : 0,
      now,
      now,
    );
  }
  const feed = (yield* get<FeedRow>(`SELECT ${COLUMNS} FROM newsroom_feeds WHERE url = ?`, url))!;
  return { feed, created: true };
}

function* claimJob(kind: StoreKind, now: number, owner: string, leaseMs: number, limit: number): Job<FeedRow[]> {
  const due = `SELECT id FROM newsroom_feeds WHERE removed = 0 AND paused = 0 AND next_try_at <= ? AND lease_until < ? ORDER BY next_try_at LIMIT ?`;
  const ids = yield* all<{ id: string }>(kind === 'postgres' ? `${due} FOR UPDATE SKIP LOCKED` : due, now, now, limit);
  const claimed: FeedRow[] = [];
  for (const { id } of ids) {
    // The lease condition again: on SQLite it is the whole guard, on PostgreSQL it costs nothing.
    const changed = yield* run('UPDATE newsroom_feeds SET lease_owner = ?, lease_until = ? WHERE id = ? AND lease_until < ?', owner, now + leaseMs, id, now);
    if (changed === 1) claimed.push((yield* get<FeedRow>(`SELECT ${COLUMNS} FROM newsroom_feeds WHERE id = ?`, id))!);
  }
  return claimed;
}

function* finishJob(id: string, owner: string, outcome: FetchOutcome): Job<void> {
  const { success } = outcome;
  if (outcome.movedTo !== undefined) {
    const taken = yield* get<{ id: string }>('SELECT id FROM newsroom_feeds WHERE url = ? AND id <> ?', outcome.movedTo, id);
    if (taken === undefined) yield* run('UPDATE newsroom_feeds SET url = ? WHERE id = ?', outcome.movedTo, id);
  }
  if (success !== undefined) {
    yield* run(
      `UPDATE newsroom_feeds SET etag = CASE WHEN ? = 1 THEN ? ELSE etag END, last_modified = CASE WHEN ? = 1 THEN ? ELSE last_modified END,
         items_seen = COALESCE(?, items_seen), items_skipped = COALESCE(?, items_skipped),
         last_success_at = ?, last_fetch_at = ?, last_error = NULL, failures = 0, next_try_at = ?, lease_owner = NULL, lease_until = 0
       WHERE id = ? AND lease_owner = ?`,
      success.etag === undefined ? 0 : 1,
      success.etag ?? null,
      success.lastModified === undefined ? 0 : 1,
      success.lastModified ?? null,
      success.seen ?? null,
      success.skipped ?? null,
      outcome.now,
      outcome.now,
      outcome.nextTryAt,
      id,
      owner,
    );
  } else {
    yield* run(
      `UPDATE newsroom_feeds SET last_error = ?, last_fetch_at = ?, failures = failures + 1, next_try_at = ?, paused = ?, lease_owner = NULL, lease_until = 0
       WHERE id = ? AND lease_owner = ?`,
      outcome.error ?? 'the fetch failed',
      outcome.now,
      outcome.nextTryAt,
      outcome.pause ? 1 : 0,
      id,
      owner,
    );
  }
}

function* removeJob(id: string): Job<boolean> {
  return (yield* run('UPDATE newsroom_feeds SET removed = 1, lease_owner = NULL, lease_until = 0 WHERE id = ? AND removed = 0', id)) === 1;
}

function* recordItemsJob(feedId: string, items: KnownItem[]): Job<void> {
  for (const item of items) yield* recordItem(feedId, item);
}

function* recordItem(feedId: string, item: KnownItem): Generator<Query, number, unknown> {
  return yield* run(
    `INSERT INTO newsroom_feed_items (feed_id, item_key, digest, picture_url, picture_id, published_at) VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (feed_id, item_key) DO UPDATE SET digest = excluded.digest, picture_url = excluded.picture_url, picture_id = excluded.picture_id, published_at = excluded.published_at`,
    feedId,
    item.item_key,
    item.digest,
    item.picture_url,
    item.picture_id,
    item.published_at,
  );
}

export interface FileEntry {
  category: string;
  url: string;
}

function* syncFileJob(entries: FileEntry[], now: number): Job<{ added: number; removed: number }> {
  let added = 0;
  let removed = 0;
  const listed = new Set(entries.map((entry) => entry.url));
  for (const feed of yield* all<{ id: string; url: string }>('SELECT id, url FROM newsroom_feeds WHERE from_file = 1 AND removed = 0')) {
    if (!listed.has(feed.url)) removed += (yield* removeJob(feed.id)) ? 1 : 0;
  }
  for (const entry of entries) {
    const existing = yield* get<{ id: string; removed: number; category: string }>('SELECT id, removed, category FROM newsroom_feeds WHERE url = ?', entry.url);
    if (existing === undefined || existing.removed === 1) {
      yield* addJob(entry.url, entry.category, now, true);
      added += 1;
    } else if (existing.category !== entry.category) {
      yield* run('UPDATE newsroom_feeds SET category = ?, from_file = 1 WHERE id = ?', entry.category, existing.id);
    }
  }
  return { added, removed };
}

/** The importer's view of the store. */
export class FeedStore {
  constructor(private readonly store: Store) {}

  add(url: string, category: string, now: number): Promise<{ feed: FeedRow; created: boolean }> {
    return this.store.write(addJob(url, category, now, false));
  }

  list(): Promise<FeedRow[]> {
    return this.store.read(all<FeedRow>(`SELECT ${COLUMNS} FROM newsroom_feeds WHERE removed = 0 ORDER BY category, url`));
  }

  find(id: string): Promise<FeedRow | undefined> {
    return this.store.read(get<FeedRow>(`SELECT ${COLUMNS} FROM newsroom_feeds WHERE id = ? AND removed = 0`, id));
  }

  remove(id: string): Promise<boolean> {
    return this.store.write(removeJob(id));
  }

  /** Leases up to `limit` due feeds to `owner`; none that another instance holds. */
  claimDue(now: number, owner: string, leaseMs: number, limit: number): Promise<FeedRow[]> {
    return this.store.write(claimJob(this.store.kind, now, owner, leaseMs, limit));
  }

  /** Records a fetch's outcome and gives up the lease; a lease lost meanwhile records nothing. */
  finish(id: string, owner: string, outcome: FetchOutcome): Promise<void> {
    return this.store.write(finishJob(id, owner, outcome));
  }

  /** The next time any feed is due, or undefined with none. */
  async nextDue(): Promise<number | undefined> {
    const row = await this.store.read(get<{ next: number | null }>('SELECT MIN(next_try_at) AS next FROM newsroom_feeds WHERE removed = 0 AND paused = 0'));
    return row?.next ?? undefined;
  }

  async knownItems(feedId: string): Promise<Map<string, KnownItem>> {
    const rows = await this.store.read(
      all<KnownItem>('SELECT item_key, digest, picture_url, picture_id, published_at FROM newsroom_feed_items WHERE feed_id = ?', feedId),
    );
    return new Map(rows.map((row) => [row.item_key, row]));
  }

  /** Remembers items as handed on, in one transaction. */
  recordItems(feedId: string, items: KnownItem[]): Promise<void> {
    return this.store.write(recordItemsJob(feedId, items));
  }

  syncFile(entries: FileEntry[], now: number): Promise<{ added: number; removed: number }> {
    return this.store.write(syncFileJob(entries, now));
  }
}
