import { useEffect, useReducer, useState } from 'react';
import { AppState, BackHandler, Platform, type AppStateStatus } from 'react-native';

import { whenIdle } from './afterPaint';
import { cardMarksOf } from './cardMarks';
import { newsIdOf, type NewsArticle } from './article';
import { rememberArticle } from './articleLookup';
import { requestDateOf } from './dates';
import { keepableDocs, keptNewsIn, offlineNotice, type KeptNewsAccess } from './keptNews';
import { onNewsOpening } from './newsOpening';
import { loadNews, newsAddress, type NewsReply } from '../core/backend/allNews';
import type { AppNavigator } from '../core/navigationTypes';
import { isJsonObject, type JsonMap } from '../core/json';
import { describeBody, describeMap, maskAddress } from '../core/mask';
import { errorLine, log } from '../core/log';
import { useBackend, useSession, useStores } from '../core/services';
import type { Api } from '../core/Api';
import { CATEGORY_TABS, STARRED_TAB } from '../core/categories';
import type { Session } from '../core/currentSession';
import type { Stores } from '../core/stores';

/** The category whose tab opens the Starred screen instead of a list. */
export const STARRED_CATEGORY = STARRED_TAB;

/** A press held longer than this before the tap sends the tap a fresh request. */
export const EARLY_REPLY_MS = 2000;

type Loaded = NewsReply;

/** What the home screen's body shows. */
export type HomeBody =
  | { kind: 'loading'; text: string }
  | { kind: 'failed'; text: string }
  | { kind: 'empty' }
  | { kind: 'articles'; docs: NewsArticle[]; notice?: string };

export interface HomeStateOptions {
  api: Api;
  /** The current user, refreshed from the stored one when the app goes to the background. */
  session: Session;
  stores: Stores;
  navigator: AppNavigator;
  /** The tab the screen opens on (its address names it); the first one when absent or unknown. */
  category?: string;
  /** Called after every state update, so the screen is rebuilt. */
  onChange?: () => void;
  now?: () => Date;
  /** Asks the platform to close the app. */
  exitApp?: () => void;
  /** The last good reply of each category; in the app's store by default. */
  keptNews?: KeptNewsAccess;
  /**
   * Runs the printing of a stored reply; the screen defers it until the list is on screen, so
   * making the line stays off the way from the reply to the painted list. At once by default.
   */
  printLater?: (print: () => void) => void;
  /** Runs the keeping of a good reply; the screen defers it like the printing. At once by default. */
  keepLater?: (keep: () => void) => void;
  /**
   * Runs the address's change to the tapped tab. On the web that change builds the navigator
   * again, at once and in one piece, in front of the reply: the screen defers it. At once by default.
   */
  addressLater?: (change: () => void) => void;
  /** Told the ids each list shows, for the cards' read and "New" marks; after `keepLater`. */
  marks?: ListMarks;
}

/** What the home screen tells the cards' marks. */
export interface ListMarks {
  shown(category: string, ids: readonly string[], how: 'opened' | 'refreshed'): Promise<void>;
}

function closeApp(): void {
  // Only Android lets an app close itself; elsewhere the back press is simply refused.
  if (Platform.OS === 'android') BackHandler.exitApp();
}

export function loadingText(category: string): string {
  return 'Loading ' + category + ' News';
}

export function failureText(category: string): string {
  return `Could not load ${category} News. Tap ${category} to try again.`;
}

/** The state and logic of the home screen: tabs, the news request and its reply, the lifecycle. */
export class HomeState {
  isForeground = true;
  isLoading = true;
  requestDate: string | undefined;
  data: JsonMap | undefined;
  selectedTab = 0;
  /** Set when the last request yielded no JSON object; names the category to retry. */
  failedCategory: string | undefined;
  /** Set while `data` is a kept reply shown because the request failed. */
  notice: string | undefined;
  /** A pull-to-refresh is under way: the list stays while it runs. */
  isRefreshing = false;

