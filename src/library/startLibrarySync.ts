import { LibrarySync, type SyncSession } from './librarySync';
import { alsoInScheduledRuns } from '../background/scheduledWork';
import { provideDeviceLibrary } from '../core/libraryPort';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { getUtils } from '../core/globalUtils';
import { getUserSession, onUserSessionChange } from '../core/session';
import { appInFront } from '../platform/appInFront';
import { backgroundService } from '../platform/backgroundService';
import { starredPictures } from '../platform/starredPictures';
import { storeTab } from '../platform/storeTab';
import type { SettingsStore, StampedSetting } from '../settings/settingsStore';

let started: LibrarySync | undefined;
let settingsShown: SettingsStore | undefined;

async function signedIn(): Promise<SyncSession> {
  const user = await getUserSession();
  return user.id > 0 && user.password !== '' ? { id: user.id, password: user.password } : undefined;
}

// Pictures of stars made without a connection, tried again once there may be one.
const unkept = new Set<string>();

function keepPicture(url: string): void {
  unkept.delete(url);
  starredPictures.keep(url).catch((error: unknown) => {
    unkept.add(url);
    log.warn('could not keep the starred picture', error);
  });
}

function keepUnkept(): void {
  for (const url of [...unkept]) keepPicture(url);
}

/** Lets go of the kept pictures no starred article shows any more (un-starred here or by sync). */
function dropUnstarredPictures(): void {
  starredPictures.keepOnly(() => getUtils().stores.starred.pictureUrls()).catch((error: unknown) => log.warn('could not drop un-starred pictures', error));
}

/**
 * Starts syncing the starred articles and settings of the page or app (never the background
 * worker, which does not open the store): at once, at each sign-in or sign-out, when the app comes
 * to the front, a moment after each change, on a timer, at the background service's tick when
 * something waits, and once in each run the system schedules.
 */
export function startLibrarySync(): LibrarySync {
  if (started) return started;
  const utils = getUtils();
  const sync = new LibrarySync({
    api: utils.api,
    store: utils.stores,
    // Only the tab that holds the store syncs; the others' changes are queued in its store.
    ready: () => storeTab.whenHolding(),
    session: signedIn,
    changed: () => {
      utils.stores.starred.changed();
      dropUnstarredPictures();
    },
    starred: (row) => keepPicture(row.image_url),
    settingsSynced: (changes) => settingsShown?.applySynced(changes),
    full: (message) => toast(message),
    // Unanswered, the stars stay on this device alone and are offered again at the next start.
    offered: (count) => toast(offerText(count), { label: 'Add', run: () => void sync.acceptOffer().catch((error: unknown) => log.warn('could not add the stars', error)) }),
  });
  utils.stores.starred.onReaderChange(async (change) => {
    if (change.row) keepPicture(change.row.image_url);
    else dropUnstarredPictures();
    try {
      await sync.record(change.newsId, change.row);
    } catch (error) {
      // The star itself is stored; it reaches the account with the next sign-in's merge.
      log.warn('could not queue the starred change', error);
    }
  });
  utils.stores.starred.onImported(async (rows) => {
    try {
      await sync.recordImported(rows);
    } catch (error) {
      // The stars themselves are stored; the next sign-in offers or sends them.
      log.warn('could not queue the imported stars', error);
    }
  });
  onUserSessionChange(() => sync.syncSoon(0));
  appInFront.onComeToFront(() => {
    sync.syncSoon(0);
    keepUnkept();
  });
  backgroundService.onTick(() => {
    sync.tick().catch((error: unknown) => log.warn('library sync tick failed', error));
  });
  alsoInScheduledRuns(() => sync.syncForRun());
  // A browser says when its connection is back: what waited offline goes then, not after the backoff.
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  page.addEventListener?.('online', () => {
    sync.syncSoon(0);
    keepUnkept();
  });
  sync.start();
  started = sync;
  provideDeviceLibrary(sync);
  return sync;
}

/** The question put to a reader who signs in on a device holding stars made while nobody was signed in. */
export function offerText(count: number): string {
  return count === 1 ? 'Add 1 starred article to your account?' : `Add ${count} starred articles to your account?`;
}

/** The sync of this context, once started: what a sign-out asks of the library. */
export function startedLibrarySync(): Pick<LibrarySync, 'flush' | 'removeLocalLibrary'> | undefined {
  return started;
}

/**
 * The reader's settings follow them: each change made here is queued for the account, and each
 * that sync brings shows at once. Yields the function that stops both.
 */
export function followReaderSettings(store: SettingsStore): () => void {
  const sync = started;
  // Not started in this context (a test of the screens): the settings stay on the device.
  if (!sync) return () => undefined;
  settingsShown = store;
  const stop = store.onLocalChange((changes: StampedSetting[]) => {
    sync.recordSettings(changes).catch((error: unknown) => {
      // The setting itself is kept on this device.
      log.warn('could not queue the setting for sync', error);
    });
  });
  return () => {
    stop();
    if (settingsShown === store) settingsShown = undefined;
  };
}
