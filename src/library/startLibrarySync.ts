import type { LibraryTables } from './libraryOwner';
import { LibrarySync, type SyncSession } from './librarySync';
import { alsoInScheduledRuns } from '../background/scheduledWork';
import type { Api } from '../core/Api';
import type { DeviceLibrary } from '../core/libraryPort';
import { log } from '../base/log';
import { toast } from '../base/toast';
import type { Session } from '../core/currentSession';
import type { Services } from '../core/services';
import { LibraryQueueRows } from '../core/phoneStore/libraryQueue';
import { SyncedStarredRows } from '../core/phoneStore/syncedStarred';
import type { Stores } from '../core/stores';
import { appInFront } from '../platform/appInFront';
import { backgroundService } from '../platform/backgroundService';
import { starredPictures } from '../platform/starredPictures';
import { storeTab } from '../platform/storeTab';
import type { SettingsStore, StampedSetting } from '../settings/settingsStore';

async function signedIn(session: Session): Promise<SyncSession> {
  const user = await session.readStored();
  return user.id > 0 && user.password !== '' ? { id: user.id, password: user.password } : undefined;
}

/** The question put to a reader who signs in on a device holding stars made while nobody was signed in. */
export function offerText(count: number): string {
  return count === 1 ? 'Add 1 starred article to your account?' : `Add ${count} starred articles to your account?`;
}

/**
 * The reader's library on this device, kept in step with the account: the sync, the pictures of
 * the starred articles, and the settings screen that shows what sync brings.
 */
export class ReaderLibrary implements DeviceLibrary {
  readonly sync: LibrarySync;
  private settingsShown: SettingsStore | undefined;
  // Pictures of stars made without a connection, tried again once there may be one.
  private readonly unkept = new Set<string>();

  // The sync's own tables, made over the phone store's handle: they load with the sync, not at start-up.
  private readonly tables: LibraryTables;

  constructor(
    private readonly stores: Stores,
    api: Api,
    private readonly session: Session,
  ) {
    const open = () => stores.open();
    this.tables = { settings: stores.settings, syncedStars: new SyncedStarredRows(open), libraryQueue: new LibraryQueueRows(open) };
    this.sync = new LibrarySync({
      api,
      store: this.tables,
      // Only the tab that holds the store syncs; the others' changes are queued in its store.
      ready: () => storeTab.whenHolding(),
      session: () => signedIn(session),
      changed: () => {
        stores.starred.changed();
        this.dropUnstarredPictures();
      },
      starred: (row) => this.keepPicture(row.image_url),
      settingsSynced: (changes) => this.settingsShown?.applySynced(changes),
      full: (message) => toast(message),
      // Unanswered, the stars stay on this device alone and are offered again at the next start.
      offered: (count) =>
        toast(offerText(count), {
          label: 'Add',
          run: () => void this.sync.acceptOffer().catch((error: unknown) => log.warn('could not add the stars', error)),
        }),
    });
  }

  private keepPicture(url: string): void {
    this.unkept.delete(url);
    starredPictures.keep(url).catch((error: unknown) => {
      this.unkept.add(url);
      log.warn('could not keep the starred picture', error);
    });
  }

  private keepUnkept(): void {
    for (const url of [...this.unkept]) this.keepPicture(url);
  }

  /** Lets go of the kept pictures no starred article shows any more (un-starred here or by sync). */
  private dropUnstarredPictures(): void {
    starredPictures.keepOnly(() => this.tables.syncedStars.pictureUrls()).catch((error: unknown) => log.warn('could not drop un-starred pictures', error));
  }

  /**
   * Syncs at once, at each sign-in or sign-out, when the app comes to the front, a moment after
   * each change, on a timer, at the background service's tick when something waits, and once in
   * each run the system schedules.
   */
  start(): void {
    const sync = this.sync;
    this.stores.starred.onReaderChange(async (change) => {
      if (change.row) this.keepPicture(change.row.image_url);
      else this.dropUnstarredPictures();
      try {
        await sync.record(change.newsId, change.row);
      } catch (error) {
        // The star itself is stored; it reaches the account with the next sign-in's merge.
        log.warn('could not queue the starred change', error);
      }
    });
    this.stores.starred.onImported(async (rows) => {
      try {
        await sync.recordImported(rows);
      } catch (error) {
        // The stars themselves are stored; the next sign-in offers or sends them.
        log.warn('could not queue the imported stars', error);
      }
    });
    // At each sign-in or sign-out; a read of the stored user started from here sees the new one.
    this.session.subscribe(() => sync.syncSoon(0));
    appInFront.onComeToFront(() => {
      sync.syncSoon(0);
      this.keepUnkept();
    });
    backgroundService.onTick(() => {
      sync.tick().catch((error: unknown) => log.warn('library sync tick failed', error));
    });
    alsoInScheduledRuns(() => sync.syncForRun());
    // A browser says when its connection is back: what waited offline goes then, not after the backoff.
    const page = globalThis as { addEventListener?: (type: string, listener: () => void) => void };
    page.addEventListener?.('online', () => {
      sync.syncSoon(0);
      this.keepUnkept();
    });
    sync.start();
  }

  flush(): Promise<void> {
    return this.sync.flush();
  }

  removeLocalLibrary(): Promise<void> {
    return this.sync.removeLocalLibrary();
  }

  /**
   * The reader's settings follow them: each change made here is queued for the account, and each
   * that sync brings shows at once. Yields the function that stops both.
   */
  followReaderSettings(store: SettingsStore): () => void {
    this.settingsShown = store;
    const stop = store.onLocalChange((changes: StampedSetting[]) => {
      this.sync.recordSettings(changes).catch((error: unknown) => {
        // The setting itself is kept on this device.
        log.warn('could not queue the setting for sync', error);
      });
    });
    return () => {
      stop();
      if (this.settingsShown === store) this.settingsShown = undefined;
    };
  }
}

/**
 * Starts syncing the starred articles and settings of this context, once (never in the background
 * worker, which does not open the store); a second call yields the same sync.
 */
export function startLibrarySync(services: Services): LibrarySync {
  const held = services.library.current;
  if (held instanceof ReaderLibrary) return held.sync;
  const library = new ReaderLibrary(services.stores, services.api, services.session);
  services.library.current = library;
  library.start();
  return library.sync;
}

/** The settings follow the reader where the sync runs; not started in this context (a test of the screens), they stay on the device. */
export function followReaderSettings(services: Services, store: SettingsStore): () => void {
  const library = services.library.current;
  return library instanceof ReaderLibrary ? library.followReaderSettings(store) : () => undefined;
}
