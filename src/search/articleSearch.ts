import MiniSearch, { type Query } from 'minisearch';
import SearchableMap from 'minisearch/SearchableMap';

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

// Runs of "." and "," split words unless they stand between two digits: "4.2" and "1,500" are one word each.
const WORD_BREAK = /[^\p{L}\p{M}\p{N}.,]+/u;
const POINT_OUTSIDE_NUMBER = /(?<!\p{N})[.,]+|[.,]+(?!\p{N})/u;
const EDGE_POINTS = /^[.,]+|[.,]+$/g;

/**
 * The words of a text as the index and the query both see them: letters, digits and marks, a number
 * with its decimal point or thousands separators as one word, and no symbol ("$4.2" is "4.2").
 */
export function tokenize(text: string): string[] {
  const words: string[] = [];
  for (const chunk of text.split(WORD_BREAK)) {
    if (chunk === '') continue;
    if (!chunk.includes('.') && !chunk.includes(',')) {
      words.push(chunk);
      continue;
    }
    for (const part of chunk.split(POINT_OUTSIDE_NUMBER)) {
      const word = part.replace(EDGE_POINTS, '');
      if (word !== '') words.push(word);
    }
  }
  return words;
}

const HAS_DIGIT = /\p{N}/u;

export interface SearchHit {
  article: SearchableArticle;
  score: number;
}

const FIELDS = ['title', 'lead', 'body', 'author'] as const;
// A query longer than this is cut: no one types more, and every word costs a walk of the index.
const MOST_QUERY_CHARS = 200;
const DEFAULT_LIMIT = 100;
// Typing errors are forgiven in longer words only, where a near miss is still the word meant, and
// never in the first letter: "billion" is no typing error for "million". Numbers are never near misses.
const FUZZY_FROM_LENGTH = 5;
const FUZZY_SHARE = 0.2;
const FUZZY_WEIGHT = 0.45;
// The word being typed (the last) also finds the words it starts, once it has this many letters:
// a shorter start ("the") stands for most of the index and costs more than the query allows.
const PREFIX_FROM_LENGTH = 4;

/** Search over the articles kept on the phone, by the words of title, lead, body and author. */
export class ArticleSearch {
  private readonly byId: Map<string, SearchableArticle>;

  private constructor(
    private readonly index: MiniSearch<SearchableArticle>,
    private readonly words: SearchableMap<true>,
    articles: readonly SearchableArticle[],
  ) {
    this.byId = new Map(articles.map((article) => [article.newsId, article]));
  }

  /** Indexes the articles; an id seen twice keeps its first article. */
  static build(articles: readonly SearchableArticle[]): ArticleSearch {
    const first = new Map<string, SearchableArticle>();
    for (const article of articles) if (!first.has(article.newsId)) first.set(article.newsId, article);
    const unique = [...first.values()];
    // Every indexed word once, for the near misses of a query's words; gathered as the index folds them.
    const words = new SearchableMap<true>();
    const index = new MiniSearch<SearchableArticle>({
      idField: 'newsId',
      fields: [...FIELDS],
      tokenize,
      processTerm: (term) => {
        const folded = foldWord(term);
        if (folded === '') return null;
        words.set(folded, true);
        return folded;
      },
      // A word of the body alone says least about what the article is about.
      searchOptions: { boost: { title: 2, author: 1.5, body: 0.5 }, fuzzy: false, prefix: false, processTerm: (term) => foldWord(term) || null },
    });
    index.addAll(unique);
    return new ArticleSearch(index, words, unique);
  }

  /** One word of the query: itself, the words it starts if it is the last, and its near misses that begin alike. */
  private wordQuery(term: string, last: boolean): Query {
    const prefix = last && term.length >= PREFIX_FROM_LENGTH && !HAS_DIGIT.test(term);
    const alternatives: Query[] = [{ queries: [term], prefix }];
    if (term.length >= FUZZY_FROM_LENGTH && !HAS_DIGIT.test(term)) {
      const distance = Math.round(term.length * FUZZY_SHARE);
      // Near misses among the words of the same first letter (a view keyed by what follows it).
      const [start, rest] = [term.slice(0, 1), term.slice(1)];
      for (const [tail, [, edits]] of this.words.atPrefix(start).fuzzyGet(rest, distance)) {
        const word = start + tail;
        if (edits === 0 || (prefix && word.startsWith(term))) continue;
        const weight = (FUZZY_WEIGHT * word.length) / (word.length + edits);
        alternatives.push({ queries: [word], boostTerm: () => weight });
      }
    }
    return { combineWith: 'OR', queries: alternatives };
  }

  get size(): number {
    return this.byId.size;
  }

  /** The articles holding every word of the query, best first; none for a query without words. */
  search(query: string, limit = DEFAULT_LIMIT): SearchHit[] {
    const terms = tokenize(query.slice(0, MOST_QUERY_CHARS))
      .map(foldWord)
      .filter((term) => term !== '');
    if (terms.length === 0) return [];
    const queries = terms.map((term, at) => this.wordQuery(term, at === terms.length - 1));
    return this.index
      .search({ combineWith: 'AND', queries })
      .slice(0, limit)
      .flatMap((result) => {
        const article = this.byId.get(result.id as string);
        return article ? [{ article, score: result.score }] : [];
      });
  }
}
