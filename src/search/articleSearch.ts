import MiniSearch from 'minisearch';

import type { SearchableArticle } from './searchableArticles';

// Letters that keep their shape under Unicode decomposition, folded by hand.
const FOLDED: Record<string, string> = { ß: 'ss', æ: 'ae', œ: 'oe', ø: 'o', ł: 'l', đ: 'd', ı: 'i' };

/** A word as the index keeps it: lower case, accents gone ("Zoë" and "ZOE" are one word). */
export function foldWord(word: string): string {
  return word
    .normalize('NFD')
    .replace(/\p{M}+/gu, '')
    .toLowerCase()
    .replace(/[ßæœøłđı]/g, (letter) => FOLDED[letter] ?? letter);
}

export interface SearchHit {
  article: SearchableArticle;
  score: number;
}

const FIELDS = ['title', 'lead', 'body', 'author'] as const;
// A query longer than this is cut: no one types more, and every word costs a walk of the index.
const MOST_QUERY_CHARS = 200;
const DEFAULT_LIMIT = 100;
// Typing errors are forgiven in longer words only, where a near miss is still the word meant.
const FUZZY_FROM_LENGTH = 5;
// The word being typed (the last) also finds the words it starts, once it has this many letters:
// a shorter start ("the") stands for most of the index and costs more than the query allows.
const PREFIX_FROM_LENGTH = 4;

/** Search over the articles kept on the phone, by the words of title, lead, body and author. */
export class ArticleSearch {
  private readonly byId: Map<string, SearchableArticle>;

  private constructor(
    private readonly index: MiniSearch<SearchableArticle>,
    articles: readonly SearchableArticle[],
  ) {
    this.byId = new Map(articles.map((article) => [article.newsId, article]));
  }

  /** Indexes the articles; an id seen twice keeps its first article. */
  static build(articles: readonly SearchableArticle[]): ArticleSearch {
    const first = new Map<string, SearchableArticle>();
    for (const article of articles) if (!first.has(article.newsId)) first.set(article.newsId, article);
    const unique = [...first.values()];
    const index = new MiniSearch<SearchableArticle>({
      idField: 'newsId',
      fields: [...FIELDS],
      processTerm: (term) => foldWord(term) || null,
      searchOptions: {
        // A word of the body alone says least about what the article is about.
        boost: { title: 2, author: 1.5, body: 0.5 },
        prefix: (term, index, terms) => index === terms.length - 1 && term.length >= PREFIX_FROM_LENGTH,
        fuzzy: (term) => (term.length >= FUZZY_FROM_LENGTH ? 0.2 : false),
        combineWith: 'AND',
      },
    });
    index.addAll(unique);
    return new ArticleSearch(index, unique);
  }

  get size(): number {
    return this.byId.size;
  }

  /** The articles holding every word of the query, best first; none for a query without words. */
  search(query: string, limit = DEFAULT_LIMIT): SearchHit[] {
    const text = query.slice(0, MOST_QUERY_CHARS);
    if (text.trim() === '') return [];
    return this.index
      .search(text)
      .slice(0, limit)
      .flatMap((result) => {
        const article = this.byId.get(result.id as string);
        return article ? [{ article, score: result.score }] : [];
      });
  }
}
