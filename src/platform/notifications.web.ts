import { NEWS_NOTIFICATION_TAG, targetOf, type NewsTarget } from './notificationTarget';
import type { NewsNotificationContent, Notifications } from './notifications';

/**
 * Pages show notifications through the service worker registration: `new Notification()` is
 * illegal on Chrome for Android. A dedicated Worker has no service worker at all, so there the
 * background service installs a relay that hands each notification to its page.
 */
export type NotificationRelay = (content: NewsNotificationContent) => void;

const SERVICE_WORKER_PATH = `${process.env.EXPO_BASE_URL ?? ''}/notification-sw.js`;

let relay: NotificationRelay | undefined;
let registration: Promise<ServiceWorkerRegistration> | undefined;
const channelKeys = new Set<string>();

export function setNotificationRelay(next: NotificationRelay | undefined): void {
  relay = next;
}

function serviceWorkers(): ServiceWorkerContainer | undefined {
  return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : undefined;
}

async function activeRegistration(): Promise<ServiceWorkerRegistration> {
  const container = serviceWorkers();
  if (!registration || !container) throw new Error('notifications are not initialised in this page');
  await registration;
  // `register` may yield before its worker is active; showNotification needs an active one.
  return container.ready;
}

export const notifications = {
  async initialize(_defaultIcon, channels) {
    for (const channel of channels) channelKeys.add(channel.channelKey);
    const container = serviceWorkers();
    if (!container) throw new Error('this browser offers no service worker to show notifications');
    registration ??= container.register(SERVICE_WORKER_PATH, { scope: `${process.env.EXPO_BASE_URL ?? ''}/` });
    registration.catch(() => {
      registration = undefined;
    });
    await registration;
  },
  async isNotificationAllowed() {
    return typeof Notification !== 'undefined' && Notification.permission === 'granted';
  },
  async requestPermissionToSendNotifications() {
    if (typeof Notification === 'undefined') return false;
    return (await Notification.requestPermission()) === 'granted';
  },
  async createNotification(content) {
    if (relay) {
      relay(content);
      return;
    }
    if (!channelKeys.has(content.channelKey)) throw new Error(`unknown notification channel "${content.channelKey}"`);
    const ready = await activeRegistration();
    // One tag: each news notification takes the place of the one before, quietly.
    const options: NotificationOptions & { renotify: boolean } = {
      body: content.body,
      tag: NEWS_NOTIFICATION_TAG,
      renotify: false,
      data: { id: content.id, channelKey: content.channelKey, target: content.target },
    };
    await ready.showNotification(content.title, options);
  },
  onOpened(listener) {
    const container = serviceWorkers();
    const onMessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      if (typeof data !== 'object' || data === null || (data as { kind?: unknown }).kind !== OPENED_MESSAGE) return;
      const target = targetOf((data as { target?: unknown }).target);
      if (target) listener(target);
    };
    container?.addEventListener('message', onMessage);
    // A tap with no page open opens one whose address names the target.
    const started = takeTargetFromAddress();
    if (started) listener(started);
    return () => container?.removeEventListener('message', onMessage);
  },
} satisfies Notifications;

/** What the service worker posts to a page when its notification is tapped. */
export const OPENED_MESSAGE = 'news-opened';
export const CATEGORY_PARAM = 'news';
export const ARTICLE_PARAM = 'article';

/** The target in the page's address, taken out of it so a reload does not open it again. */
function takeTargetFromAddress(): NewsTarget | undefined {
  if (typeof window === 'undefined' || !window.location) return undefined;
  const url = new URL(window.location.href);
  const target = targetOf({ category: url.searchParams.get(CATEGORY_PARAM), newsId: url.searchParams.get(ARTICLE_PARAM) });
  if (!target) return undefined;
  url.searchParams.delete(CATEGORY_PARAM);
  url.searchParams.delete(ARTICLE_PARAM);
  window.history.replaceState(window.history.state, '', url.href);
  return target;
}
