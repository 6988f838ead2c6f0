/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';

import { LibrarySync, type LibrarySyncOptions, type SyncSession } from './librarySync';
import { postLibrarySync, readSyncReply } from '../core/backend/librarySync';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { Api } from '../core/Api';
import { settle as flushTimers } from '../core/testing/deferred';
import { makeArticle } from '../news/fixtures';
import { starredRowFromArticle } from '../news/article';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { importStarred, starredExportText } from '../news/starredExport';
import { readSettings, SettingsStore, writeSettings } from '../settings/settingsStore';

/**
 * One server serves the tests outside "a big library", so they stay apart by signing up a fresh
 * reader wherever they need an account. Reusing an account would let one test's stars show up in
 * another's lists.
 */
let backend: RealBackend;
/**
 * device() adds each database it opens, and so do the tests that build a LibrarySync by hand, so
 * that afterEach can close them.
 */
const opened: PhoneDatabaseDouble[] = [];

beforeAll(async () => {
  backend = await startRealBackend();
  // The address is known only once the server is up. Requests take it from the environment, so a
  // test that points it elsewhere has to put it back in a finally block.
  process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
}, 60_000);

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT;
  // Optional because this hook also runs when the server failed to start and backend was never
  // assigned.
  await backend?.stop();
});

afterEach(() => {
  // splice(0) empties the list while handing back its contents, so each database is closed once
  // and the next test starts with an empty list.
  for (const db of opened.splice(0)) db.close();
});

/**
 * One phone as the tests drive it. star and unstar go through the starred store so that its
 * listeners reach the sync, while starred reads the table itself and so shows what is really
 * stored.
 */
interface Device {
  db: PhoneDatabaseDouble;
  sync: LibrarySync;
  /** The device's settings as its screens see them, following the reader as the app's do. */
  settings: SettingsStore;
  /**
   * Changes what the next session lookup returns, with undefined for signed out. It starts no
   * sync, so a test calls syncNow after it to make the device notice.
   */
  signIn(session: SyncSession): void;
  star(id: string): Promise<void>;
  unstar(id: string): Promise<void>;
  starred(): string[];
}

/**
 * Settings and sync need each other: the sync hands account changes to applySynced, and the store
 * hands the reader's changes to recordSettings. Both are therefore built first and the listeners
 * attached last. start() is left to the test, and `options` is spread last so a test can swap in
 * its own api or callbacks.
 */
async function device(session?: SyncSession, now: () => number = Date.now, options: Partial<LibrarySyncOptions> = {}): Promise<Device> {
  const db = openDatabaseDouble(':memory:');
  opened.push(db);
  let current = session;
  const settings = new SettingsStore(db.stores.settings, now);
  const sync = new LibrarySync({
    api: new Api({ timeoutMs: 5000 }),
    store: { settings: db.stores.settings, syncedStars: db.syncedStars, libraryQueue: db.libraryQueue },
    // Reads the variable at the time of the call, which is what lets signIn change the reader
    // without building a new LibrarySync.
    session: async () => current,
    now,
    settingsSynced: (changes) => settings.applySynced(changes),
    ...options,
  });
  // The recording is not awaited, so update() may resolve before the setting is in the queue.
  // Tests that depend on the queued setting wait for it with until().
  settings.onLocalChange((changes) => void sync.recordSettings(changes));
  // A change without a row is an un-star, the same convention queueChange uses to store starred as
  // 1 or 0.
  db.stores.starred.onReaderChange((change) => sync.record(change.newsId, change.row));
  db.stores.starred.onImported((rows) => sync.recordImported(rows));
  return {
    db,
    sync,
    settings,
    signIn: (next) => {
      current = next;
    },
    star: async (id) => {
      await db.stores.starred.insert(starredRowFromArticle(makeArticle({ _id: id, headline: { main: `Headline ${id}` } })));
    },
    unstar: async (id) => {
      await db.stores.starred.remove(id);
    },
    // Sorted by id, so expected lists are written in id order whatever the order of starring.
    // pluck() gives bare strings instead of row objects.
    starred: () => db.raw.prepare('SELECT news_id FROM starred_news ORDER BY news_id').pluck().all() as string[],
  };
}

