import type { NewsLook } from '../core/backend/newsLook';
import { failureLine, type Outcome } from '../core/backend/outcome';
import { isJsonObject, parseJson, textForm, type JsonValue } from '../base/json';
import { log } from '../base/log';
import type { SecureStore } from '../platform/secureStore';
import type { NewsTarget } from '../platform/notifications';
import { cleanNewsText } from '../news/newsText';

/**
 * What the reader has been told of: per category, the articles already known and the validator of
 * the last reply, kept on the phone so a restart does not tell the same news again.
 */
export interface ToldCategory {
  etag?: string;
  ids: string[];
}
export type Told = Record<string, ToldCategory>;

const TOLD_KEY = 'news_told';
// Enough to span several replies of a category; older ids have long left the feed.
export const KEPT_IDS = 100;

/** What one check found: a text naming the new articles, and where a tap on it leads. */
export interface NewsFound {
  body: string;
  target: NewsTarget;
}

export interface NewsWatchOptions {
  categories: () => readonly string[];
  /** A look at a category's news, conditional on the validator when there is one. */
  look: (category: string, etag: string | undefined) => Promise<Outcome<NewsLook>>;
  store: SecureStore;
}

export interface NewArticle {
  id: string;
  title: string;
}

function articleOf(doc: JsonValue): NewArticle | undefined {
  if (!isJsonObject(doc) || typeof doc._id !== 'string' || doc._id === '') return undefined;
  const headline = isJsonObject(doc.headline) ? doc.headline.main : undefined;
  return { id: doc._id, title: cleanNewsText(textForm(headline)) };
}

/** The record kept on the phone: whose it is, and what that reader was told of per category. */
interface KeptTold {
  reader: number | undefined;
  told: Told;
}

function parseTold(text: string | null): KeptTold {
  const none: KeptTold = { reader: undefined, told: {} };
  if (text === null) return none;
  try {
    const value = parseJson(text);
    if (!isJsonObject(value) || !isJsonObject(value.categories)) return none;
    const reader = typeof value.reader === 'number' ? value.reader : undefined;
    const told: Told = {};
    for (const [category, entry] of Object.entries(value.categories)) {
      if (!isJsonObject(entry) || !Array.isArray(entry.ids)) continue;
      told[category] = {
        etag: typeof entry.etag === 'string' ? entry.etag : undefined,
        ids: entry.ids.filter((id): id is string => typeof id === 'string'),
      };
    }
    return { reader, told };
  } catch {
    return none;
  }
}

/**
 * "Science: Comet returns" for one article, "3 new articles in Science" for more; a category
 * whose news came during quiet hours, and has nothing newer, is told as such.
 */
export function categoryLine(category: string, found: readonly NewArticle[]): string {
  if (found.length === 0) return `New articles in ${category} during quiet hours`;
  if (found.length === 1 && found[0].title !== '' && found[0].title !== 'null') return `${category}: ${found[0].title}`;
  return found.length === 1 ? `1 new article in ${category}` : `${found.length} new articles in ${category}`;
}

/**
 * The notification's text and target for each category in `found`, in its order, or none when it
 * is empty. A category with no articles is one whose news quiet hours held back.
 */
export function describeNews(found: ReadonlyMap<string, readonly NewArticle[]>): NewsFound | undefined {
  const categories = [...found.keys()];
  if (categories.length === 0) return undefined;
  const body = categories.map((category) => categoryLine(category, found.get(category)!)).join('\n');
  const first = categories[0];
  const articles = found.get(first)!;
  const single = categories.length === 1 && articles.length === 1;
  return { body, target: single ? { category: first, newsId: articles[0].id } : { category: first } };
}

/**
 * Asks cheaply whether each category's news changed and names what is new. The first check for a
 * reader in this run only records what is there: news that came while nobody watched is not news
 * the reader is waiting for.
 */
export class NewsWatch {
  private watching: number | undefined;
  // The categories looked at in this run for this reader; a category's first look only records.
  private readonly looked = new Set<string>();
  private resuming = false;

  constructor(private readonly options: NewsWatchOptions) {}

  /** Forgets the run's first looks, e.g. when the reader signs out or stops the notifications. */
  reset(): void {
    this.watching = undefined;
    this.looked.clear();
    this.resuming = false;
  }

  /**
   * This run goes on from the kept record rather than starting afresh: a system-scheduled run
   * (after a reboot, an iOS background fetch) is a context of its own each time, and would
   * otherwise only ever record.
   */
  resume(): void {
    this.resuming = true;
  }

  /** The new articles of each category that has any, in the categories' order. */
  async look(userId: number): Promise<Map<string, NewArticle[]>> {
    const resuming = this.resuming;
    if (this.watching !== userId) this.reset();
    this.watching = userId;
    const kept = parseTold(await this.options.store.getItem(TOLD_KEY));
    // Another reader's record says nothing about what this one was told.
    const told = kept.reader === userId ? kept.told : {};
    if (resuming && kept.reader === userId) for (const category of Object.keys(told)) this.looked.add(category);
    this.resuming = false;
    const found = new Map<string, NewArticle[]>();
    let changed = false;
    for (const category of this.options.categories()) {
      const known = told[category];
      // Without the ids the validator alone says nothing about what is new.
      const etag = known && known.ids.length > 0 ? known.etag : undefined;
      const outcome = await this.options.look(category, etag);
      if (!outcome.ok) {
        // One category out of reach does not keep the others from being told; a refusal or an
        // unreadable reply is simply looked at again next time.
        const why = outcome.failure;
        if (why.kind === 'offline' || why.kind === 'deadline') log.info(`news check of ${category} failed: ${failureLine(why)}`);
        continue;
      }
      const look = outcome.value;
      if (!look.changed) {
        this.looked.add(category);
        continue;
      }
      const { docs } = look;
      const articles = docs.map(articleOf).filter((article): article is NewArticle => article !== undefined);
      const seen = new Set(known?.ids ?? []);
      const fresh = known && this.looked.has(category) ? articles.filter((article) => !seen.has(article.id)) : [];
      if (fresh.length > 0) found.set(category, fresh);
      const ids = [...articles.map((article) => article.id), ...(known?.ids ?? []).filter((id) => !articles.some((a) => a.id === id))];
      told[category] = { etag: look.etag, ids: ids.slice(0, KEPT_IDS) };
      this.looked.add(category);
      changed = true;
    }
    if (changed) await this.options.store.setItem(TOLD_KEY, JSON.stringify({ reader: userId, categories: told }));
    return found;
  }
}
