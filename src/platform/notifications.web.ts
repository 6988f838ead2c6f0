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
    // One tag per channel: each news notification replaces the one before, and alerts again.
    const options: NotificationOptions & { renotify: boolean } = {
      body: content.body,
      tag: content.channelKey,
      renotify: true,
      data: { id: content.id, channelKey: content.channelKey },
    };
    await ready.showNotification(content.title, options);
  },
} satisfies Notifications;
