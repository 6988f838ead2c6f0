/** Where a tap on a news notification leads: an article of a category, or the category. */
export interface NewsTarget {
  category: string;
  newsId?: string;
}

/** The one news notification at a time: each replaces the one before, without alerting again. */
export const NEWS_NOTIFICATION_TAG = 'news';

/** Reads a target back from a notification's data; anything else is none. */
export function targetOf(data: unknown): NewsTarget | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { category, newsId } = data as { category?: unknown; newsId?: unknown };
  if (typeof category !== 'string' || category === '') return undefined;
  return typeof newsId === 'string' && newsId !== '' ? { category, newsId } : { category };
}
