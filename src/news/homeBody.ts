import type { NewsArticle } from './article';

/** What the home screen's body shows. */
export type HomeBody =
  { kind: 'loading'; text: string } | { kind: 'failed'; text: string } | { kind: 'empty' } | { kind: 'articles'; docs: NewsArticle[]; notice?: string };

/** What the home screen draws; the same object until one of its parts changes. */
export interface HomeSnapshot {
  readonly selectedTab: number;
  readonly body: HomeBody;
  /** A pull-to-refresh is under way: the list stays while it runs. */
  readonly isRefreshing: boolean;
}

/** What the body is made from. */
export interface BodyParts {
  category: string;
  isLoading: boolean;
  /** The category whose request failed with nothing kept to show. */
  failedCategory: string | undefined;
  docs: NewsArticle[] | undefined;
  /** Set while `docs` are kept ones, shown because the request failed. */
  notice: string | undefined;
}

export function loadingText(category: string): string {
  return 'Loading ' + category + ' News';
}

export function failureText(category: string): string {
  return `Could not load ${category} News. Tap ${category} to try again.`;
}

/** What the body shows, decided in this order: failure, loading, no articles, the list. */
export function bodyOf({ category, isLoading, failedCategory, docs, notice }: BodyParts): HomeBody {
  if (failedCategory !== undefined) return { kind: 'failed', text: failureText(failedCategory) };
  if (isLoading) return { kind: 'loading', text: loadingText(category) };
  if (docs === undefined || docs.length === 0) return { kind: 'empty' };
  return notice === undefined ? { kind: 'articles', docs } : { kind: 'articles', docs, notice };
}

function sameBody(a: HomeBody, b: HomeBody): boolean {
  if (a.kind === 'articles' && b.kind === 'articles') return a.docs === b.docs && a.notice === b.notice;
  if (a.kind === 'articles' || b.kind === 'articles') return false;
  return a.kind === b.kind && ('text' in a ? a.text : '') === ('text' in b ? b.text : '');
}

/** `last` while `next` shows the same, so a screen reading the snapshot is not drawn again for nothing. */
export function nextSnapshot(last: HomeSnapshot | undefined, next: HomeSnapshot): HomeSnapshot {
  if (last && last.selectedTab === next.selectedTab && last.isRefreshing === next.isRefreshing && sameBody(last.body, next.body)) {
    return last;
  }
  return Object.freeze(next);
}
