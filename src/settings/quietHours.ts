import type { ReaderSettings } from './readerSettings';

/** Whether `date` (the phone's local time) falls inside the quiet hours; the end minute is no longer quiet. */
export function isQuietTime(settings: Pick<ReaderSettings, 'quietHours'>, date: Date): boolean {
  const hours = settings.quietHours;
  if (!hours || hours.from === hours.to) return false;
  const minute = date.getHours() * 60 + date.getMinutes();
  return hours.from < hours.to ? minute >= hours.from && minute < hours.to : minute >= hours.from || minute < hours.to;
}

/** Whether the reader wants to hear about the category at all. */
export function wantsCategory(settings: Pick<ReaderSettings, 'mutedCategories'>, category: string): boolean {
  return !settings.mutedCategories.includes(category);
}

/** Whether news of `category` may be posted at `date`. */
export function shouldNotify(settings: ReaderSettings, category: string, date: Date): boolean {
  return wantsCategory(settings, category) && !isQuietTime(settings, date);
}

/** An article the poller may tell of, as the news check names it. */
export interface HeldArticle {
  id: string;
  title: string;
}

/** News that has arrived, per category in the order the categories are looked at. */
export type ArrivedNews = ReadonlyMap<string, readonly HeldArticle[]>;

/**
 * What the poller holds back while quiet hours last: each category's articles, categories in the
 * order their news first arrived. Plain data, so it can be kept between runs.
 */
export interface HeldNews {
  categories: readonly { category: string; articles: readonly HeldArticle[] }[];
}

export const NOTHING_HELD: HeldNews = Object.freeze({ categories: Object.freeze([]) as HeldNews['categories'] });

/** What the poller posts after one look at the news. */
export interface NotificationPlan {
  /** Each category to tell about now with its articles, in the order they first arrived; empty when nothing is posted. */
  tell: Map<string, HeldArticle[]>;
  /** The telling includes news held back during quiet hours that have just ended. */
  missedInQuietHours: boolean;
  /** To hand in at the next look. */
  held: HeldNews;
}

// A long night of one busy category holds its newest articles only; the record stays small.
export const MOST_HELD_PER_CATEGORY = 100;

/** `into` with the articles of `more` added, each article once, categories in first-arrival order. */
function gather(into: Map<string, HeldArticle[]>, more: Iterable<readonly [string, readonly HeldArticle[]]>): Map<string, HeldArticle[]> {
  for (const [category, articles] of more) {
    const list = into.get(category) ?? [];
    for (const article of articles) if (!list.some((kept) => kept.id === article.id)) list.push(article);
    if (list.length > MOST_HELD_PER_CATEGORY) list.splice(0, list.length - MOST_HELD_PER_CATEGORY);
    if (list.length > 0) into.set(category, list);
  }
  return into;
}

function heldEntries(held: HeldNews): [string, readonly HeldArticle[]][] {
  return held.categories.map((entry) => [entry.category, entry.articles]);
}

function heldOf(news: Map<string, HeldArticle[]>): HeldNews {
  return { categories: [...news].map(([category, articles]) => ({ category, articles })) };
}

/**
 * One look of the poller: `arrived` is the news found now. Muted categories are never told.
 * During quiet hours nothing is told and the news is held; at the first look after they end (or
 * once they are switched off), what was held is told once, together with anything new.
 */
export function planNotification(settings: ReaderSettings, held: HeldNews, arrived: ArrivedNews, now: Date): NotificationPlan {
  const wanted = (entries: Iterable<readonly [string, readonly HeldArticle[]]>) => [...entries].filter(([category]) => wantsCategory(settings, category));
  if (isQuietTime(settings, now)) {
    const holding = gather(gather(new Map(), heldEntries(held)), wanted(arrived));
    return { tell: new Map(), missedInQuietHours: false, held: heldOf(holding) };
  }
  const tell = gather(new Map(), wanted(heldEntries(held)));
  const missedInQuietHours = tell.size > 0;
  return { tell: gather(tell, wanted(arrived)), missedInQuietHours, held: NOTHING_HELD };
}

/** The held news without an article the reader has opened meanwhile; a category left empty goes. */
export function withoutOpened(held: HeldNews, newsId: string): HeldNews {
  if (!held.categories.some((entry) => entry.articles.some((article) => article.id === newsId))) return held;
  const categories = held.categories
    .map((entry) => ({ category: entry.category, articles: entry.articles.filter((article) => article.id !== newsId) }))
    .filter((entry) => entry.articles.length > 0);
  return categories.length === 0 ? NOTHING_HELD : { categories };
}

function heldArticleFrom(value: unknown): HeldArticle | undefined {
  const { id, title } = (value ?? {}) as { id?: unknown; title?: unknown };
  return typeof id === 'string' && id !== '' && typeof title === 'string' ? { id, title } : undefined;
}

/** Held news read back from wherever the poller kept it; anything unreadable holds nothing. */
export function heldNewsFrom(value: unknown): HeldNews {
  const categories = (value as { categories?: unknown } | null | undefined)?.categories;
  if (!Array.isArray(categories)) return NOTHING_HELD;
  const news = new Map<string, HeldArticle[]>();
  for (const entry of categories) {
    const { category, articles } = (entry ?? {}) as { category?: unknown; articles?: unknown };
    if (typeof category !== 'string' || !Array.isArray(articles)) continue;
    gather(news, [[category, articles.map(heldArticleFrom).filter((article): article is HeldArticle => article !== undefined)]]);
  }
  return news.size === 0 ? NOTHING_HELD : heldOf(news);
}
