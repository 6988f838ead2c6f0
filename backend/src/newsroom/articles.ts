import { createHash, randomBytes } from 'node:crypto';

import { HttpFailure } from '../failures';
import { all, get, hasNul, run, type Job } from '../store';
import { changesNothing, correctedDoc, newArticleDoc, type ArticleDoc, type ArticleFields, type FieldChanges, type PictureRef } from './articleDoc';

/**
 * The newsroom's side of the articles table. An article is visible to readers from its publication
 * time (`sort_ms`) until it is withdrawn; nothing moves a scheduled article live, the time does, so
 * with several instances on one database it goes live exactly once, at the same moment for all.
 */
export type ArticleState = 'scheduled' | 'live' | 'corrected' | 'withdrawn';

export interface NewsroomArticle {
  id: string;
  state: ArticleState;
  category: string;
  published_at: string;
  updated_at: string | null;
  withdrawn_at: string | null;
  article: ArticleDoc;
}

interface ArticleRow {
  id: string;
  category: string;
  sort_ms: number;
  doc: string;
  updated_at: number | null;
  withdrawn_at: number | null;
  source_feed?: string | null;
  source_key?: string | null;
}

const COLUMNS = 'id, category, sort_ms, doc, updated_at, withdrawn_at';

export const ARTICLE_MESSAGES = {
  unknown: 'No article has this id.',
  withdrawn: 'This article has been withdrawn; it can no longer be corrected.',
  liveTime: 'A published article keeps its publication time; only a scheduled one can be moved.',
  liveCategory: 'A published article stays in its category (readers were told of it there); withdraw it and publish it anew.',
  reused: 'This Idempotency-Key was used for a different request.',
  unknownPicture: '"picture" names no picture kept here; upload it to /newsroom/v1/pictures first.',
  badCursor: '"cursor" is not one this list gave.',
} as const;

export function stateOf(row: Pick<ArticleRow, 'sort_ms' | 'updated_at' | 'withdrawn_at'>, now: number): ArticleState {
  if (row.withdrawn_at !== null) return 'withdrawn';
  if (row.sort_ms > now) return 'scheduled';
  return row.updated_at !== null ? 'corrected' : 'live';
}

function iso(ms: number | null): string | null {
  return ms === null ? null : new Date(ms).toISOString();
}

function recordOf(row: ArticleRow, now: number): NewsroomArticle {
  return {
    id: row.id,
    state: stateOf(row, now),
    category: row.category,
    published_at: new Date(row.sort_ms).toISOString(),
    updated_at: iso(row.updated_at),
    withdrawn_at: iso(row.withdrawn_at),
    article: JSON.parse(row.doc) as ArticleDoc,
  };
}

export function newArticleId(): string {
  return `nr-${randomBytes(10).toString('hex')}`;
}

