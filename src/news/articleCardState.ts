import { useEffect, useMemo, useSyncExternalStore } from 'react';

import { afterNextFrame } from './afterPaint';
import { newsIdOf, starredRowFromArticle, titleOf, type NewsArticle } from './article';
import { chipText, lookUpRating } from './ratingChip';
import { rememberArticle } from './articleLookup';
import { REMOVE_FAILED_MESSAGE, REMOVED_MESSAGE, RESTORE_FAILED_MESSAGE } from './starredEntries';
import { Signal } from '../core/signal';
import type { AppNavigator } from '../core/navigationTypes';
import { toast as showToast, type ToastAction } from '../base/toast';
import type { Api } from '../core/Api';
import { log } from '../base/log';
import type { MetArticles } from '../core/metArticles';
import { useAcceptedRatings, useBackend, useMetArticles, useStores } from '../core/services';
import type { StarredNewsRow } from '../core/phoneStore/database';
import type { StarredRows } from '../core/phoneStore/starred';
import type { Stores } from '../core/stores';

export const SAVED_MESSAGE = 'Saved';
export const SAVE_FAILED_MESSAGE = 'Could not save this article';

/** What the star circle shows: "..." while no lookup result is at hand. */
export type StarShown = 'unknown' | 'starred' | 'unstarred';

export interface ArticleCardView {
  /** The rating chip's text. */
  chipText: string;
  star: StarShown;
}

/** The store operations the card uses; the real ones by default, a double in tests. */
export type StarredStoreOperations = Pick<StarredRows, 'find' | 'insert' | 'remove' | 'restore'>;

export interface ArticleCardStateOptions {
  api: Api;
  stores: Stores;
  /** Where the article is kept for the screen its card opens. */
  articles: MetArticles;
  article: NewsArticle;
  navigator: AppNavigator;
  store?: StarredStoreOperations;
  toast?: (message: string, action?: ToastAction) => void;
}

/**
 * The article card's logic. Each `build` asks the backend for the rating and the store whether
 * the article is starred; nothing is cached, and what is shown stays until a newer answer comes.
 */
export class ArticleCardState {
  private readonly api: Api;
  private readonly stores: Stores;
  private readonly articles: MetArticles;
  private readonly article: NewsArticle;
  private navigator: AppNavigator;
  private readonly store: StarredStoreOperations;
  private readonly toast: (message: string, action?: ToastAction) => void;
  private readonly told = new Signal();
  private view: ArticleCardView = { chipText: chipText(undefined), star: 'unknown' };
  // Answers can arrive out of order; an answer older than the one shown is dropped.
  private ratingLookup: AbortController | undefined;
  private starAsked = 0;
  private starShown = 0;

  constructor(options: ArticleCardStateOptions) {
    this.api = options.api;
    this.stores = options.stores;
    this.articles = options.articles;
    this.article = options.article;
    this.navigator = options.navigator;
    this.store = options.store ?? options.stores.starred;
    this.toast = options.toast ?? showToast;
  }

  /** None for an article without a usable "_id": it is shown, but cannot be starred or rated. */
  get newsId(): string | undefined {
    return newsIdOf(this.article);
  }

  readonly getSnapshot = (): ArticleCardView => this.view;

  readonly subscribe = this.told.add;

  private show(change: Partial<ArticleCardView>): void {
    const next = { ...this.view, ...change };
    if (next.chipText === this.view.chipText && next.star === this.view.star) return;
    this.view = next;
    this.told.tell();
  }

  /** Builds (or rebuilds) the card: one rating lookup and one store lookup. */
  build(): void {
    const newsId = this.newsId;
    if (newsId === undefined) return;
    this.lookUpRatingNow(newsId);
    this.lookUpStarNow(newsId);
  }

  /** Reads the rating again, e.g. once the backend has taken a new one for this article. */
  refreshRating(): void {
    if (this.newsId !== undefined) this.lookUpRatingNow(this.newsId);
  }

  /** Reads the star again whenever the rows change from elsewhere (sync, another tab); yields the function that stops it. */
  onStarsChanged(): () => void {
    return this.stores.starred.subscribe(() => this.refreshStar());
  }

  /** Reads the star again, e.g. once sync has changed the starred rows. */
  refreshStar(): void {
    if (this.newsId !== undefined) this.lookUpStarNow(this.newsId);
  }

  private lookUpRatingNow(newsId: string): void {
    // A newer lookup gives up the one before: its reply would only be stale.
    this.ratingLookup?.abort();
    const lookup = new AbortController();
    this.ratingLookup = lookup;
    const settle = (rating: number | undefined) => {
      if (!lookup.signal.aborted) this.show({ chipText: chipText(rating) });
    };
    lookUpRating(this.api, newsId, this.toast, lookup.signal).then(settle, (error: unknown) => {
      log.warn('could not read the rating', error);
      settle(undefined);
    });
  }