  private readonly api: Api;
  private readonly session: Session;
  private readonly navigator: AppNavigator;
  private readonly onChange: () => void;
  private readonly now: () => Date;
  private readonly exitApp: () => void;
  private readonly keptNews: KeptNewsAccess;
  private readonly printLater: (print: () => void) => void;
  private readonly keepLater: (keep: () => void) => void;
  private readonly addressLater: (change: () => void) => void;
  private addressChange: (() => void) | undefined;
  private readonly marks: ListMarks | undefined;
  // Each request has its controller; a newer request, or the screen going, gives up the one before.
  private request: AbortController | undefined;
  /** The request sent when a finger went down on a tab, for the tap that may follow. */
  private early: { category: string; reply: Promise<Loaded>; at: number } | undefined;
  private disposed = false;
  private started = false;
  /** The article a notification tap asked for, opened once its category's list is in. */
  private wantedArticle: { category: string; newsId: string } | undefined;

  constructor(options: HomeStateOptions) {
    this.api = options.api;
    this.session = options.session;
    this.navigator = options.navigator;
    this.onChange = options.onChange ?? (() => {});
    this.now = options.now ?? (() => new Date());
    this.exitApp = options.exitApp ?? closeApp;
    this.keptNews = options.keptNews ?? keptNewsIn(options.stores.keptNews);
    this.printLater = options.printLater ?? ((print) => print());
    this.keepLater = options.keepLater ?? ((keep) => keep());
    this.addressLater = options.addressLater ?? ((change) => change());
    this.marks = options.marks;
    const opened = options.category === undefined ? -1 : this.categories.indexOf(options.category);
    if (opened >= 0 && options.category !== STARRED_CATEGORY) this.selectedTab = opened;
  }

  get categories(): readonly string[] {
    return CATEGORY_TABS;
  }

  private update(change: () => void): void {
    change();
    if (this.disposed) return;
    this.onChange();
    this.openWantedArticle();
  }

  /** First set-up: load the first category. Mounting again (as in strict mode) does not reload. */
  start(): void {
    this.disposed = false;
    if (this.started) return;
    this.started = true;
    this.fetchNews(this.categories[this.selectedTab]);
    log.info('checking logged in user');
  }

  /** The screen is gone: late replies are dropped. */
  dispose(): void {
    // Not given up: a screen mounted again (strict mode) takes the reply in after all.
    this.disposed = true;
  }

  setTab(index: number): void {
    this.update(() => {
      this.selectedTab = index;
    });
  }

  startLoading(): void {
    this.update(() => {
      this.isLoading = true;
      this.failedCategory = undefined;
      this.notice = undefined;
    });
  }

  /** `replyText`, the body as it came, prints without serializing the reply again. */
  setData(reply: JsonMap, replyText?: string): void {
    this.update(() => {
      this.data = reply;
      this.isLoading = false;
      this.isRefreshing = false;
      this.failedCategory = undefined;
      this.notice = undefined;
    });
    this.printLater(() => log.info(replyText === undefined ? describeMap(reply) : describeBody(replyText)));
  }

  /**
   * Sends the request and returns at once; the reply is taken in when it arrives. A refresh keeps
   * the list on screen (under the platform's spinner) instead of the loading text.
   */
  fetchNews(category: string, options: { refresh?: boolean } = {}): void {
    this.requestDate = requestDateOf(this.now());
    if (options.refresh) {
      this.update(() => {
        this.isRefreshing = true;
      });
    } else {
      this.isRefreshing = false;
      this.startLoading();
    }
    log.info('fetching data of date');
    log.info(this.requestDate);
    const address = newsAddress(category);
    log.info(maskAddress(address));
    this.request?.abort();
    const request = new AbortController();
    this.request = request;
    const how = options.refresh ? 'refreshed' : 'opened';
    (this.takeEarly(category) ?? this.load(address, request.signal))
      .then(async (reply) => {
        if (!this.isCurrent(request)) return;
        const ok = reply.status >= 200 && reply.status < 300;
        // An error status shows kept articles where there are some, and the reply as it is otherwise.
        if (!ok && (await this.showKept(category, request))) return this.markShown(category, how);
        if (!this.isCurrent(request)) return;
        this.setData(reply.body, reply.text);
        // The write would queue the cards' store lookups behind it: it waits until the list is up.
        if (ok) this.keepLater(() => keepableDocs(reply.body) && this.keep(category, reply.text));
        this.markShown(category, how);
      })
      .catch(async (error: unknown) => {
        if (!this.isCurrent(request)) return;
        log.info(`could not load ${category} News: ${errorLine(error)}`);
        if (await this.showKept(category, request)) return this.markShown(category, how);
        if (!this.isCurrent(request)) return;
        this.update(() => {
          this.isRefreshing = false;
          this.failedCategory = category;
        });
      });
  }

