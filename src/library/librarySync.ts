import { LibraryOwner, type LibraryTables, type SyncSession } from './libraryOwner';
import { syncFailureLine } from '../core/backend/librarySync';
import { syncPass, type SyncResult } from './syncPass';
import type { Api } from '../core/Api';
import { log } from '../base/log';
import type { StarredNewsRow } from '../core/phoneStore/database';
import { DEFAULT_SETTINGS, SETTING_KEYS } from '../settings/readerSettings';
import type { StampedSetting } from '../settings/settingsStore';

export type { SyncSession } from './libraryOwner';
export type { SyncResult } from './syncPass';

export interface LibrarySyncOptions {
  api: Api;
  /** The phone store's tables the sync reads and writes. */
  store: LibraryTables;
  /** Settles once this context may sync (a browser tab that holds the store); at once by default. */
  ready?: () => Promise<void>;
  session: () => Promise<SyncSession>;
  /** Told after sync changed the starred rows, so screens read them again. */
  changed?: () => void;
  /** Told about each starred row that sync brought, e.g. to keep its picture. */
  starred?: (row: StarredNewsRow) => void;
  /**
   * Told, once after each sign-in or start, how many stars made while nobody was signed in wait
   * for the reader's word before joining the account (`acceptOffer`).
   */
  offered?: (count: number) => void;
  /** Told, with the server's text, once the account's library is full; told again only after a sync has gone through since. */
  full?: (message: string) => void;
  /** Told of the settings that sync brought, once kept, so the screens show them at once. */
  settingsSynced?: (changes: StampedSetting[]) => void;
  now?: () => number;
  random?: () => number;
  /** The wait between syncs with nothing to send. */
  periodMs?: number;
  /** How long after a star the sync starts, so a run of taps goes in one request. */
  debounceMs?: number;
  /** The first retry's wait after a failure; it doubles up to `maxBackoffMs`. */
  backoffMs?: number;
  maxBackoffMs?: number;
}

/**
 * Keeps the phone's starred rows and the account's library in step. Screens read only the
 * local store; this runs beside them, one sync at a time, and a failed sync keeps every queued
 * change and tries again later, waiting longer after each failure.
 */
export class LibrarySync {
  private readonly options: LibrarySyncOptions;
  private readonly now: () => number;
  private running: Promise<SyncResult> | undefined;
  private again = false;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private failures = 0;
  private stopped = true;
  // Set by a server's Retry-After: no sync goes before it, whatever asks for one.
  private heldUntil = 0;
  private lastSynced = -Infinity;
  private readonly told = { full: false };
  private readonly owner: LibraryOwner;
  private readonly store: LibraryTables;

  constructor(options: LibrarySyncOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
    this.store = options.store;
    this.owner = new LibraryOwner(options.store, options.session, () => this.options.changed?.());
  }

  /** The tables, once this context may sync. */
  private async tables(): Promise<LibraryTables> {
    await this.options.ready?.();
    return this.store;
  }

