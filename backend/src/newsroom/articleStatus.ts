/*
 * Answers a batch question about article ids, returning only those withdrawn or carrying a
 * correction the caller does not hold. The route validates the body, reads the clock once and has
 * the store run the job as a read. An id missing from the reply is unknown, unchanged or not yet
 * out; the reply does not say which.
 */
import type { FastifyInstance } from 'fastify';

import { articleStatusRequest, type ArticleStatus } from '../../../protocol/articleStatus';
import { parseBody } from '../failures';
import { all, hasNul, type Job, type Store } from '../store';

interface StatusRow {
  id: string;
  sort_ms: number;
  doc: string;
  updated_at: number | null;
  withdrawn_at: number | null;
}

function* statusJob(store: Store, asked: { _id: string; updated_date?: string | null }[], now: number): Job<ArticleStatus[]> {
  if (asked.length === 0) return [];
  // An id with NUL names nothing stored, and PostgreSQL could not even compare it.
  const ids = asked.map((entry) => entry._id).filter((id) => !hasNul(id));
  const sql =
    store.kind === 'postgres'
      ? 'SELECT id, sort_ms, doc, updated_at, withdrawn_at FROM articles WHERE id = ANY(?) AND (updated_at IS NOT NULL OR withdrawn_at IS NOT NULL)'
      : 'SELECT id, sort_ms, doc, updated_at, withdrawn_at FROM articles WHERE id IN (SELECT value FROM json_each(?)) AND (updated_at IS NOT NULL OR withdrawn_at IS NOT NULL)';
  // PostgreSQL gets the array itself, SQLite one JSON text that json_each unpacks, so the SQL
  // stays the same for any number of ids.
  const rows = yield* all<StatusRow>(sql, store.kind === 'postgres' ? ids : JSON.stringify(ids));
  const seen = new Map(asked.map((entry) => [entry._id, entry.updated_date ?? null]));
  const found: ArticleStatus[] = [];
  for (const row of rows) {
    // Not yet out: nobody can have kept it.
    if (row.sort_ms > now) continue;
    // Withdrawal is tested first: a row that was corrected and later withdrawn is reported as
    // withdrawn only, without its doc.
    if (row.withdrawn_at !== null) {
      found.push({ _id: row.id, state: 'withdrawn', withdrawn_date: new Date(row.withdrawn_at).toISOString() });
      continue;
    }
    // The query wants at least one of the two times, and withdrawn rows have left the loop by now,
    // so updated_at is set.
    const updated = new Date(row.updated_at!).toISOString();
    // Compared as text, so only the exact toISOString form matches: 0 gives
    // "1970-01-01T00:00:00.000Z". A null never matches, and the doc is sent.
    if (seen.get(row.id) === updated) continue;
    found.push({ _id: row.id, state: 'corrected', updated_date: updated, doc: JSON.parse(row.doc) as Record<string, unknown> });
  }
  return found;
}

const STATUS_BODY_LIMIT = 64 * 1024;

/** The app's batch lookup of its kept articles; under the app's protocol path, beside all-news. */
export function registerArticleStatusRoute(api: FastifyInstance, store: Store, now: () => number): void {
  api.post('/news/article-status', { bodyLimit: STATUS_BODY_LIMIT, config: { tooLarge: 'Ask about at most 200 articles at a time.' } }, async (request) => {
    const body = parseBody(articleStatusRequest, request.body);
    return { articles: await store.read(statusJob(store, body.articles, now())) };
  });
}
