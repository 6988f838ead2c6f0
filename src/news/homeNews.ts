import type { NewsArticle } from './article';
import { offlineNotice, type KeptNewsAccess } from './keptNews';
import { docsOf, loadNews, type CategoryNews } from '../core/backend/allNews';
import { failureLine, type Outcome } from '../core/backend/outcome';
import type { Api } from '../core/Api';
import { log } from '../base/log';

/** A press held longer than this before the tap sends the tap a fresh request. */
const EARLY_REPLY_MS = 2000;

/** What a tab's request brought: the backend's news, the kept articles in its stead, or nothing to show. */
export type TabNews = { kind: 'fresh'; news: CategoryNews } | { kind: 'kept'; docs: NewsArticle[]; notice: string } | { kind: 'none' };

/** A tap's request: what it brought, and whether it is still the one the screen waits for. */
export interface TabRequest {
  news: Promise<TabNews>;
  isCurrent(): boolean;
}

type NewsOutcome = Promise<Outcome<CategoryNews>>;

/**
 * Where the home screen's lists come from: the backend, one request current at a time (a newer
 * one, or the screen going, gives up the one before), and the category's kept reply when the
 * request fails. A finger down on a tab sends its request early, for the tap that may follow.
 */
export class HomeNews {
  private current: AbortController | undefined;
  private early: { category: string; outcome: NewsOutcome; at: number } | undefined;
  private disposed = false;

  constructor(
    private readonly api: Api,
    private readonly keptNews: KeptNewsAccess,
    private readonly now: () => Date,
  ) {}

  /**
   * A finger is down on the category's tab: its request goes out now rather than when the finger
   * lifts. A press that turns into a scroll leaves an unused reply behind, dropped by the next
   * press or tap.
   */
  sendEarly(category: string): void {
    this.early = { category, outcome: loadNews(this.api, category), at: this.now().getTime() };
  }

  /** The request for a tap or a refresh: the early one when it is this category's and recent, else a fresh one. */
  send(category: string): TabRequest {
    this.current?.abort();
    const request = new AbortController();
    this.current = request;
    const isCurrent = () => !this.disposed && !request.signal.aborted;
    const outcome = this.takeEarly(category) ?? loadNews(this.api, category, request.signal);
    return { news: this.newsOf(category, outcome, isCurrent), isCurrent };
  }

  private async newsOf(category: string, outcome: NewsOutcome, isCurrent: () => boolean): Promise<TabNews> {
    const sent = await outcome;
    if (sent.ok) return { kind: 'fresh', news: sent.value };
    if (!isCurrent()) return { kind: 'none' };
    log.info(`could not load ${category} News: ${failureLine(sent.failure)}`);
    let kept;
    try {
      kept = await this.keptNews.find(category);
    } catch (error) {
      log.warn('could not read the kept news', error);
      return { kind: 'none' };
    }
    if (!kept || !isCurrent()) return { kind: 'none' };
    log.info(`showing the ${category} News kept at ${kept.keptAt.toISOString()}`);
    return { kind: 'kept', docs: docsOf(kept.body), notice: offlineNotice(category, kept.keptAt, this.now()) };
  }

  private takeEarly(category: string): NewsOutcome | undefined {
    const early = this.early;
    this.early = undefined;
    if (!early || early.category !== category) return undefined;
    return this.now().getTime() - early.at <= EARLY_REPLY_MS ? early.outcome : undefined;
  }

  /** Keeps a good reply as the category's, for a later request that fails. */
  keep(category: string, replyText: string): void {
    this.keptNews.keep(category, replyText, this.now()).catch((error: unknown) => log.warn('could not keep the news', error));
  }

  /** Late replies are dropped. Not given up: a screen mounted again (strict mode) takes them in after all. */
  dispose(): void {
    this.disposed = true;
  }

  revive(): void {
    this.disposed = false;
  }
}