describe('starred articles follow the reader', () => {
  test('a star on one device reaches the other; an un-star there leaves the first; both queues end empty', async () => {
    const reader = await backend.signUp();
    const first = await device(reader);
    const second = await device(reader);
    await first.star('pw-science-0001');
    await first.star('pw-science-0002');
    // `applied` counts what the account changed on this device. Sending its own two stars gives 0
    // here, the second device then gets 2, and the un-star coming back later gives 1.
    expect(await first.sync.syncNow()).toEqual({ kind: 'synced', applied: 0 });
    expect(await second.sync.syncNow()).toEqual({ kind: 'synced', applied: 2 });
    expect(second.starred()).toEqual(['pw-science-0001', 'pw-science-0002']);
    const row = second.db.raw.prepare('SELECT title, image_url FROM starred_news WHERE news_id = ?').get('pw-science-0001');
    expect(row).toEqual({ title: 'Headline pw-science-0001', image_url: expect.stringContaining('http') });

    await second.unstar('pw-science-0001');
    await second.sync.syncNow();
    expect(await first.sync.syncNow()).toEqual({ kind: 'synced', applied: 1 });
    expect(first.starred()).toEqual(['pw-science-0002']);
    expect(await first.db.libraryQueue.queuedChanges()).toEqual([]);
    expect(await second.db.libraryQueue.queuedChanges()).toEqual([]);
  });

  test('stars made before the first sign-in join the account once the reader says so; a fresh device gets the whole list; a star older than an un-star stays gone', async () => {
    const reader = await backend.signUp();
    const offers: number[] = [];
    // Built without a session, so the two stars below are made while signed out. The callback
    // collects the count from each offer, which shows both how often the reader is asked and about
    // how many stars.
    const phone = await device(undefined, Date.now, { offered: (count) => offers.push(count) });
    await phone.star('pw-business-0001');
    await phone.star('pw-business-0002');
    expect(await phone.sync.syncNow()).toEqual({ kind: 'signed-out' });

    // Another device un-stars one of them later than the phone starred it.
    const other = await device(reader, () => Date.now() + 60_000);
    await other.star('pw-business-0002');
    // The queue holds one row per article, so this un-star replaces the star queued just above and
    // is what goes up. Its clock runs 60,000 ms ahead, which puts it clearly after the phone's
    // star.
    await other.unstar('pw-business-0002');
    await other.sync.syncNow();

    phone.signIn(reader);
    expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // Asked, not sent; the later un-star from the account applies here as ever.
    expect(offers).toEqual([1]);
    expect(phone.starred()).toEqual(['pw-business-0001']);
    expect(await phone.db.libraryQueue.queuedChanges()).toEqual([]);
    // A second device of the same reader shows what the account holds. Its empty list proves that
    // the phone's star was held back until acceptOffer.
    const before = await device(reader);
    await before.sync.syncNow();
    expect(before.starred()).toEqual([]);
    await phone.sync.acceptOffer();
    await phone.sync.syncNow();
    const fresh = await device(reader);
    await fresh.sync.syncNow();
    expect(fresh.starred()).toEqual(['pw-business-0001']);
  });

  test("signing out keeps the phone's stars and sends nothing; a star made meanwhile goes at the next sign-in once the reader says so", async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    await phone.star('pw-politics-0001');
    await phone.sync.syncNow();
    phone.signIn(undefined);
    await phone.star('pw-politics-0002');
    expect(await phone.sync.syncNow()).toEqual({ kind: 'signed-out' });
    expect(phone.starred()).toEqual(['pw-politics-0001', 'pw-politics-0002']);
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-politics-0001']);

    phone.signIn(reader);
    await phone.sync.syncNow();
    // The sync before this one finds the star made while signed out and asks. Accepting lets the
    // next sync send it, so the order sync, accept, sync matters.
    await phone.sync.acceptOffer();
    await phone.sync.syncNow();
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-politics-0001', 'pw-politics-0002']);
  });

  test('imported stars go to the account as hand-made ones do, and a whole resync keeps them', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    // Gets the first sign-in over with while the phone is empty, so the import below happens on a
    // phone already following the account and needs no offer.
    await phone.sync.syncNow();
    // The export takes stored rows, so the id and created_at that the database would have given
    // are filled in by hand.
    const rows = ['pw-other-0001', 'pw-other-0002'].map((id, n) => ({
      ...starredRowFromArticle(makeArticle({ _id: id })),
      id: n + 1,
      created_at: '2026-12-20 08:00:00',
    }));
    expect(await importStarred(phone.db.stores.starred, starredExportText(rows, new Date()))).toEqual({ added: 2, skipped: 0 });
    await phone.sync.syncNow();
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-other-0001', 'pw-other-0002']);
    // A whole-library answer (as after a long time away) leaves them here too.
    phone.db.raw.prepare("UPDATE library_state SET value = '0' WHERE key = 'version'").run();
    await phone.sync.syncNow();
    expect(phone.starred()).toEqual(['pw-other-0001', 'pw-other-0002']);
  });

  test('a sync that cannot reach the server keeps its queue, and the change goes once it can', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    await phone.star('pw-dealbook-0001');
    // Points at a local port where no server is expected to answer, which gives a connection
    // failure rather than an HTTP status. The phone was built before this line, so the address
    // must be read at request time.
    process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = 'http://127.0.0.1:9';
    try {
      const failed = await phone.sync.syncNow();
      expect(failed).toMatchObject({ kind: 'failed', failure: { kind: 'offline' } });
    } finally {
      // Restored even when the expectation above throws, otherwise the later tests would be
      // offline too.
      process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
    }
    expect((await phone.db.libraryQueue.queuedChanges()).map((item) => item.change.news_id)).toEqual(['pw-dealbook-0001']);
    await phone.sync.syncNow();
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-dealbook-0001']);
  });

  test('a star the account refuses (a row over 64 KiB) holds up no other change and stays on the phone', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    // 70 * 1024 is 71,680 characters of text, already more than the 65,536 bytes of 64 KiB before
    // the other columns are counted.
    const huge = starredRowFromArticle(makeArticle({ _id: 'pw-science-0100', lead_paragraph: 'x'.repeat(70 * 1024) }));
    await phone.db.stores.starred.insert(huge);
    await phone.star('pw-science-0101');
    expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    // The refused star has left the queue as well. Were it kept, each later sync would send it
    // again and be refused again.
    expect(await phone.db.libraryQueue.queuedChanges()).toEqual([]);
    expect(phone.starred()).toEqual(['pw-science-0100', 'pw-science-0101']);
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-science-0101']);
  });

  test("an ended session is a failure with the server's text, and the queue stays", async () => {
    // No sign-up stands behind this id and password, so the server itself answers 401 and the
    // failure carries its wording.
    const phone = await device({ id: 999_999, password: 'not a session' });
    await phone.star('pw-other-0001');
    const result = await phone.sync.syncNow();
    expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'status', status: 401, message: expect.stringMatching(/session/i) } });
    // An authentication failure must not count as the account having taken the change, so the star
    // still waits.
    expect(await phone.db.libraryQueue.queuedChanges()).toHaveLength(1);
  });
});

