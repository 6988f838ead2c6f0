import { authorOf, newsIdOf, storedDate, type NewsArticle } from '../news/article';
import type { KeptReply } from '../news/keptNews';
import type { StarredNewsRow } from '../core/phoneStore/database';
import { isJsonObject, textForm, type JsonMap, type JsonValue } from '../base/json';

/** One article kept on the phone, as the search sees it: its words, and what opens it. */
export interface SearchableArticle {
  newsId: string;
  title: string;
  lead: string;
  /** The body's paragraphs, one text; none for an article kept without one. */
  body?: string;
  author: string;
  /** The stored date (2024-01-06 03:30:00.000Z), or empty when there is none. */
  date: string;
  /** The article as its category's reply held it; none for an article that is only starred. */
  article?: NewsArticle;
  /** Its starred row, when it is starred. */
  starred?: StarredNewsRow;
  /** The categories whose kept news hold it. */
  categories: readonly string[];
}

// A member that is missing or null has no words, rather than the word "null".
function words(value: JsonValue | undefined): string {
  return value === undefined || value === null ? '' : textForm(value);
}

function articleOf(category: string, article: NewsArticle): SearchableArticle | undefined {
  const newsId = newsIdOf(article);
  if (!newsId) return undefined;
  const headline = article.headline;
  return {
    newsId,
    title: words(isJsonObject(headline) ? headline.main : undefined),
    lead: words(article.lead_paragraph),
    body: Array.isArray(article.body) ? article.body.filter((paragraph) => typeof paragraph === 'string').join('\n') : '',
    author: authorOf(article) ?? '',
    date: storedDate(article) ?? '',
    article,
    categories: [category],
  };
}

/** The articles of a category's kept reply. */
export function searchableFromKept(category: string, body: JsonMap): SearchableArticle[] {
  const response = body.response;
  const docs = isJsonObject(response) ? response.docs : undefined;
  if (!Array.isArray(docs)) return [];
  return docs.filter(isJsonObject).flatMap((doc) => articleOf(category, doc) ?? []);
}

/** The starred rows as articles; a row without an id is left out. */
export function searchableFromStarred(rows: readonly StarredNewsRow[]): SearchableArticle[] {
  return rows
    .filter((row) => typeof row.news_id === 'string' && row.news_id.length > 0)
    .map((row) => ({
      newsId: row.news_id,
      title: row.title ?? '',
      lead: row.description ?? '',
      author: row.author ?? '',
      date: row.pub_date ?? '',
      starred: row,
      categories: [],
    }));
}

/**
 * One entry per article id. An article in several categories, or kept and starred, becomes one:
 * the first kept article seen gives its words, the starred row is kept beside it.
 */
export function mergeById(articles: Iterable<SearchableArticle>): SearchableArticle[] {
  const byId = new Map<string, SearchableArticle>();
  for (const next of articles) {
    const known = byId.get(next.newsId);
    if (!known) {
      byId.set(next.newsId, next);
      continue;
    }
    const words = known.article || !next.article ? known : next;
    byId.set(next.newsId, {
      ...words,
      article: known.article ?? next.article,
      starred: known.starred ?? next.starred,
      categories: [...new Set([...known.categories, ...next.categories])],
    });
  }
  return [...byId.values()];
}

/** Where the kept articles come from: each category's kept reply and the starred rows. */
export interface KeptArticleSources {
  categories: readonly string[];
  keptReply(category: string): Promise<KeptReply | undefined>;
  starredRows(): Promise<readonly StarredNewsRow[] | undefined>;
}

/** Every article kept on the phone, once each. A source that cannot be read is passed over. */
export async function gatherKeptArticles(sources: KeptArticleSources): Promise<SearchableArticle[]> {
  const kept = await Promise.all(
    sources.categories.map(async (category) => {
      const reply = await sources.keptReply(category).catch(() => undefined);
      return reply ? searchableFromKept(category, reply.body) : [];
    }),
  );
  const starred = await sources.starredRows().catch(() => undefined);
  return mergeById([...kept.flat(), ...searchableFromStarred(starred ?? [])]);
}
