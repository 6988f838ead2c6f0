import { LibrarySync, type SyncSession } from './librarySync';
import { log } from '../core/log';
import { getUtils } from '../core/globalUtils';
import { getUserSession, onUserSessionChange } from '../core/session';
import { recordReaderChanges, starredChanged } from '../news/starredStore';
import { appInFront } from '../platform/appInFront';
import { starredPictures } from '../platform/starredPictures';

let started: LibrarySync | undefined;

async function signedIn(): Promise<SyncSession> {
  const user = await getUserSession();
  return user.id > 0 && user.password !== '' ? { id: user.id, password: user.password } : undefined;
}

function keepPicture(url: string): void {
  starredPictures.keep(url).catch((error: unknown) => log.warn('could not keep the starred picture', error));
}

/**
 * Starts syncing the starred articles of the page or app (never the background worker, which
 * does not open the store): at once, at each sign-in or sign-out, when the app comes to the
 * front, a moment after each star, and on a timer.
 */
export function startLibrarySync(): LibrarySync {
  if (started) return started;
  const utils = getUtils();
  const sync = new LibrarySync({
    api: utils.api,
    openDatabase: () => utils.stores.open(),
    session: signedIn,
    changed: starredChanged,
    starred: (row) => keepPicture(row.image_url),
  });
  recordReaderChanges(async (db, change) => {
    if (change.row) keepPicture(change.row.image_url);
    try {
      await sync.record(db, change.newsId, change.row);
    } catch (error) {
      // The star itself is stored; it reaches the account with the next sign-in's merge.
      log.warn('could not queue the starred change', error);
    }
  });
  onUserSessionChange(() => sync.syncSoon(0));
  appInFront.onComeToFront(() => sync.syncSoon(0));
  // A browser says when its connection is back: what waited offline goes then, not after the backoff.
  const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
  page.addEventListener?.('online', () => sync.syncSoon(0));
  sync.start();
  started = sync;
  return sync;
}