describe('two readers on one device', () => {
  test("after A signs out keeping the library, B signs in: none of A's stars, un-stars or settings reach B's account, and A's rows leave the device", async () => {
    const [a, b] = [await backend.signUp(), await backend.signUp()];
    const offers: number[] = [];
    const phone = await device(a, Date.now, { offered: (count) => offers.push(count) });
    await phone.star('pw-science-0101');
    await phone.settings.update({ textSizePercent: 150 });
    await phone.sync.syncNow();
    // A change still waiting when A signs out, and an un-star made after.
    await phone.star('pw-science-0102');
    phone.signIn(undefined);
    await phone.unstar('pw-science-0101');
    expect(await phone.sync.syncNow()).toEqual({ kind: 'signed-out' });

    phone.signIn(b);
    // The rows here belong to A's library while the session is now B's. This sync has to clear
    // them out before anything is sent, including the waiting star 0102 and the un-star of 0101.
    await phone.sync.syncNow();
    expect(phone.starred()).toEqual([]);
    expect(offers).toEqual([]);
    const bElsewhere = await device(b);
    await bElsewhere.sync.syncNow();
    expect(bElsewhere.starred()).toEqual([]);
    // 100 is the size shown when nothing was chosen, so A's 150 did not travel.
    expect(bElsewhere.settings.current().textSizePercent).toBe(100);
    // Asks the server directly for everything since version 0. A leaked un-star would not show in
    // a device's list of stars, but it would appear among these articles.
    const bServer = await postLibrarySync(new Api({ timeoutMs: 5000 }), { ...b!, device: 'check', since: 0, articles: [] });
    expect(bServer).toMatchObject({ ok: true, value: { articles: [], settings: [] } });
  });

  test('a star made while nobody was signed in is offered to whoever signs in next; "Not now" keeps it here and off the account, across a whole resync', async () => {
    const [a, b] = [await backend.signUp(), await backend.signUp()];
    const offers: number[] = [];
    const phone = await device(a, Date.now, { offered: (count) => offers.push(count) });
    await phone.star('pw-business-0201');
    await phone.sync.syncNow();
    phone.signIn(undefined);
    await phone.star('pw-business-0202');
    await phone.star('pw-business-0203');
    await phone.sync.syncNow();

    phone.signIn(b);
    await phone.sync.syncNow();
    // 0202 and 0203 were made while signed out and are counted. 0201 came from A's signed-in time,
    // so it leaves the phone instead of being offered.
    expect(offers).toEqual([2]);
    expect(phone.starred()).toEqual(['pw-business-0202', 'pw-business-0203']);
    const other = await device(b);
    await other.sync.syncNow();
    expect(other.starred()).toEqual([]);
    // Told once a sign-in, not at every sync.
    await phone.sync.syncNow();
    expect(offers).toEqual([2]);

    // The offer was left unanswered through two syncs and can still be accepted. Leaving it open
    // loses nothing, and asking once does not use it up.
    await phone.sync.acceptOffer();
    await phone.sync.syncNow();
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-business-0202', 'pw-business-0203']);
  });

  test('a reply to a sync sent before "Remove" brings nothing of A back', async () => {
    const a = await backend.signUp();
    const other = await device(a);
    await other.star('pw-politics-0401');
    await other.sync.syncNow();
    // The Promise constructor runs its callback at once, so the empty function is replaced by the
    // real resolver before anything can call it.
    let release = () => {};
    const held = new Promise<void>((resolve) => (release = resolve));
    const api = new Api({ timeoutMs: 5000 });
    // Holds the phone's request until release() is called, then passes it to the real api. The
    // reply therefore arrives after the removal has finished.
    const slow = { POST: async (...args: Parameters<Api['POST']>) => (await held, api.POST(...args)) } as unknown as Api;
    const phone = await device(a, Date.now, { api: slow });
    // Not awaited, because the sync cannot end before release() further down and waiting here
    // would hang.
    const late = phone.sync.syncNow();
    // Gives the sync time to read A's session and reach the held request. Signing out earlier
    // could end it as signed out, with no late reply to test.
    await new Promise((resolve) => setTimeout(resolve, 50));
    phone.signIn(undefined);
    // Has to finish while the sync is still pending. If the removal waited for the sync under way,
    // neither would end, since release() comes after it.
    await phone.sync.removeLocalLibrary();
    release();
    // Waits until the late reply has been dealt with. Without this the empty lists below would
    // prove nothing.
    await late;
    expect(phone.starred()).toEqual([]);
    // The reply must not write these keys back either, or the device would again count as
    // following A and holding A's library.
    expect(phone.db.raw.prepare("SELECT key FROM library_state WHERE key IN ('owner', 'account')").all()).toEqual([]);
  });

  test('"Remove" at sign-out leaves nothing of A here: no stars, no settings, nothing waiting, nothing offered to B', async () => {
    const [a, b] = [await backend.signUp(), await backend.signUp()];
    const offers: number[] = [];
    const phone = await device(a, Date.now, { offered: (count) => offers.push(count) });
    await phone.star('pw-politics-0301');
    await phone.settings.update({ appearance: 'light' });
    await phone.sync.syncNow();
    phone.signIn(undefined);
    await phone.sync.removeLocalLibrary();
    expect(phone.starred()).toEqual([]);
    // Back to the default in memory, and the next line checks the same in storage. A store cleared
    // without telling the screens would pass only the second check.
    expect(phone.settings.current().appearance).toBe('dark');
    expect((await readSettings(phone.db.stores.settings)).appearance).toBe('dark');
    expect(await phone.db.libraryQueue.queuedChanges()).toEqual([]);
    expect(await phone.db.libraryQueue.queuedSettings()).toEqual([]);

    phone.signIn(b);
    await phone.sync.syncNow();
    expect(offers).toEqual([]);
    const other = await device(b);
    await other.sync.syncNow();
    expect(other.starred()).toEqual([]);
    expect(other.settings.current().appearance).toBe('dark');
    // A, signing in again, finds the library on the account.
    phone.signIn(undefined);
    await phone.sync.syncNow();
    phone.signIn(a);
    await phone.sync.syncNow();
    // The phone's copy was removed, so this star can only come from the account. Removing the
    // local library therefore sent no un-stars for A.
    expect(phone.starred()).toEqual(['pw-politics-0301']);
  });
});

