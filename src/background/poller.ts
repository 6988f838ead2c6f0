import { NotificationChoices } from './notificationChoices';
import { getServiceUtils } from './serviceUtils';
import { log } from '../core/log';
import { isJsonObject, type JsonValue } from '../core/json';
import { describeUser } from '../core/mask';
import { getUserSession } from '../core/session';
import { notifications, type NewsNotificationContent } from '../platform/notifications';

export const POLL_PERIOD_MS = 10_000;
export const NEWS_CHANNEL_KEY = 'basic_channel';

/** The news notification; its id is the millisecond part of the local time, so ids repeat. */
export function newsNotification(now: Date): NewsNotificationContent {
  return { id: now.getMilliseconds(), channelKey: NEWS_CHANNEL_KEY, title: 'Pelwick', body: 'News Updates' };
}

// Numeric equality: 1 and 1.0 pass; "1", true and null do not.
function isNumberOne(value: JsonValue | undefined): boolean {
  return typeof value === 'number' && value === 1;
}

// The reader's choices of this context, with what quiet hours have held back.
const choices = new NotificationChoices();

async function checkStoredUser(): Promise<void> {
  const user = await getUserSession();
  if (user.id === 0) {
    log.info('no user available');
    return;
  }
  const utils = getServiceUtils();
  utils.user = user;
  let result: JsonValue | undefined;
  try {
    result = await utils.GetUser(user.toJson());
  } catch (error) {
    // The next tick tries again; the screens alone tell the user about an unreachable server.
    log.warn('news check failed', error);
    return;
  }
  log.info('getting user ');
  if (!isJsonObject(result)) return;
  if (!isNumberOne(result.is_logged_in) || !isNumberOne(result.recieve_notifications)) return;
  // The news notice covers every category: nothing is posted while all of them are muted or it is quiet.
  const plan = choices.plan(utils.categories, new Date());
  if (plan.tell.length === 0) {
    log.info('nothing to tell: quiet hours, or every category muted');
    return;
  }
  notifications.createNotification(newsNotification(new Date())).catch((error: unknown) => {
    log.warn('could not post the news notification', error);
  });
  log.info('background service is running, ' + describeUser(utils.user.toJson()));
}

let inFlight: Promise<void> | undefined;

/**
 * One tick. Its own work ends once the read of the stored user has started; the promise settles
 * when the rest of the tick is done, and never rejects. A tick that finds the previous check
 * still out skips its turn and yields that check.
 */
export function pollOnce(): Promise<void> {
  log.info('background service running');
  // At most one check is out at a time: a slow backend must not collect a pile of requests.
  if (inFlight) {
    log.info('the previous news check is still under way; skipping this tick');
    return inFlight;
  }
  const check = checkStoredUser()
    .catch((error: unknown) => {
      log.warn('news check failed', error);
    })
    .finally(() => {
      if (inFlight === check) inFlight = undefined;
    });
  inFlight = check;
  return check;
}

// This context's timers. On phones the service shares the app's runtime, which outlives a stopped
// service, so stopping the service has to end them itself.
const timers = new Set<ReturnType<typeof setInterval>>();

/** Starts one more 10-second timer, first tick 10 s from now; it runs until the service stops. */
export function startRealTimeNotifications(): void {
  timers.add(
    setInterval(() => {
      void pollOnce();
    }, POLL_PERIOD_MS),
  );
}

/** Ends every timer this context has started. */
export function stopRealTimeNotifications(): void {
  for (const timer of timers) clearInterval(timer);
  timers.clear();
}