  /** The ids of the list now shown go to the marks, once the list is up (one read for them all). */
  private markShown(category: string, how: 'opened' | 'refreshed'): void {
    const marks = this.marks;
    if (!marks) return;
    const body = this.body();
    if (body.kind !== 'articles') return;
    const ids = body.docs.flatMap((doc) => newsIdOf(doc) ?? []);
    this.keepLater(() => {
      marks.shown(category, ids, how).catch((error: unknown) => log.warn('could not read the marks', error));
    });
  }

  /** Tap-and-pull refresh of the selected category; a pull while one runs sends nothing more. */
  refresh(): void {
    const category = this.categories[this.selectedTab];
    if (category === undefined || category === STARRED_CATEGORY || this.isRefreshing) return;
    this.fetchNews(category, { refresh: true });
  }

  private keep(category: string, replyText: string): void {
    this.keptNews
      .keep(category, replyText, this.now())
      .catch((error: unknown) => log.warn('could not keep the news', error));
  }

  /** Shows the category's kept reply with its notice; yields whether there was one to show. */
  private async showKept(category: string, request: AbortController): Promise<boolean> {
    let kept;
    try {
      kept = await this.keptNews.find(category);
    } catch (error) {
      log.warn('could not read the kept news', error);
      return false;
    }
    if (!kept || !this.isCurrent(request)) return false;
    const notice = offlineNotice(category, kept.keptAt, this.now());
    log.info(`showing the ${category} News kept at ${kept.keptAt.toISOString()}`);
    this.update(() => {
      this.data = kept.body;
      this.isLoading = false;
      this.isRefreshing = false;
      this.failedCategory = undefined;
      this.notice = notice;
    });
    return true;
  }

  /**
   * A finger is down on tab `index`: its request goes out now rather than when the finger lifts,
   * and the tap, if it follows, takes up that reply. A press that turns into a scroll leaves an
   * unused reply behind, dropped by the next press or tap.
   */
  pressTab(index: number): void {
    const category = this.categories[index];
    if (category === undefined || category === STARRED_CATEGORY || this.disposed) return;
    const reply = this.load(newsAddress(category));
    // Whoever takes it up handles its failure; an unused one fails quietly.
    reply.catch(() => {});
    this.early = { category, reply, at: this.now().getTime() };
  }

  private takeEarly(category: string): Promise<Loaded> | undefined {
    const early = this.early;
    this.early = undefined;
    if (!early || early.category !== category) return undefined;
    return this.now().getTime() - early.at <= EARLY_REPLY_MS ? early.reply : undefined;
  }

  private isCurrent(request: AbortController): boolean {
    return !this.disposed && !request.signal.aborted;
  }

  private load(address: string, signal?: AbortSignal): Promise<Loaded> {
    return loadNews(this.api, address, signal);
  }

  /** Makes the address's deferred change, if one is still waiting. */
  private followAddress(): void {
    const change = this.addressChange;
    this.addressChange = undefined;
    change?.();
  }