describe('a big library', () => {
  // A server of its own, because the limit of 1200 is set when it starts and would otherwise apply
  // to the other tests as well.
  let small: RealBackend;
  beforeAll(async () => {
    small = await startRealBackend({ LIBRARY_MAX_STARRED: '1200' });
  }, 60_000);
  afterAll(() => small?.stop());

  test('more stars than one request holds go up in turns until the account is full; the reader is told once, and the rest stays queued here', async () => {
    process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = small.root;
    try {
      const reader = await small.signUp();
      const told: string[] = [];
      const phone = await device(reader, Date.now, { full: (message) => told.push(message) });
      await phone.sync.syncNow();
      // Writes to the table past the starred store, so no listener fires for each row.
      // recordImported then queues all 1250 in one go.
      const insert = phone.db.raw.prepare(
        "INSERT INTO starred_news (title, pub_date, image_url, description, author, news_id) VALUES ('t', '', '', '', '', ?)",
      );
      // Padded to four digits, from pw-many-0000 to pw-many-1249, so that text order equals number
      // order.
      const rows = Array.from({ length: 1250 }, (_, n) => `pw-many-${String(n).padStart(4, '0')}`);
      for (const id of rows) insert.run(id);
      await phone.sync.recordImported(phone.db.raw.prepare('SELECT * FROM starred_news').all() as never);
      // 1250 stars against a limit of 1200 leaves at least 50 that cannot fit, which the server
      // answers with 409.
      expect(await phone.sync.syncNow()).toMatchObject({ kind: 'failed', failure: { status: 409 } });
      await phone.sync.syncNow();
      expect(told).toEqual(['Your library is full. Remove some starred articles to make room for new ones.']);
      const waiting = (await phone.db.libraryQueue.queuedChanges()).length;
      // A lower bound, since how many more are left waiting depends on how the stars were divided
      // among requests.
      expect(waiting).toBeGreaterThanOrEqual(50);
      const other = await device(reader);
      await other.sync.syncNow();
      // Ties the two sides together: each star is either waiting here or on the account. With 50
      // waiting, the other device shows 1200.
      expect(other.starred()).toHaveLength(1250 - waiting);
      // Stars the account refused stay on this phone.
      expect(phone.starred()).toHaveLength(1250);
    } finally {
      process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
    }
  });
});

