import { describeNews, NewsWatch, type NewsFound } from './newsWatch';
import { NotificationChoices } from './notificationChoices';
import { backgroundServices } from './backgroundServices';
import { tellFromBackground } from './tellFromBackground';
import { lookAtNews } from '../core/backend/newsLook';
import type { Outcome } from '../core/backend/outcome';
import { log } from '../base/log';
import { newsCategories } from '../core/categories';
import { isJsonObject, type JsonValue } from '../base/json';
import { describeUser } from '../base/mask';
import { notifications, type NewsNotificationContent } from '../platform/notifications';
import { onArticleOpened } from '../platform/openedArticles';
import { secureStore, type SecureStore } from '../platform/secureStore';

export const POLL_PERIOD_MS = 10_000;
export const NEWS_CHANNEL_KEY = 'basic_channel';

/** The news notification naming what is new; its id is the millisecond part of the local time. */
export function newsNotification(now: Date, found: NewsFound): NewsNotificationContent {
  return { id: now.getMilliseconds(), channelKey: NEWS_CHANNEL_KEY, title: 'Pelwick', body: found.body, target: found.target };
}

// Numeric equality: 1 and 1.0 pass; "1", true and null do not.
function isNumberOne(value: JsonValue | undefined): boolean {
  return typeof value === 'number' && value === 1;
}

async function checkStoredUser(watch: NewsWatch, choices: NotificationChoices): Promise<void> {
  const session = backgroundServices().session;
  const user = await session.refreshFromStore();
  if (user.id === 0) {
    log.info('no user available');
    watch.reset();
    await choices.forget();
    return;
  }
  let outcome: Outcome<JsonValue | undefined>;
  try {
    outcome = await session.getUser(user.toJson());
  } catch (error) {
    log.warn('news check failed', error);
    return;
  }
  // A refusal with the backend's text was answered: it is told, and there is nothing to look at.
  if (!outcome.ok && !tellFromBackground(outcome.failure)) return;
  log.info('getting user ');
  const result = outcome.ok ? outcome.value : undefined;
  if (!isJsonObject(result)) return;
  if (!isNumberOne(result.is_logged_in) || !isNumberOne(result.recieve_notifications)) {
    // Turned on again later, the first look only records once more, and nothing held is told.
    watch.reset();
    await choices.forget();
    return;
  }
  log.info('background service is running, ' + describeUser(session.user.toJson()));
  const found = await watch.look(user.id);
  // Muted categories are never told; quiet hours hold the news until they end. Asked at every
  // look, even with nothing new, so what quiet hours held is told once they are over.
  const plan = await choices.plan(user.id, found, new Date());
  if (plan.tell.size === 0) {
    if (found.size > 0) log.info('nothing to tell: quiet hours, or every category with news muted');
    return;
  }
  const news = describeNews(plan.tell);
  if (!news) return;
  notifications.createNotification(newsNotification(new Date(), news)).catch((error: unknown) => {
    log.warn('could not post the news notification', error);
  });
}

/**
 * The ten-second news check of one background context: what the reader has been told, the
 * reader's choices with what quiet hours have held back (both kept on the phone), the check
 * under way and the context's timers. Built once per context.
 */
export class NewsPoller {
  private readonly watch: NewsWatch;
  private readonly choices: NotificationChoices;
  private inFlight: Promise<void> | undefined;
  // On phones the service shares the app's runtime, which outlives a stopped service, so
  // stopping the service has to end these itself.
  private readonly timers = new Set<ReturnType<typeof setInterval>>();

  constructor(store: SecureStore = secureStore) {
    this.watch = new NewsWatch({
      categories: () => newsCategories(backgroundServices().categories),
      look: (category, etag) => lookAtNews(backgroundServices().api, category, etag),
      store,
    });
    this.choices = new NotificationChoices(undefined, store);
    onArticleOpened((newsId) => {
      this.choices.opened(newsId).catch((error: unknown) => log.warn('could not drop an opened article from the held news', error));
    });
  }

  /**
   * One tick. Its own work ends once the read of the stored user has started; the promise
   * settles when the rest of the tick is done, and never rejects. A tick that finds the previous
   * check still out skips its turn and yields that check.
   */
  pollOnce(): Promise<void> {
    log.info('background service running');
    // At most one check is out at a time: a slow backend must not collect a pile of requests.
    if (this.inFlight) {
      log.info('the previous news check is still under way; skipping this tick');
      return this.inFlight;
    }
    const check = checkStoredUser(this.watch, this.choices)
      .catch((error: unknown) => {
        log.warn('news check failed', error);
      })
      .finally(() => {
        if (this.inFlight === check) this.inFlight = undefined;
      });
    this.inFlight = check;
    return check;
  }

  /** The next check goes on from what the reader was last told, for a run the system starts on its own. */
  resume(): void {
    this.watch.resume();
  }

  /** One poll of a system-scheduled run, which starts a context afresh each time. */
  pollScheduled(): Promise<void> {
    this.resume();
    return this.pollOnce();
  }

  /** Starts one more 10-second timer, first tick 10 s from now; it runs until the service stops. */
  start(): void {
    this.timers.add(
      setInterval(() => {
        void this.pollOnce();
      }, POLL_PERIOD_MS),
    );
  }

  /** Ends every timer this poller has started. */
  stop(): void {
    for (const timer of this.timers) clearInterval(timer);
    this.timers.clear();
  }
}
