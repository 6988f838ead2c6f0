import { Platform } from 'react-native';

import { PhoneStoreError, type PhoneDatabase } from './database';
import { holdDatabase, type HeldDatabase } from './heldDatabase';
import { migratePhoneDatabase } from './migrations';
import { storeTab, type StoreTab } from '../../platform/storeTab';

export const DATABASE_NAME = 'db_news.db';

type OpenFile = (name: string) => Promise<PhoneDatabase>;

function describeOpenFailure(error: unknown): PhoneStoreError {
  // On the web the file is held by one tab at a time.
  if (inUseElsewhere(error)) {
    return new PhoneStoreError('the starred store is in use by another tab of the app', { cause: error });
  }
  const reason = error instanceof Error ? error.message : String(error);
  return new PhoneStoreError(`the starred store could not be opened (${reason.split('\n')[0]})`, { cause: error });
}

function inUseElsewhere(error: unknown): boolean {
  const text = error instanceof Error ? `${error.name} ${error.message}` : String(error);
  return /NoModificationAllowed|createSyncAccessHandle|Access Handles cannot be created/i.test(text);
}

const IN_USE_RETRIES = 40;
const IN_USE_RETRY_MS = 250;

// Loaded on first use: the background worker shares this module but never opens the store.
async function openWithExpoSqlite(name: string): Promise<PhoneDatabase> {
  const { openDatabaseAsync } = await import('expo-sqlite');
  return openDatabaseAsync(name);
}

/**
 * In a browser only the tab that holds the store opens it, and lets go of it by closing the
 * handle (`release`). Right after a hand-over the other page may take a moment to free the file,
 * so an "in use" failure is tried again for a while.
 */
export function openWhenHeld(openFile: OpenFile, release: () => Promise<void>, tab: Pick<StoreTab, 'whenHolding' | 'onRelease'> = storeTab): OpenFile {
  return async (name) => {
    await tab.whenHolding();
    tab.onRelease(release);
    for (let attempt = 1; ; attempt++) {
      try {
        return await openFile(name);
      } catch (error) {
        if (!inUseElsewhere(error) || attempt >= IN_USE_RETRIES) throw error;
        await new Promise((resolve) => setTimeout(resolve, IN_USE_RETRY_MS));
      }
    }
  };
}

export interface OwnFileOptions {
  /** Opens the named file; expo-sqlite once this tab holds the store, by default. */
  openFile?: OpenFile;
  platform?: string;
}

/**
 * "db_news.db" as this context opens it itself: once, migrated before anyone runs a statement,
 * and closed when another browser tab takes the store over. Migrations run only here, where the
 * file is held; the other tabs reach it through this one.
 */
export class OwnFile {
  private opening: Promise<HeldDatabase> | undefined;
  private readonly writeListeners = new Set<(source?: string) => void>();
  private readonly openFile: OpenFile;
  private readonly platform: string;

  constructor(options: OwnFileOptions = {}) {
    this.openFile = options.openFile ?? openWhenHeld(openWithExpoSqlite, () => this.close());
    this.platform = options.platform ?? Platform.OS;
  }

  /** The same handle while it is open; a failed open may be tried again (another tab may have let go). */
  open(): Promise<PhoneDatabase> {
    this.opening ??= (async () => {
      try {
        const db = holdDatabase(await this.openFile(DATABASE_NAME), undefined, (source) => this.wrote(source));
        await migratePhoneDatabase(db, this.platform);
        return db;
      } catch (error) {
        throw describeOpenFailure(error);
      }
    })().catch((error: unknown) => {
      this.opening = undefined;
      throw error;
    });
    return this.opening;
  }

  /**
   * Closes the handle once every statement under way has run, including the ones a reader's
   * action issues next; later statements fail with `StoreHandedOverError`. The next open starts afresh.
   */
  async close(): Promise<void> {
    const open = this.opening;
    this.opening = undefined;
    const db = await open?.catch(() => undefined);
    await db?.drainAndClose();
  }

  /** Hears of every write on this handle (its statement; none for a transaction), e.g. to tell the other tabs. */
  onWrites(listener: (source?: string) => void): () => void {
    this.writeListeners.add(listener);
    return () => {
      this.writeListeners.delete(listener);
    };
  }

  private wrote(source?: string): void {
    for (const listener of [...this.writeListeners]) listener(source);
  }
}
