import { createHash } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { MAX_NEWS_ID, ratingRequest } from '../../protocol/requests';
import type { BackendContext } from './context';
import { HttpFailure, parseBody } from './failures';
import { limitJob, tooManyRequests } from './rateLimit';
import { clientKey } from './clientAddress';
import { all, get, hasNul, run, type Job } from './store';

export const NEWS_MESSAGES = {
  badRating: '"rating" must be a number from 1 to 5 in half steps.',
  unknownArticle: 'This article is not known.',
  missingNewsId: 'The "news_id" of the article is missing.',
  tooManyRatings: (wait: string) => `Too many ratings. Try again in ${wait}.`,
} as const;

export function isHalfStep(rating: unknown): rating is number {
  return typeof rating === 'number' && Number.isFinite(rating) && rating >= 1 && rating <= 5 && Number.isInteger(rating * 2);
}

/** The mean rounded to one decimal; 0 for an article nobody has rated. */
export function meanRating(sum: number, count: number): number {
  return count > 0 ? Math.round((sum / count) * 10) / 10 : 0;
}

// An id, category or path with NUL names nothing stored, on either store; PostgreSQL could not even compare it.

/** A category's articles as readers see them: from their publication time on, until withdrawn. */
function* docsJob(category: string, now: number): Job<{ doc: string }[]> {
  if (hasNul(category)) return [];
  return yield* all<{ doc: string }>(
    'SELECT doc FROM articles WHERE category = ? AND withdrawn_at IS NULL AND sort_ms <= ? ORDER BY sort_ms DESC, id',
    category,
    now,
  );
}

function* ratingJob(newsId: string): Job<{ sum: number; count: number } | undefined> {
  if (hasNul(newsId)) return undefined;
  return yield* get('SELECT rating_sum AS sum, rating_count AS count FROM articles WHERE id = ?', newsId);
}

type RateOutcome = { sum: number; count: number } | { waitMs: number } | undefined;

/** The count against the limit and the rating commit together: one synced write per rating. */
function* rateJob(limit: { key: string; limit: number; windowMs: number }, newsId: string, rating: number, now: number): Job<RateOutcome> {
  const waitMs = yield* limitJob(limit.key, limit.limit, limit.windowMs, now);
  if (waitMs > 0) return { waitMs };
  if (hasNul(newsId)) return undefined;
  // The aggregate is updated in SQL, so concurrent ratings never overwrite each other.
  const row = yield* get<{ sum: number; count: number }>(
    `UPDATE articles SET rating_sum = rating_sum + ?, rating_count = rating_count + 1 WHERE id = ?
     RETURNING rating_sum AS sum, rating_count AS count`,
    rating,
    newsId,
  );
  if (row) yield* run('INSERT INTO ratings (news_id, rating, created_at) VALUES (?, ?, ?)', newsId, rating, now);
  return row;
}

/** A strong validator of a news reply: the same articles in the same order give the same tag. */
export function newsEtag(body: string): string {
  return `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`;
}

/** Whether an If-None-Match header names `etag` (weakly compared, as HTTP asks for GET). */
export function matchesEtag(header: string | string[] | undefined, etag: string): boolean {
  if (header === undefined) return false;
  const listed = (Array.isArray(header) ? header.join(',') : header).split(',').map((tag) => tag.trim());
  const bare = (tag: string) => (tag.startsWith('W/') ? tag.slice(2) : tag);
  return listed.some((tag) => tag === '*' || bare(tag) === bare(etag));
}

export const ratingKey = (address: string | undefined) => `rating:${clientKey(address)}`;

/**
 * set-news-rating on a parsed body, for the route and for the direct path that answers clients
 * already refused. A refusal is remembered until the window ends: a window only fills up, so the
 * client stays refused that long in every process.
 */
export function setRatingHandler(ctx: BackendContext): (body: unknown, address: string | undefined) => Promise<{ rating: number; count: number }> {
  const { store, limits } = ctx;
  return async (raw, address) => {
    const body = parseBody(ratingRequest, raw);
    if (!isHalfStep(body.rating)) throw new HttpFailure(400, NEWS_MESSAGES.badRating);
    const limit = { key: ratingKey(address), limit: limits.ratings, windowMs: limits.ratingWindowMs };
    const now = ctx.now();
    // Remembered first, then read: neither costs a write.
    const refused = ctx.refusals.waitMs(limit.key, now) || (await ctx.limiter.refusal(limit.key, limit.limit));
    const waitMs = refused > 0 ? refused : undefined;
    const totals = waitMs === undefined ? await store.write(rateJob(limit, body.news_id, body.rating, now)) : { waitMs };
    if (totals && 'waitMs' in totals) {
      ctx.refusals.refuse(limit.key, now + totals.waitMs);
      throw tooManyRequests(totals.waitMs, NEWS_MESSAGES.tooManyRatings);
    }
    if (!totals) throw new HttpFailure(404, NEWS_MESSAGES.unknownArticle);
    return { rating: meanRating(totals.sum, totals.count), count: totals.count };
  };
}

export function registerNewsRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { store } = ctx;

  // The articles are kept as JSON text, so the reply is assembled without parsing them again.
  app.get<{ Params: { category: string } }>('/news/all-news/:category', async (request, reply) => {
    const docs = (await store.read(docsJob(request.params.category, ctx.now()))).map((row) => row.doc);
    const body = `{"status":"OK","response":{"docs":[${docs.join(',')}],"meta":{"hits":${docs.length}}}}`;
    const etag = newsEtag(body);
    // Still never cached (no-store): the app keeps the tag itself and asks with it.
    reply.header('ETag', etag);
    if (matchesEtag(request.headers['if-none-match'], etag)) return reply.code(304).send();
    return reply.type('application/json; charset=utf-8').send(body);
  });

  const rate = setRatingHandler(ctx);
  app.post('/news/set-news-rating', { config: { failure: 'string' } }, (request) => rate(request.body, request.ip));

  app.get<{ Querystring: Record<string, unknown> }>('/news/get-news-rating', { config: { failure: 'string' } }, async (request) => {
    const newsId = request.query.news_id;
    if (typeof newsId !== 'string' || newsId === '' || newsId.length > MAX_NEWS_ID) {
      throw new HttpFailure(400, NEWS_MESSAGES.missingNewsId);
    }
    const row = await store.read(ratingJob(newsId));
    if (!row) throw new HttpFailure(404, NEWS_MESSAGES.unknownArticle);
    return { rating: meanRating(row.sum, row.count) };
  });
}
