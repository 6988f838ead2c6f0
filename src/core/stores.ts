import { log } from '../base/log';
import type { PhoneDatabase, StarredNewsRow } from './phoneStore/database';
import { KeptNewsRows } from './phoneStore/keptNews';
import { MarkRows } from './phoneStore/marks';
import { TabSharedFile } from './phoneStore/otherTabs';
import { OwnFile } from './phoneStore/ownFile';
import { SettingsRows } from './phoneStore/settingsRows';
import { Signal } from './signal';
import { StarredRows } from './phoneStore/starred';
import { storeTab } from '../platform/storeTab';
import { tabLink } from '../platform/tabLink';

/** How the other browser tabs of the app share the file with this one; none where nothing shares it. */
export type TabSharing = Pick<TabSharedFile, 'serve' | 'onChangedElsewhere' | 'holderAnswers' | 'onReachChange'>;

/**
 * The phone store of this execution context: "db_news.db", opened once and migrated, and the
 * typed tables over it. Every statement the app runs on the phone goes through these. The library
 * sync's tables (`LibraryQueueRows`) are made over `open` by the sync, which loads beside start-up.
 */
export class Stores {
  readonly starred: StarredRows;
  readonly keptNews: KeptNewsRows;
  readonly marks: MarkRows;
  readonly settings: SettingsRows;
  private handle: PhoneDatabase | undefined;
  private opening: Promise<PhoneDatabase> | undefined;
  private readonly openDatabase: () => Promise<PhoneDatabase>;
  private readonly sharing: TabSharing | undefined;
  private readonly kept = new Signal();

  /**
   * Starts opening at once, so the first screen rarely waits. Without `openDatabase`, the app's own
   * file, shared with the other tabs of a browser.
   */
  constructor(openDatabase?: () => Promise<PhoneDatabase>, sharing?: TabSharing) {
    if (openDatabase) {
      this.openDatabase = openDatabase;
      this.sharing = sharing;
    } else {
      const shared = new TabSharedFile(storeTab, tabLink, new OwnFile());
      this.openDatabase = shared.open;
      this.sharing = sharing ?? shared;
    }
    const open = () => this.open();
    this.starred = new StarredRows(open, this.kept.tell);
    this.keptNews = new KeptNewsRows(open, this.kept.tell);
    this.marks = new MarkRows(open);
    this.settings = new SettingsRows(open);
    // Stars written in another tab show here as the other changes from elsewhere do.
    this.sharing?.onChangedElsewhere(this.starred.changed);
    this.open().catch((error: unknown) => {
      log.warn('could not open the starred store', error);
    });
  }

  /** The open handle; reading it before the first open has finished fails. */
  get db(): PhoneDatabase {
    if (!this.handle || this.handle.closed) throw new Error('the starred store is not open yet');
    return this.handle;
  }

  /** Opens "db_news.db" once per context; later calls yield the same handle. A failed open is tried again next time. */
  open(): Promise<PhoneDatabase> {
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

  private started(): Promise<PhoneDatabase> {
    try {
      return this.openDatabase();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /** Every starred row, or nothing when the table is empty. Waits for an open still under way. */
  async getStarred(): Promise<StarredNewsRow[] | undefined> {
    const rows = await this.starred.all();
    return rows.length > 0 ? rows : undefined;
  }

  /** Hears of every change of what the phone keeps of articles (a kept reply, a star), e.g. for the search index. */
  onKeptChange(listener: () => void): () => void {
    return this.kept.add(listener);
  }

  /** Hears of writes in another tab of the app to what it shows (stars and settings). */
  onChangedElsewhere(listener: () => void): () => void {
    return this.sharing?.onChangedElsewhere(listener) ?? (() => undefined);
  }

  /** Whether the tab that holds the store answers this one (always, where this tab holds it). */
  readonly holderAnswers = (): boolean => this.sharing?.holderAnswers() ?? true;

  readonly onReachChange = (listener: () => void): (() => void) => this.sharing?.onReachChange(listener) ?? (() => undefined);

  /** Runs the other tabs' statements while this tab holds the file, and tells them of its writes. */
  serveOtherTabs(): () => void {
    return this.sharing?.serve() ?? (() => undefined);
  }
}
