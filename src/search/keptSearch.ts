import { ArticleSearch, type SearchHit } from './articleSearch';
import { gatherKeptArticles, type KeptArticleSources } from './searchableArticles';
import { keptReply } from '../news/keptNews';
import type { Stores } from '../core/stores';

/** The kept news of the categories and the starred rows, read from the phone store. */
export function keptArticleSources(store: Pick<Stores, 'keptNews' | 'getStarred'>, categories: readonly string[]): KeptArticleSources {
  return {
    categories,
    keptReply: (category) => keptReply(store.keptNews, category),
    starredRows: () => store.getStarred(),
  };
}

/**
 * The search a screen uses: the index is built at the first query and kept until what it holds
 * changes (a new kept reply, a star added or taken away), when `invalidate` is called.
 */
export class KeptSearch {
  private index: Promise<ArticleSearch> | undefined;

  constructor(private readonly sources: KeptArticleSources) {}

  invalidate(): void {
    this.index = undefined;
  }

  async search(query: string, limit?: number): Promise<SearchHit[]> {
    this.index ??= gatherKeptArticles(this.sources).then((articles) => ArticleSearch.build(articles));
    return (await this.index).search(query, limit);
  }
}
