import { articleFromStarredRow, newsIdOf, type NewsArticle } from './article';
import type { KeptNewsAccess } from './keptNews';
import { docsOf, loadNews } from '../core/backend/allNews';
import { failureLine } from '../core/backend/outcome';
import type { StarredNewsRow } from '../core/phoneStore/database';
import type { Api } from '../core/Api';
import type { MetArticles } from '../core/metArticles';
import { errorLine, log } from '../base/log';

/** The key of an article's address: its "_id", or one of this run's own for an article without one. */
export function rememberArticle(met: MetArticles, article: NewsArticle): string {
  return met.remember(article, newsIdOf(article));
}

export interface ArticleSources {
  /** The articles this run has met. */
  met: MetArticles;
  keptNews: KeptNewsAccess;
  starred: () => Promise<StarredNewsRow[] | undefined>;
  api: Api;
  categories: readonly string[];
  /** Categories whose tab lists no news of the backend. */
  skip?: readonly string[];
  signal?: AbortSignal;
}

function inDocs(docs: readonly NewsArticle[], id: string): NewsArticle | undefined {
  return docs.find((article) => newsIdOf(article) === id);
}

async function quietly<T>(what: string, work: () => Promise<T>): Promise<T | undefined> {
  try {
    return await work();
  } catch (error) {
    // Looking on in the next place is the way of it: a line for a developer only.
    log.debug(`could not look in ${what}: ${errorLine(error)}`);
    return undefined;
  }
}

/**
 * The article an address names: from this run's articles, else from what the phone keeps (kept
 * news, then starred rows), else from the backend's news; none when nowhere has it.
 */
export async function findArticle(id: string, sources: ArticleSources): Promise<NewsArticle | undefined> {
  const known = sources.met.find(id);
  if (known) return known;
  const categories = sources.categories.filter((category) => !sources.skip?.includes(category));
  for (const category of categories) {
    const kept = await quietly('the kept news', () => sources.keptNews.find(category));
    const found = kept && inDocs(docsOf(kept.body), id);
    if (found) return found;
  }
  const rows = await quietly('the starred articles', sources.starred);
  const row = rows?.find((candidate) => candidate.news_id === id);
  if (row) return articleFromStarredRow(row);
  for (const category of categories) {
    if (sources.signal?.aborted) return undefined;
    const news = await loadNews(sources.api, category, sources.signal);
    if (!news.ok) log.debug(`could not look in the news: ${failureLine(news.failure)}`);
    const found = news.ok ? inDocs(news.value.docs, id) : undefined;
    if (found) return found;
  }
  return undefined;
}
