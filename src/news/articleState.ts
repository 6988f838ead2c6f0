import { titleOf, type NewsArticle } from './article';
import type { AppNavigator } from '../core/navigationTypes';
import { toast as showToast } from '../base/toast';
import { log } from '../base/log';
import { publisherPage } from '../platform/publisherPage';
import { shareFacility, type ShareFacility } from '../platform/share';

export const COPIED_MESSAGE = 'Copied the article to the clipboard';
export const SHARE_FAILED_MESSAGE = 'Could not share this article';
export const OPEN_FAILED_MESSAGE = "Could not open the publisher's site";

/** The article's "web_url" when it is an http(s) address; anything else is not offered. */
export function publisherAddress(article: NewsArticle): string | undefined {
  const value = article.web_url;
  if (typeof value !== 'string') return undefined;
  try {
    const url = new URL(value.trim());
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/** What Share passes on: the title as published and the publisher's address when there is one. */
export function shareContent(article: NewsArticle): { title: string; text: string; url?: string } {
  const title = titleOf(article);
  const url = publisherAddress(article);
  return url === undefined ? { title, text: title } : { title, text: `${title}\n${url}`, url };
}

export interface ArticleStateOptions {
  article: NewsArticle;
  navigator: AppNavigator;
  share?: ShareFacility;
  toast?: (message: string) => void;
  openUrl?: (url: string) => Promise<unknown>;
}

/** The article screen's logic: share, the publisher's page and back. */
export class ArticleState {
  private readonly share: ShareFacility;
  private readonly toast: (message: string) => void;
  private readonly openUrl: (url: string) => Promise<unknown>;
  private sharing = false;

  constructor(private readonly options: ArticleStateOptions) {
    this.share = options.share ?? shareFacility;
    this.toast = options.toast ?? showToast;
    this.openUrl = options.openUrl ?? ((url) => publisherPage.open(url));
  }

  get publisherUrl(): string | undefined {
    return publisherAddress(this.options.article);
  }

  /** Hands the article to the platform's share sheet; copying instead says so with a toast. */
  async shareArticle(): Promise<void> {
    // A second tap while the sheet is up would be refused by the browser anyway.
    if (this.sharing) return;
    this.sharing = true;
    try {
      const outcome = await this.share.share(shareContent(this.options.article));
      if (outcome === 'copied') this.toast(COPIED_MESSAGE);
    } catch (error) {
      log.warn('could not share the article', error);
      this.toast(SHARE_FAILED_MESSAGE);
    } finally {
      this.sharing = false;
    }
  }

  async openPublisher(): Promise<void> {
    const url = this.publisherUrl;
    if (url === undefined) return;
    try {
      await this.openUrl(url);
    } catch (error) {
      log.warn('could not open the publisher page', error);
      this.toast(OPEN_FAILED_MESSAGE);
    }
  }

  back(): void {
    this.options.navigator.pop();
  }
}