describe('settings follow the reader', () => {
  test('a change on one device shows at once on the other after its next sync, and is kept there', async () => {
    const reader = await backend.signUp();
    const first = await device(reader);
    const second = await device(reader);
    // Loaded before subscribing, so that `seen` holds just what the sync brings.
    await second.settings.load();
    const seen: number[] = [];
    second.settings.subscribe((next) => seen.push(next.textSizePercent));

    await first.settings.update({ textSizePercent: 150, appearance: 'light' });
    // Two keys in one update make two queue rows, and recording them is not awaited by update().
    // Syncing sooner could send one or neither.
    await until(async () => (await first.db.libraryQueue.queuedSettings()).length === 2);
    await first.sync.syncNow();
    expect(await first.db.libraryQueue.queuedSettings()).toEqual([]);
    await second.sync.syncNow();
    expect(second.settings.current()).toMatchObject({ textSizePercent: 150, appearance: 'light' });
    // One entry although two settings arrived, so they are applied together and listeners hear of
    // them once.
    expect(seen).toEqual([150]);
    expect(await readSettings(second.db.stores.settings)).toMatchObject({ textSizePercent: 150, appearance: 'light' });
    // A late read of the store does not put back what was shown before.
    await second.settings.load();
    expect(second.settings.current().textSizePercent).toBe(150);
  });

  test('a later change waiting on this device is not undone by an earlier one from the account; both end on the later', async () => {
    const reader = await backend.signUp();
    // Both devices read this one variable, so which choice is later depends on the test and not on
    // the speed of the machine.
    let clock = Date.now();
    const first = await device(reader, () => clock);
    const second = await device(reader, () => clock);
    await first.settings.update({ appearance: 'light' });
    clock += 1000;
    // Offline on the second: its later choice waits in its queue while the first's arrives.
    await second.settings.update({ appearance: 'system' });
    await until(async () => (await second.db.libraryQueue.queuedSettings()).length === 1);
    await first.sync.syncNow();
    // Plays the arrival of the first device's choice by hand. It is stamped clock - 1000, the
    // moment of that choice, and the second device's own choice is 1000 ms newer, so it must
    // stand.
    second.settings.applySynced([{ key: 'appearance', value: 'light', changedAt: clock - 1000 }]);
    expect(second.settings.current().appearance).toBe('system');
    // The second goes first so that its later choice is on the account when the first device asks.
    await second.sync.syncNow();
    await first.sync.syncNow();
    expect(first.settings.current().appearance).toBe('system');
    expect(second.settings.current().appearance).toBe('system');
    expect((await readSettings(first.db.stores.settings)).appearance).toBe('system');
  });

  test("at a first sign-in the phone's own settings fill in what the account lacks, and the account's win", async () => {
    const reader = await backend.signUp();
    const other = await device(reader);
    await other.settings.update({ textSizePercent: 200 });
    await other.sync.syncNow();

    const phone = await device(undefined);
    // Written to storage directly, so onLocalChange does not fire and nothing is queued. These
    // stand for settings the phone already had. Stamped 0, as in queueKeptSettings, the 85 loses
    // to the account's 200, while the muted categories meet nothing on the account and are kept.
    await writeSettings(phone.db.stores.settings, { textSizePercent: 85, mutedCategories: ['Politics'] });
    await phone.settings.load();
    phone.signIn(reader);
    await phone.sync.syncNow();
    expect(phone.settings.current()).toMatchObject({ textSizePercent: 200, mutedCategories: ['Politics'] });
    // The phone's muted categories also went up, so the account's other device receives what it
    // lacked.
    await other.sync.syncNow();
    expect(other.settings.current()).toMatchObject({ textSizePercent: 200, mutedCategories: ['Politics'] });
  });

  test('a setting from the account that this app cannot read changes nothing here', async () => {
    const reader = await backend.signUp();
    const newer = await device(reader);
    const api = new Api({ timeoutMs: 5000 });
    // Another version of the app: a key this one does not know, and a text size it does not offer.
    const sent = await postLibrarySync(api, {
      ...reader,
      device: 'later-version',
      since: 0,
      articles: [],
      settings: [
        { key: 'lineSpacing', changed_at: Date.now(), value: 1.5 },
        { key: 'textSizePercent', changed_at: Date.now(), value: 'huge' },
      ],
    });
    // The server takes both settings without judging them, so it is left to the receiving phone to
    // ignore them.
    expect(sent.ok).toBe(true);
    await newer.settings.load();
    // An unreadable setting must not fail the sync. If it did, it would block each later one too,
    // as the setting stays on the account.
    expect(await newer.sync.syncNow()).toMatchObject({ kind: 'synced' });
    expect(newer.settings.current().textSizePercent).toBe(100);
    expect(await readSettings(newer.db.stores.settings)).toMatchObject({ textSizePercent: 100 });
  });
});

