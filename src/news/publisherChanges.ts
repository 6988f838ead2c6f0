import { starredRowFromArticle, type NewsArticle } from './article';
import { postArticleStatus, STATUS_PAGE, type ArticleStatus } from '../core/backend/articleStatus';
import { failureLine } from '../core/backend/outcome';
import type { Api } from '../core/Api';
import { log } from '../base/log';
import type { PublisherMarkRow } from '../core/phoneStore/marks';
import type { Stores } from '../core/stores';

/**
 * What the publisher did to the articles a reader starred: a correction rewrites the starred row
 * in place (the reader's copy reads as the article now stands), a withdrawal leaves the row as it
 * is and marks it. The marks live in a table of their own, beside the starred one.
 */
export interface PublisherMark {
  /** When the publisher last corrected it (ISO time), as this phone last saw it. */
  updatedDate?: string;
  /** When the publisher withdrew it. */
  withdrawnDate?: string;
}

export const WITHDRAWN_TEXT = 'Withdrawn by the publisher';

type PhoneStore = Pick<Stores, 'starred' | 'marks'>;

function markOf(row: PublisherMarkRow): PublisherMark {
  return {
    ...(typeof row.updated_date === 'string' ? { updatedDate: row.updated_date } : {}),
    ...(typeof row.withdrawn_date === 'string' ? { withdrawnDate: row.withdrawn_date } : {}),
  };
}

/** Every mark kept, by news id. */
export async function publisherMarks(store: Pick<Stores, 'marks'>): Promise<Map<string, PublisherMark>> {
  const rows = await store.marks.publisherMarks();
  return new Map(rows.map((row) => [row.news_id, markOf(row)]));
}

export async function publisherMark(store: Pick<Stores, 'marks'>, newsId: string): Promise<PublisherMark | undefined> {
  const row = await store.marks.publisherMark(newsId);
  return row ? markOf(row) : undefined;
}

async function apply(store: PhoneStore, status: ArticleStatus): Promise<void> {
  if (status.state === 'withdrawn') {
    await store.marks.markWithdrawn(status._id, status.withdrawn_date);
    return;
  }
  // The reader's copy takes the corrected texts; when it was starred and its place stay its own.
  const values = starredRowFromArticle(status.doc as NewsArticle);
  if (values.news_id === status._id) await store.starred.correct(status._id, values);
  await store.marks.markUpdated(status._id, status.updated_date);
}

// One check at a time per store.
const checks = new WeakMap<PhoneStore, Promise<boolean>>();

/**
 * Asks the backend what became of the starred articles and applies it; yields whether anything
 * changed (the Starred list is then told to read again). One check at a time; a failed one changes
 * nothing and is tried at the next look.
 */
export function checkStarredArticles(store: PhoneStore, api: Api): Promise<boolean> {
  const under = checks.get(store);
  if (under) return under;
  const checking = (async () => {
    try {
      const rows = await store.starred.all();
      const marks = await publisherMarks(store);
      const ids = [...new Set(rows.map((row) => row.news_id).filter((id) => typeof id === 'string' && id !== ''))];
      let changed = false;
      for (let at = 0; at < ids.length; at += STATUS_PAGE) {
        const asked = ids.slice(at, at + STATUS_PAGE).map((id) => ({ _id: id, updated_date: marks.get(id)?.updatedDate ?? null }));
        const outcome = await postArticleStatus(api, asked);
        if (!outcome.ok) {
          log.info(`could not ask what became of the starred articles: ${failureLine(outcome.failure)}`);
          break;
        }
        for (const status of outcome.value) {
          const mark = marks.get(status._id);
          if (status.state === 'withdrawn' && mark?.withdrawnDate !== undefined) continue;
          await apply(store, status);
          changed = true;
        }
      }
      if (changed) store.starred.changed();
      return changed;
    } finally {
      checks.delete(store);
    }
  })();
  checks.set(store, checking);
  return checking;
}

/** The correction time an article carries ("updated_date"), when it is a time. */
export function updatedDateOf(article: NewsArticle): string | undefined {
  const value = article.updated_date;
  return typeof value === 'string' && !Number.isNaN(Date.parse(value)) ? value : undefined;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "Updated 2027-01-02 14:05", in the phone's time, for a corrected article; none otherwise. */
export function updatedLine(updatedDate: string | undefined): string | undefined {
  if (updatedDate === undefined) return undefined;
  const time = new Date(updatedDate);
  if (Number.isNaN(time.getTime())) return undefined;
  return `Updated ${time.getFullYear()}-${two(time.getMonth() + 1)}-${two(time.getDate())} ${two(time.getHours())}:${two(time.getMinutes())}`;
}
