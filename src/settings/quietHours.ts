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

/** What the poller holds back while quiet hours last; plain data, so it can be kept between runs. */
export interface HeldNews {
  categories: readonly string[];
}

export const NOTHING_HELD: HeldNews = Object.freeze({ categories: Object.freeze([]) as readonly string[] });

/** What the poller posts after one look at the news. */
export interface NotificationPlan {
  /** The categories to tell about now, in the order they first arrived; empty when nothing is posted. */
  tell: readonly string[];
  /** The telling includes news held back during quiet hours that have just ended. */
  missedInQuietHours: boolean;
  /** To hand in at the next look. */
  held: HeldNews;
}

function unique(categories: Iterable<string>): string[] {
  return [...new Set(categories)];
}

/**
 * One look of the poller: `arrived` are the categories with news now. Muted categories are never
 * told. During quiet hours nothing is told and the news is held; at the first look after they end,
 * what was held is told once, together with anything new.
 */
export function planNotification(settings: ReaderSettings, held: HeldNews, arrived: readonly string[], now: Date): NotificationPlan {
  const wanted = (categories: readonly string[]) => categories.filter((category) => wantsCategory(settings, category));
  if (isQuietTime(settings, now)) {
    return { tell: [], missedInQuietHours: false, held: { categories: unique([...held.categories, ...wanted(arrived)]) } };
  }
  const missed = wanted(held.categories);
  return { tell: unique([...missed, ...wanted(arrived)]), missedInQuietHours: missed.length > 0, held: NOTHING_HELD };
}

/** Held news read back from wherever the poller kept it; anything unreadable holds nothing. */
export function heldNewsFrom(value: unknown): HeldNews {
  const categories = (value as { categories?: unknown } | null | undefined)?.categories;
  if (!Array.isArray(categories)) return NOTHING_HELD;
  return { categories: unique(categories.filter((category): category is string => typeof category === 'string')) };
}
