/**
 * The shapes of `library/sync`, the exchange that keeps a reader's starred articles and settings on
 * the account. Only zod and the request shapes are imported, so the app can use the same schemas
 * and the same merge rule.
 */
import { z } from 'zod';

import { LIBRARY_LIMITS } from './libraryLimits';
import { MAX_NEWS_ID } from './requests';

export { LIBRARY_LIMITS };

const time = z.number().int().nonnegative().max(Number.MAX_SAFE_INTEGER);
// Stored as text in both databases and compared as sent: no controls (PostgreSQL refuses NUL), no lone surrogates.
const UNSTORABLE = /[\p{Cc}]|[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/u;
const newsId = z
  .string()
  .min(1)
  .max(MAX_NEWS_ID)
  .refine((id) => !UNSTORABLE.test(id), { error: 'A "news_id" must not hold control characters or broken characters.' });

/** The app's `StarredNewsRow`, as its own store returns it. */
export const starredNewsRow = z.strictObject({
  id: z.number().int().max(Number.MAX_SAFE_INTEGER).min(Number.MIN_SAFE_INTEGER),
  title: z.string(),
  pub_date: z.string(),
  image_url: z.string(),
  description: z.string(),
  author: z.string(),
  news_id: newsId,
  created_at: z.string(),
});
export type LibraryRow = z.infer<typeof starredNewsRow>;

/** One article's change: starred with its row, or un-starred. */
export const articleChange = z.discriminatedUnion('starred', [
  z.strictObject({ news_id: newsId, starred: z.literal(true), changed_at: time, row: starredNewsRow }),
  z.strictObject({ news_id: newsId, starred: z.literal(false), changed_at: time }),
]);
export type ArticleChange = z.infer<typeof articleChange>;

/**
 * A JSON value of bounded nesting, checked without recursion, so that a deeply nested body is
 * refused rather than exhausting the stack.
 */
function isPlainJson(value: unknown): boolean {
  const stack: [unknown, number][] = [[value, 0]];
  let nodes = 0;
  while (stack.length > 0) {
    const [item, depth] = stack.pop()!;
    nodes += 1;
    if (nodes > 4096) return false;
    if (item === null || typeof item === 'string' || typeof item === 'boolean') continue;
    if (typeof item === 'number') {
      if (!Number.isFinite(item)) return false;
      continue;
    }
    if (typeof item !== 'object' || depth >= LIBRARY_LIMITS.settingDepth) return false;
    for (const child of Array.isArray(item) ? item : Object.values(item)) stack.push([child, depth + 1]);
  }
  return true;
}

/** One reading-comfort setting (appearance, text size, muted categories, ...), kept and merged on its own. */
export const settingChange = z.strictObject({
  key: z.string().regex(/^[A-Za-z][A-Za-z0-9_.-]{0,63}$/, { error: 'A setting\'s "key" must be a letter, then up to 63 letters, digits, ".", "-" or "_".' }),
  changed_at: time,
  value: z.unknown().refine(isPlainJson, { error: 'A setting\'s "value" must be JSON nested at most 8 deep.' }),
});
export type SettingChange = z.infer<typeof settingChange>;

/** What a device sends besides its session ("id" and "password", as get-user takes them). */
export const syncChanges = z.strictObject({
  /** A random id the device chose once; it breaks ties between changes made in the same millisecond. */
  device: z.string().regex(/^[A-Za-z0-9_-]{1,64}$/, { error: '"device" must be 1 to 64 letters, digits, "-" or "_".' }),
  /** The "version" of the last reply this device applied; 0 for none. */
  since: time,
  articles: z.array(articleChange).max(LIBRARY_LIMITS.changesPerRequest).default([]),
  settings: z.array(settingChange).max(LIBRARY_LIMITS.settings).default([]),
});
export type SyncChanges = z.input<typeof syncChanges>;

/** A change as the server keeps it and sends it: the change time after clamping, and the device that made it. */
export type SyncedArticle =
  | { news_id: string; starred: true; changed_at: number; device: string; row: LibraryRow }
  | { news_id: string; starred: false; changed_at: number; device: string };

export interface SyncedSetting {
  key: string;
  changed_at: number;
  device: string;
  value: unknown;
}

export interface SyncReply {
  /** Send it back as "since" next time. */
  version: number;
  /**
   * true: the articles of this reply and of the replies that follow it while "more" is true are the
   * account's whole library; an article none of them names is not starred on the account.
   */
  full: boolean;
  /** true: more changes follow; sync again at once with "since" set to "version". */
  more: boolean;
  articles: SyncedArticle[];
  /** The settings changed since "since", in the order of their changes. */
  settings: SyncedSetting[];
}

/** What decides between two changes of one article or of one setting. */
export interface ChangeStamp {
  changed_at: number;
  device: string;
  /** The row or the setting's value as JSON text; null for an un-star. Decides only between otherwise equal stamps. */
  content: string | null;
}

/**
 * The merge order: the later change time wins, then the greater device id, then the content (an
 * un-star below any row), so that every device and the server settle on the same change in any order.
 */
export function compareChanges(a: ChangeStamp, b: ChangeStamp): number {
  if (a.changed_at !== b.changed_at) return a.changed_at < b.changed_at ? -1 : 1;
  if (a.device !== b.device) return a.device < b.device ? -1 : 1;
  if (a.content === b.content) return 0;
  if (a.content === null) return -1;
  if (b.content === null) return 1;
  return a.content < b.content ? -1 : 1;
}
