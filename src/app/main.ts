import { createElement, Fragment, startTransition, useEffect, useState } from 'react';
import { View } from 'react-native';

import type { App as AppType } from './App';
import { AppLoadFailed } from './AppLoadFailed';
import { importApp } from './appModule';
import { librarySyncModule } from './librarySyncModule';
import { OtherTabCover } from './OtherTabCover';
import { SPLASH_MS } from './SplashScreen';
import { initializeService } from '../background/service';
import { log } from '../base/log';
import { makeServices } from '../core/makeServices';
import type { Services } from '../core/services';
import { notifications, type NotificationChannel } from '../platform/notifications';
import { pageSplash } from '../platform/pageSplash';
import { SettingsStore } from '../settings/settingsStore';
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
  // The screens' services, made once here and handed down to the app.
  const services = makeServices();
  // The permission is not asked for here: only when the reader turns notifications on.
  try {
    notifications.onOpened((target) => services.newsOpenings.request(target));
  } catch (error) {
    log.warn('notification taps unavailable', error);
  }
  // The toolkit's binding needs no separate step here: registering the root initialises it.
  // A browser tab that does not hold the store reads and writes it through the tab that does.
  services.stores.serveOtherTabs();
  librarySyncModule()
    .then(({ startLibrarySync }) => startLibrarySync(services))
    .catch((error: unknown) => log.warn('library sync unavailable', error));
  try {
    await initializeService();
  } catch (error) {
    log.warn('background service unavailable', error);
  }
  markReady(services);
}

let ready: Services | undefined;
const readyListeners = new Set<(services: Services) => void>();

function markReady(services: Services): void {
  ready = services;
  for (const listener of readyListeners) listener(services);
}

/** The services `main` made, once it has reached its last step. */
function whenReady(): Promise<Services> {
  if (ready) return Promise.resolve(ready);
  return new Promise((resolve) => {
    const listener = (services: Services) => {
      readyListeners.delete(listener);
      resolve(services);
    };
    readyListeners.add(listener);
  });
}

// Long enough for the store to open on a slow phone, well inside the five-second splash; past it
// the app starts with the defaults and takes the kept settings as they arrive.
const SETTINGS_WAIT_MS = 2500;
// Where the page itself shows the splash (the web build), the app is drawn in the splash's last
// stretch: until then the main thread stays free for what loads meanwhile (the database, the
// pictures, the service worker), and a slow phone still has time to draw it before the home screen.
const DRAW_BEFORE_SPLASH_ENDS_MS = 1500;

type LoadedApp = { App: typeof AppType; services: Services; settings: SettingsStore };

let loading: Promise<LoadedApp> | undefined;

const delay = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * The app's code and the reader's settings, fetched while the splash is up: the first download holds
 * start-up and the splash alone, and the app is drawn once, in the reader's look.
 */
function loadApp(): Promise<LoadedApp> {
  loading ??= (async () => {
    const services = await whenReady();
    const settings = new SettingsStore(services.stores.settings);
    services.stores.onChangedElsewhere(() => {
      settings.load().catch((error: unknown) => log.warn('could not read the settings again', error));
    });
    const read = settings.load().catch((error: unknown) => log.warn('could not read the settings', error));
    const late = pageSplash.picture() ? SPLASH_MS - DRAW_BEFORE_SPLASH_ENDS_MS - pageSplash.shownForMs() : 0;
    await Promise.all([Promise.race([read, delay(SETTINGS_WAIT_MS)]), late > 0 ? delay(late) : undefined]);
    const { App } = await importApp();
    return { App, services, settings };
  })();
  return loading;
}

/**
 * Phones need the root component registered as the bundle loads, so the registered root stays
 * black until `main` reaches its last step and the app's code is at hand, and then runs `App`. In a
 * browser tab that does not hold the starred store, a notice covers the app (which stays mounted,
 * so a hand-over keeps it as it was).
 */
export function Root() {
  const [loaded, setLoaded] = useState<LoadedApp | undefined>(undefined);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    let live = true;
    loadApp().then(
      // A transition: the app's first render yields to the browser every few ms instead of holding
      // the main thread in one long task while a slow phone is still drawing the splash.
      (app) => live && startTransition(() => setLoaded(app)),
      (error: unknown) => {
        log.warn('could not load the app', error);
        loading = undefined;
        if (!live) return;
        // The page's splash would hide the message.
        pageSplash.handOver();
        setFailed(true);
      },
    );
    return () => {
      live = false;
    };
  }, [attempt]);
  const retry = () => {
    setFailed(false);
    setAttempt((n) => n + 1);
  };
  const app = loaded
    ? createElement(loaded.App, { key: 'app', services: loaded.services, settings: loaded.settings })
    : failed
      ? createElement(AppLoadFailed, { key: 'app', retry })
      : createElement(View, { key: 'app', style: { flex: 1, backgroundColor: '#000000' } });
  // Its own component: a change of the tab's state must not draw the app again. Nothing to cover
  // before start-up has made the services.
  const services = loaded?.services ?? ready;
  const cover = services ? createElement(OtherTabCover, { key: 'notice', reach: services.stores }) : null;
  return createElement(Fragment, null, app, cover);
}
