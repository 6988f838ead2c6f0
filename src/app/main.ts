import { createElement, Fragment, startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';

import { App } from './App';
import { OtherTabNotice, useCoveredByOtherTab } from './OtherTabNotice';
import { initializeService } from '../background/service';
import { log } from '../core/log';
import { getUtils } from '../core/globalUtils';
import { provideStarredStore } from '../core/starredStorePort';
import { startLibrarySync } from '../library/startLibrarySync';
import { requestNewsOpening } from '../news/newsOpening';
import { getStarred, openStarredDatabase } from '../news/starredStore';
import { notifications, type NotificationChannel } from '../platform/notifications';
import { installToastSink } from '../ui/ToastHost';

export const NEWS_CHANNEL: NotificationChannel = {
  channelKey: 'basic_channel',
  channelName: 'News updates',
  channelDescription: 'Get news updates daily',
  channelGroupKey: 'basic_channel_group',
};

export const DEFAULT_NOTIFICATION_ICON = 'resource://drawable/play_store_512';

/** Start-up, in order; a refused or failing notification step never stops the app. */
export async function main(): Promise<void> {
  installToastSink();
  try {
    await notifications.initialize(DEFAULT_NOTIFICATION_ICON, [NEWS_CHANNEL], false);
  } catch (error) {
    log.warn('notifications unavailable', error);
  }
  // The permission is not asked for here: only when the reader turns notifications on.
  try {
    notifications.onOpened((target) => requestNewsOpening(target));
  } catch (error) {
    log.warn('notification taps unavailable', error);
  }
  // The toolkit's binding needs no separate step here: registering the root initialises it.
  provideStarredStore({ open: () => openStarredDatabase(), getStarred });
  getUtils();
  try {
    startLibrarySync();
  } catch (error) {
    log.warn('library sync unavailable', error);
  }
  try {
    await initializeService();
  } catch (error) {
    log.warn('background service unavailable', error);
  }
  markReady();
}

let ready = false;
const readyListeners = new Set<() => void>();

function markReady(): void {
  ready = true;
  for (const listener of readyListeners) listener();
}

function subscribeReady(listener: () => void): () => void {
  readyListeners.add(listener);
  return () => readyListeners.delete(listener);
}

/**
 * Phones need the root component registered as the bundle loads, so the registered root stays
 * black until `main` reaches its last step and then runs `App`. In a browser tab that does not
 * hold the starred store, a notice covers the app (which stays mounted, so a hand-over keeps it as it was).
 */
export function Root() {
  const [isReady, setReady] = useState(ready);
  useEffect(() => {
    // A transition: the app's first render yields to the browser every few ms instead of holding
    // the main thread in one long task while a slow phone is still drawing the splash.
    const show = () => startTransition(() => setReady(true));
    const unsubscribe = subscribeReady(show);
    // Ready between the first render and this effect: no listener heard it.
    if (ready) queueMicrotask(show);
    return unsubscribe;
  }, []);
  const covered = useCoveredByOtherTab();
  const app = isReady
    ? createElement(App, { key: 'app' })
    : createElement(View, { key: 'app', style: { flex: 1, backgroundColor: '#000000' } });
  return createElement(Fragment, null, app, covered ? createElement(OtherTabNotice, { key: 'notice' }) : null);
}
