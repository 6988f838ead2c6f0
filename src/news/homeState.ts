import { BackHandler, Platform, type AppStateStatus } from 'react-native';

import { newsIdOf, type NewsArticle } from './article';
import { rememberArticle } from './articleLookup';
import { requestDateOf } from './dates';
import { bodyOf, nextSnapshot, type HomeBody, type HomeSnapshot } from './homeBody';
import { HomeNews, type TabRequest } from './homeNews';
import type { HomeStateOptions, ListMarks } from './homeOptions';
import { keptNewsIn } from './keptNews';
import { Signal } from '../core/signal';
import { newsAddress, type CategoryNews } from '../core/backend/allNews';
import type { MetArticles } from '../core/metArticles';
import type { AppNavigator } from '../core/navigationTypes';
import { describeBody, maskAddress } from '../base/mask';
import { log } from '../base/log';
import { CATEGORY_TABS, STARRED_TAB } from '../core/categories';
import type { Session } from '../core/currentSession';

export type { HomeBody, HomeSnapshot } from './homeBody';
export type { HomeStateOptions, ListMarks } from './homeOptions';

/** The category whose tab opens the Starred screen instead of a list. */
export const STARRED_CATEGORY = STARRED_TAB;

function closeApp(): void {
  // Only Android lets an app close itself; elsewhere the back press is simply refused.
  if (Platform.OS === 'android') BackHandler.exitApp();
}

/** The state and logic of the home screen: tabs, the news request and its reply, the lifecycle. */
export class HomeState {
  isForeground = true;
  isLoading = true;
  requestDate: string | undefined;
  /** The articles of the list on show; none before the first reply is in. */
  docs: NewsArticle[] | undefined;
  selectedTab = 0;
  /** Set when the last request failed with nothing kept to show; names the category to retry. */
  failedCategory: string | undefined;
  /** Set while `docs` are kept ones shown because the request failed. */
  notice: string | undefined;
  isRefreshing = false;

  private readonly session: Session;
  private readonly navigator: AppNavigator;
  private readonly articles: MetArticles;
  private readonly now: () => Date;
  private readonly exitApp: () => void;
  private readonly printLater: (print: () => void) => void;
  private readonly keepLater: (keep: () => void) => void;
  private readonly addressLater: (change: () => void) => void;
  private addressChange: (() => void) | undefined;
  private readonly marks: ListMarks | undefined;
  private readonly news: HomeNews;
  private readonly told = new Signal();
  private snapshot: HomeSnapshot;
  private disposed = false;
  private started = false;
  /** The article a notification tap asked for, opened once its category's list is in. */
  private wantedArticle: { category: string; newsId: string } | undefined;

  constructor(options: HomeStateOptions) {
    this.session = options.session;
    this.navigator = options.navigator;
    this.articles = options.articles;
    this.now = options.now ?? (() => new Date());
    this.exitApp = options.exitApp ?? closeApp;
    this.printLater = options.printLater ?? ((print) => print());
    this.keepLater = options.keepLater ?? ((keep) => keep());
    this.addressLater = options.addressLater ?? ((change) => change());
    this.marks = options.marks;
    this.news = new HomeNews(options.api, options.keptNews ?? keptNewsIn(options.stores.keptNews), this.now);
    const opened = options.category === undefined ? -1 : this.categories.indexOf(options.category);
    if (opened >= 0 && options.category !== STARRED_CATEGORY) this.selectedTab = opened;
    this.snapshot = nextSnapshot(undefined, this.read());
  }

  get categories(): readonly string[] {
    return CATEGORY_TABS;
  }

  readonly subscribe = this.told.add;

  readonly getSnapshot = (): HomeSnapshot => this.snapshot;

  /** What the body shows. */
  body(): HomeBody {
    return this.snapshot.body;
  }

  private read(): HomeSnapshot {
    const { isLoading, failedCategory, docs, notice } = this;
    const body = bodyOf({ category: this.categories[this.selectedTab] ?? '', isLoading, failedCategory, docs, notice });
    return { selectedTab: this.selectedTab, body, isRefreshing: this.isRefreshing };
  }

  private update(change: () => void): void {
    change();
    if (this.disposed) return;
    const next = nextSnapshot(this.snapshot, this.read());
    if (next !== this.snapshot) {
      this.snapshot = next;
      this.told.tell();
    }
    this.openWantedArticle();
  }

  /** First set-up: load the first category. Mounting again (as in strict mode) does not reload. */
  start(): void {
    this.disposed = false;
    this.news.revive();
    if (this.started) return;
    this.started = true;
    this.fetchNews(this.categories[this.selectedTab]);
    log.info('checking logged in user');
  }

  /** The screen is gone: late replies are dropped. */
  dispose(): void {
    this.disposed = true;
    this.news.dispose();
  }

  setTab(index: number): void {
    this.update(() => {
      this.selectedTab = index;
    });
  }

  /** Shows the category's news; the line of the body as it came is printed once the list is up. */
  setNews(news: CategoryNews): void {
    this.show(news.docs, undefined);
    this.printLater(() => log.info(describeBody(news.text)));
  }

  private show(docs: NewsArticle[], notice: string | undefined): void {
    this.update(() => {
      this.docs = docs;
      this.isLoading = false;
      this.isRefreshing = false;
      this.failedCategory = undefined;
      this.notice = notice;
    });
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
      this.update(() => {
        this.isRefreshing = false;
        this.isLoading = true;
        this.failedCategory = undefined;
        this.notice = undefined;
      });
    }
    log.info('fetching data of date');
    log.info(this.requestDate);
    log.info(maskAddress(newsAddress(category)));
    const request = this.news.send(category);
    this.takeIn(category, request, options.refresh ? 'refreshed' : 'opened').catch((error: unknown) => {
      log.warn(`could not show the ${category} News`, error);
    });
  }

  private async takeIn(category: string, request: TabRequest, how: 'opened' | 'refreshed'): Promise<void> {
    const taken = await request.news;
    if (!request.isCurrent()) return;
    switch (taken.kind) {
      case 'fresh': {
        const { news } = taken;
        this.setNews(news);
        // The write would queue the cards' store lookups behind it: it waits until the list is up.
        if (news.docs.length > 0) this.keepLater(() => this.news.keep(category, news.text));
        return this.markShown(category, how);
      }
      case 'kept':
        this.show(taken.docs, taken.notice);
        return this.markShown(category, how);
      case 'none':
        this.update(() => {
          this.isRefreshing = false;
          this.failedCategory = category;
        });
    }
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

  /** A finger is down on tab `index`: its request goes out now, for the tap that may follow. */
  pressTab(index: number): void {
    const category = this.categories[index];
    if (category === undefined || category === STARRED_CATEGORY || this.disposed) return;
    this.news.sendEarly(category);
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
    if (article) this.navigator.push('Article', { id: rememberArticle(this.articles, article) }, 'standard');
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
