import type { LibraryQueueRows } from '../core/phoneStore/libraryQueue';
import type { SyncedStarredRows } from '../core/phoneStore/syncedStarred';
import type { Stores } from '../core/stores';
import { readChosenSettings } from '../settings/settingsStore';

/** The signed-in session; none when nobody is signed in. */
export type SyncSession = { id: number; password: string } | undefined;

export type LibraryTables = Pick<Stores, 'settings'> & { syncedStars: SyncedStarredRows; libraryQueue: LibraryQueueRows };

/**
 * Whose library this device's rows are. A sign-in makes the device follow that account; what the
 * device holds of another account never reaches it.
 */
export class LibraryOwner {
  // Grows when the device's library changes hands (a removal, another account): a reply to a sync
  // sent before is not applied.
  private generation = 0;
  /** Whether the reader was asked, since this sign-in or start, about the stars made while nobody was signed in. */
  offerTold = false;

  constructor(
    private readonly store: LibraryTables,
    private readonly session: () => Promise<SyncSession>,
    private readonly changed: () => void = () => {},
  ) {}

  /** Which hands the library is in; compare before and after a request. */
  get hands(): number {
    return this.generation;
  }

  /** The library changes hands without a sign-in (the reader removed it). */
  changeHands(): void {
    this.generation += 1;
  }

  /** Whether someone is signed in, this device's library following their account from now on. */
  async following(session?: SyncSession): Promise<boolean> {
    session ??= await this.session();
    if (!session) return false;
    if ((await this.store.libraryQueue.readState('account')) !== String(session.id)) {
      await this.takeOver(String(session.id));
      this.offerTold = false;
    }
    return true;
  }

  /**
   * A sign-in on this device: the account follows from version 0. What the device holds of
   * another account (kept at its sign-out) never reaches this one: its rows and its unsent changes
   * go, and its settings are not sent. Stars made while nobody was signed in wait for the reader's word.
   */
  private async takeOver(account: string): Promise<void> {
    this.generation += 1;
    const queue = this.store.libraryQueue;
    const owner = await queue.readState('owner');
    if (owner !== account) {
      await queue.clearQueues();
      if (owner === undefined) {
        await queue.offerAllStarred();
        // This device's own choices fill in what the account lacks; the account's win.
        await queue.queueKeptSettings(Object.entries(await readChosenSettings(this.store.settings)).map(([key, value]) => ({ key, value })));
      } else if ((await queue.dropRowsNotOffered()) > 0) {
        this.changed();
      }
    }
    await queue.writeState('version', '0');
    await queue.writeState('owner', account);
    await queue.writeState('account', account);
  }

  /** After a whole-library answer: a local star the account does not hold (and nothing queued for it) goes. */
  async dropUnnamed(named: Set<string>): Promise<number> {
    const queued = await this.store.libraryQueue.queuedSeqs();
    for (const newsId of await this.store.libraryQueue.offeredIds()) queued.set(newsId, 0);
    let dropped = 0;
    for (const newsId of await this.store.syncedStars.newsIds()) {
      if (named.has(newsId) || queued.has(newsId)) continue;
      await this.store.syncedStars.remove(newsId);
      dropped += 1;
    }
    return dropped;
  }
}