  private lookUpStarNow(newsId: string): void {
    const ask = ++this.starAsked;
    const settle = (star: StarShown) => {
      if (ask < this.starShown) return;
      this.starShown = ask;
      this.show({ star });
    };
    this.starredRows(newsId).then(
      (rows) => settle(rows.length > 0 ? 'starred' : 'unstarred'),
      (error: unknown) => {
        log.warn('could not look up the starred article', error);
        settle('unknown');
      },
    );
  }

  /** A parent may hand a new navigator object on a re-render; that alone is no rebuild. */
  setNavigator(navigator: AppNavigator): void {
    this.navigator = navigator;
  }

  /** Opens the rating screen for this article with the standard transition. */
  openRating(): void {
    const newsId = this.newsId;
    if (newsId === undefined) return;
    this.navigator.push('Rating', { newsId, title: titleOf(this.article) }, 'standard');
  }

  /** Opens the article screen with the standard transition. */
  openArticle(): void {
    this.navigator.push('Article', { id: rememberArticle(this.articles, this.article) }, 'standard');
  }

  /** Acts on the star as shown: filled removes the article, outlined stores it. */
  async tapStar(): Promise<void> {
    const shown = this.view.star;
    const newsId = this.newsId;
    if (newsId === undefined) return;
    if (shown === 'starred') {
      await this.unstar(newsId);
    } else if (shown === 'unstarred') {
      await this.saveStarred();
    }
  }

  /** Removes the article's rows, as the Starred screen does, with "Undo" to put the same rows back. */
  private async unstar(newsId: string): Promise<void> {
    let removed: StarredNewsRow[];
    try {
      removed = await this.starredRows(newsId);
      await this.removeStarred(newsId);
    } catch (error) {
      log.warn('could not remove the starred article', error);
      this.toast(REMOVE_FAILED_MESSAGE);
      this.build();
      return;
    }
    this.build();
    if (removed.length === 0) return;
    const undo = async () => {
      try {
        await this.store.restore(removed);
      } catch (error) {
        log.warn('could not put the starred article back', error);
        this.toast(RESTORE_FAILED_MESSAGE);
      }
      this.refreshStar();
    };
    this.toast(REMOVED_MESSAGE, { label: 'Undo', run: () => void undo() });
  }

  /** The article's starred rows. */
  starredRows(newsId: string): Promise<StarredNewsRow[]> {
    return this.store.find(newsId);
  }

  /**
   * Stores the card's article as a new row. "Saved" only once the row is in; a failure says so.
   * Either way the card is rebuilt, so the star shows what the store holds.
   */
  async saveStarred(): Promise<boolean> {
    if (this.newsId === undefined) return false;
    let saved = false;
    try {
      await this.store.insert(starredRowFromArticle(this.article));
      saved = true;
    } catch (error) {
      log.warn('could not save the article', error);
    }
    this.toast(saved ? SAVED_MESSAGE : SAVE_FAILED_MESSAGE);
    this.build();
    return saved;
  }

  /** Removes the article's starred rows; yields how many there were. */
  removeStarred(newsId: string): Promise<number> {
    return this.store.remove(newsId);
  }
}

/** The card's state for this article, built when the card appears and kept in step with it. */
export function useArticleCardState(options: Omit<ArticleCardStateOptions, 'api' | 'stores' | 'articles'>): ArticleCardState {
  const { article, navigator, store, toast } = options;
  const api = useBackend();
  const stores = useStores();
  const acceptedRatings = useAcceptedRatings();
  const articles = useMetArticles();
  // A new card (and a new build) only for another article or other services.
  const state = useMemo(
    () => new ArticleCardState({ api, stores, articles, article, navigator, store, toast }),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [api, stores, articles, article, store, toast],
  );
  useEffect(() => {
    state.setNavigator(navigator);
  }, [state, navigator]);
  // A star synced from another device shows on the card too.
  useEffect(() => state.onStarsChanged(), [state]);
  useEffect(() => {
    // The lookups start once the card has been drawn: their requests, store statements and the
    // rebuilds their answers bring would otherwise hold up the frame that first shows the list.
    const cancel = afterNextFrame(() => state.build());
    const stop = acceptedRatings.subscribe((newsId) => {
      if (newsId === state.newsId) state.refreshRating();
    });
    return () => {
      cancel();
      stop();
    };
  }, [state, acceptedRatings]);
  return state;
}

/** What the card's controls show; only the parts that take it are drawn again when it changes. */
export function useArticleCardView(state: ArticleCardState): ArticleCardView {
  return useSyncExternalStore(state.subscribe, state.getSnapshot, state.getSnapshot);
}
