import { log } from './log';
import { starredStore, type StarredDatabase, type StarredNewsRow } from './starredStorePort';

/** The phone's store of this execution context: one handle, opened once, for kept news, starred rows and settings. */
export class Stores {
  private handle: StarredDatabase | undefined;
  private opening: Promise<StarredDatabase> | undefined;

  /** Starts opening at once, so the first screen rarely waits. */
  constructor(private readonly openDatabase: () => Promise<StarredDatabase> = () => starredStore().open()) {
    this.open().catch((error: unknown) => {
      log.warn('could not open the starred store', error);
    });
  }

  /** The open handle; reading it before the first open has finished fails. */
  get db(): StarredDatabase {
    if (!this.handle || this.handle.closed) throw new Error('the starred store is not open yet');
    return this.handle;
  }

  /** Opens "db_news.db" once per context; later calls yield the same handle. A failed open is tried again next time. */
  open(): Promise<StarredDatabase> {
    if (this.handle?.closed) {
      this.handle = undefined;
      this.opening = undefined;
    }
    if (this.handle) return Promise.resolve(this.handle);
    this.opening ??= this.started().then(
      (db) => {
        this.handle = db;
        return db;
      },
      (error: unknown) => {
        this.opening = undefined;
        throw error;
      },
    );
    return this.opening;
  }

  private started(): Promise<StarredDatabase> {
    try {
      return this.openDatabase();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Every starred row, or nothing when the table is empty. Waits for an open still under way. */
  async getStarred(): Promise<StarredNewsRow[] | undefined> {
    return starredStore().getStarred(await this.open());
  }
}
