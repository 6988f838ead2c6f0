import {
  clearOffer,
  clearQueues,
  clearState,
  dropTaken,
  dropTakenSetting,
  hasQueued,
  markOffered,
  offerAllStarred,
  offeredIds,
  offeredRows,
  queueStarredRows,
  queueChange,
  queuedChanges,
  queuedSeqs,
  queuedSettings,
  queueKeptSettings,
  queueSetting,
  readState,
  writeState,
  type QueuedChange,
  type QueuedSetting,
} from './libraryQueue';
import { LIBRARY_LIMITS } from '../../protocol/libraryLimits';
import type { Api } from '../core/Api';
import { postLibrarySync, syncFailureLine, type SyncedArticle, type SyncedSetting } from '../core/backend/librarySync';
import type { Failure } from '../core/backend/outcome';
import { log } from '../core/log';
import type { StarredNewsRow, StarredStatements } from '../core/starredStorePort';
import { decodeSetting, DEFAULT_SETTINGS, SETTING_KEYS } from '../settings/readerSettings';
import { readChosenSettings, writeSettings, type StampedSetting } from '../settings/settingsStore';

/** The signed-in session; none when nobody is signed in. */
export type SyncSession = { id: number; password: string } | undefined;

export interface LibrarySyncOptions {
  api: Api;
  openDatabase: () => Promise<StarredStatements>;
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

export type SyncResult =
  | { kind: 'synced'; applied: number }
  | { kind: 'signed-out' }
  | { kind: 'failed'; failure: Failure }
  /** Not tried: the server asked for a pause (Retry-After) that has not ended. */
  | { kind: 'held'; untilMs: number };

// A body stays well below the backend's 256 KiB, rows being at most 64 KiB each.
const BODY_BUDGET = 160 * 1024;
const MAX_ROUNDS = 50;

function deviceId(random: () => number): string {
  const letters = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
  let id = '';
  for (let i = 0; i < 16; i++) id += letters[Math.floor(random() * letters.length)];
  return id;
}

/** The changes of one request: as many queued ones as fit the body budget and the server's count, at least one. */
function batchOf(queue: QueuedChange[]): QueuedChange[] {
  const batch: QueuedChange[] = [];
  let size = 0;
  for (const item of queue) {
    if (batch.length === LIBRARY_LIMITS.changesPerRequest) break;
    size += JSON.stringify(item.change).length * 3;
    if (batch.length > 0 && size > BODY_BUDGET) break;
    batch.push(item);
  }
  return batch;
}

/** The settings of a reply this device takes: known keys with values it can read, none that the reader changed since. */
function settingsToTake(arrived: readonly SyncedSetting[], waiting: ReadonlyMap<string, number>, sent: ReadonlyMap<string, number>): StampedSetting[] {
  const taken: StampedSetting[] = [];
  for (const setting of arrived) {
    const seq = waiting.get(setting.key);
    if (seq !== undefined && seq !== sent.get(setting.key)) continue;
    const key = SETTING_KEYS.find((known) => known === setting.key);
    // A key or value of another version of the app stays on the account for that version.
    const value = key ? decodeSetting(key, JSON.stringify(setting.value)) : undefined;
    if (key && value !== undefined) taken.push({ key, value, changedAt: setting.changed_at } as StampedSetting);
  }
  return taken;
}

const seqsOf = (queue: readonly QueuedSetting[]) => new Map(queue.map((item) => [item.change.key, item.seq]));

async function applyArticle(db: StarredStatements, article: SyncedArticle): Promise<boolean> {
  if (!article.starred) {
    return (await db.runAsync('DELETE FROM starred_news WHERE news_id = ?', article.news_id)).changes > 0;
  }
  const held = await db.getFirstAsync<{ id: number }>('SELECT id FROM starred_news WHERE news_id = ?', article.news_id);
  if (held) return false;
  const row = article.row;
  // The row's id is the other device's; here it gets one of this store's.
  await db.runAsync(
    'INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
    row.title,
    row.pub_date,
    row.image_url,
    row.description,
    row.author,
    row.news_id,
    row.created_at,
  );
  return true;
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
  private offerTold = false;
  private fullTold = false;
  // Grows when the device's library changes hands (a removal, another account): a reply to a sync
  // sent before is not applied.
  private owners = 0;

  constructor(options: LibrarySyncOptions) {
    this.options = options;
    this.now = options.now ?? Date.now;
  }

  /**
   * Queues a change the reader made on this device; the next sync sends it. A star made while
   * nobody is signed in is only marked: it joins an account when the reader says so.
   */
  async record(db: StarredStatements, newsId: string, row: StarredNewsRow | undefined): Promise<void> {
    const signedIn = await this.following(db);
    await markOffered(db, newsId, row !== undefined && !signedIn);
    if (row === undefined || signedIn) await queueChange(db, newsId, row, this.now());
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /** Stars brought in from elsewhere (an import) go to the account as stars made here do, or wait as those do. */
  async recordImported(db: StarredStatements, rows: readonly StarredNewsRow[]): Promise<void> {
    if (!(await this.following(db))) {
      for (const row of rows) await markOffered(db, row.news_id, true);
      return;
    }
    await queueStarredRows(db, rows, this.now());
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /** The reader said yes: the stars made while nobody was signed in join the account. */
  async acceptOffer(): Promise<void> {
    const db = await this.options.openDatabase();
    if ((await this.options.session()) === undefined) return;
    await queueStarredRows(db, await offeredRows(db), this.now());
    await clearOffer(db);
    this.syncSoon(0);
  }

  /**
   * Before a sign-out: sends what waits while the session still holds, for at most `waitMs`
   * (what does not go in time stays queued for this account's next sign-in here).
   */
  async flush(waitMs = 3000): Promise<void> {
    if (!(await hasQueued(await this.options.openDatabase()))) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([this.syncForRun(), new Promise((resolve) => (timer = setTimeout(resolve, waitMs)))]);
    clearTimeout(timer);
  }

  /**
   * After a sign-out whose reader chose "Remove": this device's copy of the library goes (stars,
   * what waited to be sent, the settings), so the next reader here starts afresh.
   */
  async removeLocalLibrary(): Promise<void> {
    this.owners += 1;
    const db = await this.options.openDatabase();
    await clearQueues(db);
    await clearOffer(db);
    await db.runAsync('DELETE FROM starred_news');
    // The settings' table is made at their first write: a device that never chose any has none.
    await db.runAsync('DELETE FROM reader_settings').catch(() => undefined);
    await clearState(db, 'owner', 'account', 'version');
    this.options.changed?.();
    // The screens show the defaults at once, as if chosen now.
    const now = this.now();
    this.options.settingsSynced?.(SETTING_KEYS.map((key) => ({ key, value: DEFAULT_SETTINGS[key], changedAt: now }) as StampedSetting));
  }

  /** Queues settings the reader chose on this device; the next sync sends them. */
  async recordSettings(db: StarredStatements, changes: readonly StampedSetting[]): Promise<void> {
    await this.following(db);
    for (const { key, value, changedAt } of changes) await queueSetting(db, key, value, changedAt);
    this.syncSoon(this.options.debounceMs ?? 1000);
  }

  /**
   * The background tick: a sync when something waits to be sent, or when the last one is a
   * period old; none while a sync is out or a failure's retry is planned.
   */
  async tick(): Promise<void> {
    if (this.stopped || this.running || this.failures > 0 || this.now() < this.heldUntil) return;
    const due = this.now() - this.lastSynced >= (this.options.periodMs ?? 60_000);
    if (due || (await hasQueued(await this.options.openDatabase()))) this.syncSoon(0);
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
    this.offerTold = false;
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

  private async syncOnce(): Promise<SyncResult> {
    const session = await this.options.session();
    const db = await this.options.openDatabase();
    if (!session) {
      // Signed out: the device keeps what the reader chose to keep; the next sign-in says whose it is.
      if ((await readState(db, 'account')) !== undefined) await db.runAsync("DELETE FROM library_state WHERE key IN ('account', 'version')");
      return { kind: 'signed-out' };
    }
    let device = await readState(db, 'device');
    if (!device) {
      device = deviceId(this.options.random ?? Math.random);
      await writeState(db, 'device', device);
    }
    await this.following(db, session);
    const owners = this.owners;
    let since = Number((await readState(db, 'version')) ?? '0');
    let applied = 0;
    // The starred articles of a whole-library answer, while its pages come.
    let named: Set<string> | undefined;
    // After a refused body the changes go one by one, so one the server cannot take holds up no other.
    let oneByOne = false;
    const refused = new Set<string>();
    for (let round = 0; round < MAX_ROUNDS; round++) {
      const queue = await queuedChanges(db);
      const settingsQueue = await queuedSettings(db);
      const batch = oneByOne ? queue.slice(0, 1) : batchOf(queue);
      const settingsBatch = !oneByOne ? settingsQueue : batch.length > 0 ? [] : settingsQueue.slice(0, 1);
      const outcome = await postLibrarySync(this.options.api, {
        id: session.id,
        password: session.password,
        device,
        since,
        articles: batch.map((item) => item.change),
        settings: settingsBatch.map((item) => item.change),
      });
      if (owners !== this.owners) return { kind: 'signed-out' };
      if (!outcome.ok) {
        const failure = outcome.failure;
        const items = batch.length + settingsBatch.length;
        if (failure.kind === 'status' && failure.status === 409 && !this.fullTold) {
          // The stars that do not fit stay queued here; they go once the reader makes room.
          this.fullTold = true;
          this.options.full?.(failure.message ?? 'Your library is full.');
        }
        if (!(failure.kind === 'status' && (failure.status === 400 || failure.status === 413)) || items === 0) return { kind: 'failed', failure: outcome.failure };
        if (items > 1) {
          oneByOne = true;
          continue;
        }
        // Refused on its own (a row too large to keep): sending it again can only fail again. The
        // star or the setting itself stays on this device.
        log.info('library sync: the account cannot take one change: ' + syncFailureLine(outcome.failure));
        if (batch.length === 1) {
          refused.add(batch[0].change.news_id);
          await dropTaken(db, batch[0].change.news_id, batch[0].seq);
        } else {
          await dropTakenSetting(db, settingsBatch[0].change.key, settingsBatch[0].seq);
        }
        continue;
      }
      const reply = outcome.value;
      if (batch.length > 0) this.fullTold = false;
      const sentSettings = seqsOf(settingsBatch);
      const settings = settingsToTake(reply.settings, seqsOf(await queuedSettings(db)), sentSettings);
      if (settings.length > 0) {
        await writeSettings(db, Object.fromEntries(settings.map((setting) => [setting.key, setting.value])));
        this.options.settingsSynced?.(settings);
      }
      for (const [key, seq] of sentSettings) await dropTakenSetting(db, key, seq);
      const sent = new Map(batch.map((item) => [item.change.news_id, item.seq]));
      const queued = await queuedSeqs(db);
      if (reply.full) named = new Set();
      for (const article of reply.articles) {
        if (article.starred) named?.add(article.news_id);
        // The reader changed it again after this request went: that change is sent next.
        const seq = queued.get(article.news_id);
        if (seq !== undefined && seq !== sent.get(article.news_id)) continue;
        if (await applyArticle(db, article)) {
          applied += 1;
          if (article.starred) this.options.starred?.(article.row);
        }
      }
      for (const [newsId, seq] of sent) await dropTaken(db, newsId, seq);
      if (named && !reply.more) {
        // A star waiting for the reader's word that the account holds already asks nothing.
        for (const newsId of await offeredIds(db)) if (named.has(newsId)) await markOffered(db, newsId, false);
        for (const newsId of refused) named.add(newsId);
        applied += await this.dropUnnamed(db, named);
        named = undefined;
      }
      since = reply.version;
      await writeState(db, 'version', String(since));
      if (!reply.more && !(await hasQueued(db))) break;
    }
    if (applied > 0) this.options.changed?.();
    if (!this.offerTold) {
      this.offerTold = true;
      const offered = (await offeredRows(db)).length;
      if (offered > 0) this.options.offered?.(offered);
    }
    return { kind: 'synced', applied };
  }

  /** Whether someone is signed in, this device's library following their account from now on. */
  private async following(db: StarredStatements, session?: SyncSession): Promise<boolean> {
    session ??= await this.options.session();
    if (!session) return false;
    if ((await readState(db, 'account')) !== String(session.id)) {
      await this.takeOver(db, String(session.id));
      this.offerTold = false;
    }
    return true;
  }

  /**
   * A sign-in on this device: the account follows from version 0. What the device holds of
   * another account (kept at its sign-out) never reaches this one: its rows and its unsent changes
   * go, and its settings are not sent. Stars made while nobody was signed in wait for the reader's word.
   */
  private async takeOver(db: StarredStatements, account: string): Promise<void> {
    this.owners += 1;
    const owner = await readState(db, 'owner');
    if (owner !== account) {
      await clearQueues(db);
      if (owner === undefined) {
        await offerAllStarred(db);
        // This device's own choices fill in what the account lacks; the account's win.
        await queueKeptSettings(db, Object.entries(await readChosenSettings(db)).map(([key, value]) => ({ key, value })));
      } else {
        const removed = await db.runAsync('DELETE FROM starred_news WHERE news_id NOT IN (SELECT news_id FROM library_offer)');
        if (removed.changes > 0) this.options.changed?.();
      }
    }
    await writeState(db, 'version', '0');
    await writeState(db, 'owner', account);
    await writeState(db, 'account', account);
  }

  /** After a whole-library answer: a local star the account does not hold (and nothing queued for it) goes. */
  private async dropUnnamed(db: StarredStatements, named: Set<string>): Promise<number> {
    const queued = await queuedSeqs(db);
    for (const newsId of await offeredIds(db)) queued.set(newsId, 0);
    const rows = await db.getAllAsync<{ news_id: string }>('SELECT DISTINCT news_id FROM starred_news');
    let dropped = 0;
    for (const { news_id: newsId } of rows) {
      if (named.has(newsId) || queued.has(newsId)) continue;
      await db.runAsync('DELETE FROM starred_news WHERE news_id = ?', newsId);
      dropped += 1;
    }
    return dropped;
  }
}