  tapTab(index: number): void {
    const category = this.categories[index];
    if (category === undefined) return;
    // A change left waiting would land on the navigator's state from before this tap's own
    // (a push onto Starred, say) and undo it: it goes first, in this tap's update.
    this.followAddress();
    if (category === STARRED_CATEGORY) {
      this.navigator.push('Starred', {}, 'default');
      return;
    }
    this.setTab(index);
    this.fetchNews(category);
    // The address follows the tab, so a reload comes back to it.
    this.addressChange = () => this.navigator.setParams<'Home'>({ category });
    this.addressLater(() => this.followAddress());
    log.info(String(index));
  }

  /** A tap on a news notification: its category is selected and loaded, and its article opened. */
  openFromNotification(target: { category: string; newsId?: string }): void {
    const index = this.categories.indexOf(target.category);
    if (index < 0 || target.category === STARRED_CATEGORY || this.disposed) return;
    this.wantedArticle = undefined;
    this.tapTab(index);
    // Set once the list is loading, so the list on show before it is not searched.
    if (target.newsId !== undefined) this.wantedArticle = { category: target.category, newsId: target.newsId };
  }

  /** Opens the wanted article once the list on show is its category's and holds it. */
  private openWantedArticle(): void {
    const wanted = this.wantedArticle;
    if (!wanted || this.categories[this.selectedTab] !== wanted.category) return;
    const body = this.body();
    if (body.kind === 'loading') return;
    this.wantedArticle = undefined;
    const article = body.kind === 'articles' ? body.docs.find((doc) => doc._id === wanted.newsId) : undefined;
    if (article) this.navigator.push('Article', { id: rememberArticle(article) }, 'standard');
  }

  /** What the body shows, decided in this order: failure, loading, no articles, the list. */
  body(): HomeBody {
    const category = this.categories[this.selectedTab] ?? '';
    if (this.failedCategory !== undefined) return { kind: 'failed', text: failureText(this.failedCategory) };
    if (this.isLoading) return { kind: 'loading', text: loadingText(category) };
    const response = this.data?.response;
    const docs = isJsonObject(response) ? response.docs : undefined;
    // A "docs" that is missing or not an array holds no articles either.
    if (!Array.isArray(docs) || docs.length === 0) return { kind: 'empty' };
    const articles = docs.filter(isJsonObject);
    return this.notice === undefined ? { kind: 'articles', docs: articles } : { kind: 'articles', docs: articles, notice: this.notice };
  }

  onLifecycleChange(status: AppStateStatus): void {
    // Nothing on screen reads this, so it is kept without a rebuild that would reset the list.
    this.isForeground = status === 'active';
    log.info('is app foreground, ' + this.isForeground);
    if (this.isForeground) return;
    this.session
      .refreshFromStore()
      .then((user) => (user.id > 0 ? this.session.storeAgain() : undefined))
      .catch((error: unknown) => {
        log.warn('could not store the user again', error);
      });
  }

  /** The home screen never leaves the stack by the back button: the app closes instead. */
  onBackPress(): boolean {
    this.exitApp();
    return false;
  }
}

/** The home state for a mounted screen, with the lifecycle listener and the back button wired up. */
export function useHomeState(navigator: AppNavigator, category?: string): HomeState {
  const api = useBackend();
  const session = useSession();
  const stores = useStores();
  const [, rebuild] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(
    () =>
      new HomeState({
        api,
        session,
        stores,
        navigator,
        category,
        onChange: rebuild,
        // Making the line of a long reply takes a few milliseconds: not while pictures still come in.
        printLater: (print) => whenIdle(print),
        keepLater: (keep) => whenIdle(keep),
        addressLater: (change) => whenIdle(change),
        marks: cardMarksOf(stores),
      }),
  );
  useEffect(() => {
    const lifecycle = AppState.addEventListener('change', (status) => state.onLifecycleChange(status));
    state.start();
    const stopOpening = onNewsOpening((target) => state.openFromNotification(target));
    const back =
      Platform.OS === 'android'
        ? BackHandler.addEventListener('hardwareBackPress', () => !state.onBackPress())
        : undefined;
    return () => {
      lifecycle.remove();
      stopOpening();
      back?.remove();
      state.dispose();
    };
  }, [state]);
  return state;
}
