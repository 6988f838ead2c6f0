import type { Page } from 'playwright-core';

import type { AppPage } from './harness';

/** One notification as the service worker registration shows it. */
export interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { id?: unknown; target?: { category: string; newsId?: string } };
}

/** Taps the notification on show, as the service worker receives the tap. */
export async function tapNotification(app: AppPage): Promise<void> {
  const [worker] = app.context.serviceWorkers();
  await worker.evaluate(async () => {
    // The worker's own globals, which the page's type library does not describe.
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
}

/** What the service worker registration shows now, read back as the page sees it. */
export function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

export function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}