describe('syncs the background asks for', () => {
  test('a scheduled run joins the sync under way and starts no second one; a tick syncs only when something waits or a period has passed', async () => {
    const reader = await backend.signUp();
    const real = new Api({ timeoutMs: 5000 });
    let posts = 0;
    // Counts each request as it is made, then passes it on to the real server.
    const api = { POST: (address: string, map: never) => (posts++, real.POST(address, map)) } as unknown as Api;
    let clock = Date.now();
    const phone = await device(reader, () => clock, { api, periodMs: 60_000 });
    try {
      // As in a run that started the app: its start-up sync is planned when the run asks for one.
      phone.sync.start();
      // Not awaited, so that the second call below is made while this one is still under way.
      const run = phone.sync.syncForRun();
      // expect(...) is evaluated before `await run`, so the second request for a run overlaps the
      // first. Both must end with the same result.
      await expect(phone.sync.syncForRun()).resolves.toEqual(await run);
      // Lets the start-up sync fire if it is still planned. The count below would then be 2.
      await flushTimers();
      expect(posts).toBe(1);

      await phone.sync.tick();
      await flushTimers();
      expect(posts).toBe(1);
      await phone.star('pw-science-0005');
      await phone.sync.tick();
      // The post is counted when it starts, the queue empties when the reply is handled. Waiting
      // for both keeps the next tick from finding the star still queued or a sync under way.
      await until(async () => posts === 2 && (await phone.db.libraryQueue.queuedChanges()).length === 0);
      // The clock stood still until now, so exactly one period has passed, and that is already
      // enough for a tick to sync.
      clock += 60_000;
      await phone.sync.tick();
      await until(async () => posts === 3);
    } finally {
      // Timers are real in this test, so one still planned could fire after the database is
      // closed.
      phone.sync.stop();
    }
  });
});