function* articleRow(id: string): Job<ArticleRow | undefined> {
  if (hasNul(id)) return undefined;
  return yield* get<ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE id = ?`, id);
}

export function* pictureRef(id: string): Job<PictureRef> {
  const row = yield* get<{ width: number; height: number }>('SELECT width, height FROM newsroom_pictures WHERE id = ?', id);
  if (!row) throw new HttpFailure(422, ARTICLE_MESSAGES.unknownPicture);
  return { id, width: row.width, height: row.height };
}

export interface NewArticle {
  fields: ArticleFields;
  publishedMs: number;
  /** The feed item it comes from, matched on later fetches. */
  source?: { feed: string; key: string };
}

function* insertJob(article: NewArticle, now: number): Job<ArticleRow> {
  const id = newArticleId();
  const doc = JSON.stringify(newArticleDoc(id, article.fields, article.publishedMs));
  yield* run(
    'INSERT INTO articles (id, category, sort_ms, doc, created_at, source_feed, source_key) VALUES (?, ?, ?, ?, ?, ?, ?)',
    id,
    article.fields.category,
    article.publishedMs,
    doc,
    now,
    article.source?.feed ?? null,
    article.source?.key ?? null,
  );
  return { id, category: article.fields.category, sort_ms: article.publishedMs, doc, updated_at: null, withdrawn_at: null };
}

/** A create carrying an Idempotency-Key: the digest of what was asked, to tell a retry from a reuse. */
export interface Idempotency {
  keyId: number;
  key: string;
  requestHash: string;
}

export function requestDigest(body: unknown): string {
  return createHash('sha256').update(JSON.stringify(body)).digest('hex');
}

/** Replies to keyed creates are kept a day: long enough for any retry. */
const IDEMPOTENCY_MS = 24 * 60 * 60 * 1000;

/** The article a keyed create made before, if any; a reuse for another request is refused. */
export function* replayedJob(idempotency: Idempotency, now: number): Job<NewsroomArticle | undefined> {
  const seen = yield* get<{ request_hash: string; article_id: string }>(
    'SELECT request_hash, article_id FROM newsroom_idempotency WHERE key_id = ? AND idempotency_key = ? AND created_at > ?',
    idempotency.keyId,
    idempotency.key,
    now - IDEMPOTENCY_MS,
  );
  if (!seen) return undefined;
  if (seen.request_hash !== idempotency.requestHash) throw new HttpFailure(422, ARTICLE_MESSAGES.reused);
  const row = yield* articleRow(seen.article_id);
  return row && recordOf(row, now);
}

export function* createJob(article: NewArticle, now: number, idempotency?: Idempotency): Job<{ record: NewsroomArticle; replayed: boolean }> {
  if (idempotency) {
    const replayed = yield* replayedJob(idempotency, now);
    if (replayed) return { record: replayed, replayed: true };
    yield* run('DELETE FROM newsroom_idempotency WHERE created_at <= ?', now - IDEMPOTENCY_MS);
  }
  const row = yield* insertJob(article, now);
  if (idempotency) {
    yield* run(
      'INSERT INTO newsroom_idempotency (key_id, idempotency_key, request_hash, article_id, created_at) VALUES (?, ?, ?, ?, ?)',
      idempotency.keyId,
      idempotency.key,
      idempotency.requestHash,
      row.id,
      now,
    );
  }
  return { record: recordOf(row, now), replayed: false };
}

function* applyCorrection(row: ArticleRow, changes: FieldChanges, now: number): Job<ArticleRow> {
  // Before it goes out an article is still being written: an edit then is no correction to readers.
  const scheduled = row.sort_ms > now;
  const updatedAt = scheduled ? row.updated_at : now;
  const doc = JSON.stringify(correctedDoc(JSON.parse(row.doc) as ArticleDoc, changes, scheduled ? undefined : now));
  const sortMs = changes.publishedMs ?? row.sort_ms;
  const category = changes.category ?? row.category;
  yield* run('UPDATE articles SET doc = ?, category = ?, sort_ms = ?, updated_at = ? WHERE id = ?', doc, category, sortMs, updatedAt, row.id);
  return { ...row, doc, category, sort_ms: sortMs, updated_at: updatedAt };
}

export function* correctJob(id: string, changes: FieldChanges, now: number): Job<NewsroomArticle> {
  const row = yield* articleRow(id);
  if (!row) throw new HttpFailure(404, ARTICLE_MESSAGES.unknown);
  if (row.withdrawn_at !== null) throw new HttpFailure(409, ARTICLE_MESSAGES.withdrawn);
  if (changes.publishedMs !== undefined && row.sort_ms <= now) throw new HttpFailure(409, ARTICLE_MESSAGES.liveTime);
  // In another category the article would be news there: readers would be told of it again.
  if (changes.category !== undefined && changes.category !== row.category && row.sort_ms <= now) throw new HttpFailure(409, ARTICLE_MESSAGES.liveCategory);
  if (changesNothing(JSON.parse(row.doc) as ArticleDoc, changes) && (changes.category ?? row.category) === row.category) {
    return recordOf(row, now);
  }
  return recordOf(yield* applyCorrection(row, changes, now), now);
}

/** Takes the article off every list; its row stays, so a reader's starred copy can learn of it. */
export function* withdrawJob(id: string, now: number): Job<NewsroomArticle> {
  const row = yield* articleRow(id);
  if (!row) throw new HttpFailure(404, ARTICLE_MESSAGES.unknown);
  if (row.withdrawn_at !== null) return recordOf(row, now);
  yield* run('UPDATE articles SET withdrawn_at = ? WHERE id = ?', now, id);
  return recordOf({ ...row, withdrawn_at: now }, now);
}

export function* articleJob(id: string, now: number): Job<NewsroomArticle> {
  const row = yield* articleRow(id);
  if (!row) throw new HttpFailure(404, ARTICLE_MESSAGES.unknown);
  return recordOf(row, now);
}

export const PAGE_SIZE = 50;

function cursorOf(row: ArticleRow): string {
  return Buffer.from(JSON.stringify([row.sort_ms, row.id])).toString('base64url');
}

function readCursor(cursor: string): [number, string] {
  try {
    const value: unknown = JSON.parse(Buffer.from(cursor, 'base64url').toString('utf8'));
    if (Array.isArray(value) && value.length === 2 && Number.isSafeInteger(value[0]) && typeof value[1] === 'string' && !hasNul(value[1])) {
      return [value[0] as number, value[1]];
    }
  } catch {
    // Falls through to the refusal.
  }
  throw new HttpFailure(400, ARTICLE_MESSAGES.badCursor);
}

/** The newsroom's own list: every article, newest first, a page at a time. */
export function* listJob(
  category: string | undefined,
  cursor: string | undefined,
  now: number,
): Job<{ articles: NewsroomArticle[]; next_cursor: string | null }> {
  const conditions: string[] = [];
  const params: unknown[] = [];
  if (category !== undefined) {
    conditions.push('category = ?');
    params.push(category);
  }
  if (cursor !== undefined) {
    const [sortMs, id] = readCursor(cursor);
    conditions.push('(sort_ms < ? OR (sort_ms = ? AND id < ?))');
    params.push(sortMs, sortMs, id);
  }
  const where = conditions.length > 0 ? `WHERE ${conditions.join(' AND ')}` : '';
  const rows = yield* all<ArticleRow>(`SELECT ${COLUMNS} FROM articles ${where} ORDER BY sort_ms DESC, id DESC LIMIT ${PAGE_SIZE + 1}`, ...params);
  const page = rows.slice(0, PAGE_SIZE);
  return { articles: page.map((row) => recordOf(row, now)), next_cursor: rows.length > PAGE_SIZE ? cursorOf(page[page.length - 1]) : null };
}

/** Creates the feed item's article, or corrects the one made from the same feed and key before. */
export function* upsertFromFeedJob(article: NewArticle & { source: { feed: string; key: string } }, now: number): Job<'created' | 'updated' | 'unchanged'> {
  const row = yield* get<ArticleRow>(`SELECT ${COLUMNS} FROM articles WHERE source_feed = ? AND source_key = ?`, article.source.feed, article.source.key);
  if (!row) {
    yield* insertJob(article, now);
    return 'created';
  }
  // A withdrawal is the newsroom's decision: the feed does not bring the article back.
  if (row.withdrawn_at !== null) return 'unchanged';
  // A feed that files the item elsewhere does not move it: readers were told of it where it is.
  const changes: FieldChanges = { ...article.fields, category: row.sort_ms <= now ? row.category : article.fields.category };
  if (changesNothing(JSON.parse(row.doc) as ArticleDoc, changes) && changes.category === row.category) return 'unchanged';
  yield* applyCorrection(row, changes, now);
  return 'updated';
}