  /**
   * Queues a change the reader made on this device; the next sync sends it. A star made while
   * nobody is signed in is only marked: it joins an account when the reader says so.
   */
  async record(newsId: string, row: StarredNewsRow | undefined): Promise<void> {
    const signedIn = await this.owner.following();
    const queue = this.store.libraryQueue;
    await queue.markOffered(newsId, row !== undefined && !signedIn);
    if (row === undefined || signedIn) await queue.queueChange(newsId, row, this.now());
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /** Stars brought in from elsewhere (an import) go to the account as stars made here do, or wait as those do. */
  async recordImported(rows: readonly StarredNewsRow[]): Promise<void> {
    const queue = this.store.libraryQueue;
    if (!(await this.owner.following())) {
      for (const row of rows) await queue.markOffered(row.news_id, true);
      return;
    }
    await queue.queueStarredRows(rows, this.now());
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /** The reader said yes: the stars made while nobody was signed in join the account. */
  async acceptOffer(): Promise<void> {
    const { libraryQueue: queue } = await this.tables();
    if ((await this.options.session()) === undefined) return;
    await queue.queueStarredRows(await queue.offeredRows(), this.now());
    await queue.clearOffer();
    this.syncSoon(0);
  }

  /**
   * Before a sign-out: sends what waits while the session still holds, for at most `waitMs`
   * (what does not go in time stays queued for this account's next sign-in here).
   */
  async flush(waitMs = 3000): Promise<void> {
    if (!(await (await this.tables()).libraryQueue.hasQueued())) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.syncForRun(), new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /**
   * After a sign-out whose reader chose "Remove": this device's copy of the library goes (stars,
   * what waited to be sent, the settings), so the next reader here starts afresh.
   */
  async removeLocalLibrary(): Promise<void> {
    this.owner.changeHands();
    const { libraryQueue: queue, syncedStars, settings } = await this.tables();
    await queue.clearQueues();
    await queue.clearOffer();
    await syncedStars.removeAll();
    await settings.removeAll();
    await queue.clearState('owner', 'account', 'version');
    this.options.changed?.();
    // The screens show the defaults at once, as if chosen now.
    const now = this.now();
    this.options.settingsSynced?.(SETTING_KEYS.map((key) => ({ key, value: DEFAULT_SETTINGS[key], changedAt: now }) as StampedSetting));
  }

  /** Queues settings the reader chose on this device; the next sync sends them. */
  async recordSettings(changes: readonly StampedSetting[]): Promise<void> {
    await this.owner.following();
    for (const { key, value, changedAt } of changes) await this.store.libraryQueue.queueSetting(key, value, changedAt);
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /**
   * The background tick: a sync when something waits to be sent, or when the last one is a
   * period old; none while a sync is out or a failure's retry is planned.
   */
  async tick(): Promise<void> {
    if (this.stopped || this.running || this.failures > 0 || this.now() < this.heldUntil) return;
    const due = this.now() - this.lastSynced >= (this.options.periodMs ?? 60_000);
    if (due || (await (await this.tables()).libraryQueue.hasQueued())) this.syncSoon(0);
  }

  /**
   * The one sync of a run the system started (a phone's scheduled task): the sync under way if
   * there is one, else a new one; never a second at once.
   */
  syncForRun(): Promise<SyncResult> {
    if (this.running) return this.running;
    if (this.now() < this.heldUntil) return Promise.resolve({ kind: 'held', untilMs: this.heldUntil });
    // A sync planned for a moment later would be a second one in this run.
    clearTimeout(this.timer);
    this.timer = undefined;
    return this.syncNow();
  }

  /** Syncs now and then keeps syncing on its own. */
  start(): void {
    this.stopped = false;
    this.owner.offerTold = false;
    this.syncSoon(0);
  }

  stop(): void {
    this.stopped = true;
    clearTimeout(this.timer);
    this.timer = undefined;
  }

  /** A sync in `delayMs`, replacing a later one already planned. */
  syncSoon(delayMs = 0): void {
    if (this.stopped) return;
    delayMs = Math.max(delayMs, this.heldUntil - this.now());
    clearTimeout(this.timer);
    this.timer = setTimeout(() => {
      this.timer = undefined;
      void this.syncNow();
    }, delayMs);
  }

  /** One sync (another right after when asked for meanwhile); the next is planned after it. */
  syncNow(): Promise<SyncResult> {
    if (this.running) {
      this.again = true;
      return this.running;
    }
    const run = (async () => {
      let result: SyncResult;
      do {
        this.again = false;
        result = await this.syncOnce().catch((error: unknown) => ({
          kind: 'failed' as const,
          failure: { kind: 'offline' as const, detail: error instanceof Error ? error.message : String(error) },
        }));
      } while (this.again && result.kind !== 'failed');
      return result;
    })();
    this.running = run;
    void run.then((result) => {
      this.running = undefined;
      this.planAfter(result);
    });
    return run;
  }

  private planAfter(result: SyncResult): void {
    if (result.kind === 'held') return;
    if (result.kind === 'failed') {
      this.failures += 1;
      log.info('library sync failed: ' + syncFailureLine(result.failure));
      const base = this.options.backoffMs ?? 5_000;
      const wait = Math.min(base * 2 ** (this.failures - 1), this.options.maxBackoffMs ?? 5 * 60_000);
      const retryAfter = result.failure.kind === 'status' ? (result.failure.retryAfterMs ?? 0) : 0;
      if (retryAfter > 0) this.heldUntil = this.now() + retryAfter;
      // A little spread, so phones that lost the server together do not come back together.
      this.syncSoon(wait * (0.75 + 0.5 * (this.options.random ?? Math.random)()));
      return;
    }
    this.failures = 0;
    this.lastSynced = this.now();
    if (!this.timer) this.syncSoon(this.options.periodMs ?? 60_000);
  }

  private syncOnce(): Promise<SyncResult> {
    return syncPass({ ...this.options, owner: this.owner, told: this.told, tables: () => this.tables() });
  }
}