/** Waits for a state of the device, not for a time. */
async function until(state: () => boolean | Promise<boolean>): Promise<void> {
  // The state is checked before the first wait, so one already reached costs no time. With 10 ms
  // between checks it gives up after roughly 5 seconds.
  for (let tries = 0; !(await state()); tries++) {
    if (tries > 500) throw new Error('the state never came');
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/** Timers are noted, never run: the waits a sync plans, in order. */
function recordTimerWaits() {
  const waits: number[] = [];
  // While this is in place no callback given to setTimeout runs, so until() would hang and a sync
  // happens only when the test calls for it. Callers must restore the spy in a finally block.
  const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((_run: () => void, ms: number) => {
    waits.push(ms);
    // Clearing a timer with this handle does nothing, so code that cancels its planned sync still
    // works.
    return 0 as unknown as ReturnType<typeof setTimeout>;
  }) as typeof setTimeout);
  return { waits, spy };
}

describe('when it syncs again', () => {
  test('a failure is retried after a wait that doubles up to its cap; a success goes back to the period', async () => {
    const { waits, spy } = recordTimerWaits();
    try {
      let online = false;
      const db = openDatabaseDouble(':memory:');
      opened.push(db);
      const reader = await backend.signUp();
      const sync = new LibrarySync({
        api: new Api({ timeoutMs: 5000 }),
        store: { settings: db.stores.settings, syncedStars: db.syncedStars, libraryQueue: db.libraryQueue },
        // Fails before any request is made, so offline needs no server change and is switched off
        // with one flag.
        session: async () => {
          if (!online) throw new Error('no network');
          return reader;
        },
        // The waits have a random part. At 0.5 they come out as the plain figures, which is what
        // lets the test name them exactly.
        random: () => 0.5,
        backoffMs: 1000,
        maxBackoffMs: 4000,
        periodMs: 60_000,
      });
      sync.start();
      // start() has planned the 0. The four failures then plan 1000, 2000, 4000 and 4000 again,
      // because doubling to 8000 would pass maxBackoffMs.
      for (let i = 0; i < 4; i++) await sync.syncNow();
      online = true;
      // The success plans the ordinary period of 60,000 instead of another backoff wait.
      await sync.syncNow();
      // The request's own 5-second deadline is a timer too.
      expect(waits.filter((ms) => ms !== 5000)).toEqual([0, 1000, 2000, 4000, 4000, 60_000]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('a server that asks for a pause', () => {
  test("a 429 holds every sync until its Retry-After has passed, a star's included", async () => {
    const { waits, spy } = recordTimerWaits();
    try {
      // Stands still, so the pause never runs out during the test and each wait is measured from
      // the same moment.
      const clock = 1_000_000;
      const api = {
        // Retry-After is in seconds, so 90 becomes 90,000 ms. The message speaks of 2 minutes, but
        // the wait follows the header.
        POST: async () => ({ status: 429, headers: new Headers({ 'Retry-After': '90' }), body: '{"message":"Too many syncs. Try again in 2 minutes."}' }),
      } as unknown as Api;
      const db = openDatabaseDouble(':memory:');
      opened.push(db);
      const sync = new LibrarySync({
        api,
        store: { settings: db.stores.settings, syncedStars: db.syncedStars, libraryQueue: db.libraryQueue },
        session: async () => ({ id: 1, password: 'p' }),
        now: () => clock,
        random: () => 0.5,
        backoffMs: 1000,
      });
      sync.start();
      const result = await sync.syncNow();
      expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'status', status: 429, retryAfterMs: 90_000 } });
      await sync.record('pw-science-0001', undefined);
      sync.syncSoon(0);
      // In order: the start, the retry after the 429, the recorded un-star, and syncSoon(0), whose
      // wish for no wait is stretched to the pause.
      expect(waits).toEqual([0, 90_000, 90_000, 90_000]);
      // A scheduled run is told at once that it is held, and until when: 1,000,000 + 90,000 =
      // 1,090,000.
      await expect(sync.syncForRun()).resolves.toEqual({ kind: 'held', untilMs: clock + 90_000 });
      sync.stop();
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the sync reply', () => {
  // A valid reply that each case below spoils in one place, so the complaint can only come from
  // that place.
  const good = { version: 3, full: false, more: false, articles: [], settings: [] };
  test.each([
    ['not an object', [], 'is not a JSON object'],
    ['no version', { ...good, version: -1 }, 'holds no version'],
    ['no flags', { ...good, more: 'no' }, 'holds no "full" or "more"'],
    ['a star without its row', { ...good, articles: [{ news_id: 'a', starred: true, changed_at: 1, device: 'd' }] }, /cannot be read/],
    [
      'a row of another article',
      {
        ...good,
        articles: [
          { news_id: 'a', starred: true, changed_at: 1, device: 'd', row: { ...starredRowFromArticle(makeArticle({ _id: 'b' })), id: 1, created_at: '' } },
        ],
      },
      /cannot be read/,
    ],
  ])('%s is a bad reply', (_name, body, why) => {
    const read = readSyncReply(body as never);
    // readSyncReply reports a bad reply by returning the reason as text and a good one by
    // returning the reply, so the type is checked before the wording.
    expect(typeof read).toBe('string');
    expect(read).toMatch(why);
  });

  test.each([
    ['a setting without its key', { key: 1, changed_at: 1, device: 'd', value: 'light' }],
    ['a setting without its value', { key: 'appearance', changed_at: 1, device: 'd' }],
  ])('%s is a bad reply', (_name, setting) => {
    expect(readSyncReply({ ...good, settings: [setting] } as never)).toMatch(/setting change that cannot be read/);
  });

  test('an un-star and a star with its row are read as they came', () => {
    // The row's article must be the change's own "a", since a row of another article is refused
    // above.
    const row = { ...starredRowFromArticle(makeArticle({ _id: 'a' })), id: 4, created_at: '2026-12-21 08:00:00' };
    const articles = [
      { news_id: 'b', starred: false, changed_at: 2, device: 'd' },
      { news_id: 'a', starred: true, changed_at: 1, device: 'd', row },
    ];
    // The un-star comes first and has the later time, so equality also shows that the changes are
    // not reordered.
    expect(readSyncReply({ ...good, articles } as never)).toEqual({ ...good, articles });
  });
});
