/*
 * Tests the library sync endpoint from the request down to the stored rows, on whichever store the
 * run uses. Most tests share one server and take a new account each, so their libraries do not
 * mix; they also share `clock`, which the server reads for the time. `Device` plays a client that
 * queues changes, sends them and follows the versions in the replies, while other tests send
 * single requests and compare `storedLibrary` before and after. Tests of quotas, rate limits and
 * the upgrade of an old database start servers of their own and close them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Database from 'better-sqlite3';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { DATABASE_FILE } from '../src/db';

import { LIBRARY_MESSAGES } from '../src/library';
import type { SyncedArticle } from '../../protocol/library';
import { API, freshDatabase, postgresUrl, startTestServer, storeName, type TestServer } from './helpers';
import {
  apply,
  DAY_MS,
  makeRow,
  newSession,
  NOW,
  star,
  storedLibrary,
  sync,
  syncRaw,
  unstar,
  wholeLibrary,
  setting,
  type Library,
  type Session,
} from './libraryHelpers';

/** An array inside an array, `depth` deep, around one number. */
function nested(depth: number): unknown {
  let value: unknown = 1;
  // Wraps from the inside out: depth 2 gives `[[1]]`, and depth 0 the bare number.
  for (let level = 0; level < depth; level += 1) value = [value];
  return value;
}

let server: TestServer;
/**
 * The server reads this through a closure, so an assignment moves its time at once. A test that
 * moves it puts `NOW` back in a `finally`, or the tests after it would run at the wrong time.
 */
let clock = NOW;

beforeAll(async () => {
  // Sessions outlive the clock jumps of the marker tests.
  server = await startTestServer({ now: () => clock, sessionLifetimeMs: 1000 * DAY_MS });
});
afterAll(() => server.close());

/** A device as the app will be: its own copy of the library, changes queued while offline. */
class Device {
  /**
   * The version of the last reply, from which the next sync continues; 0 asks for the whole
   * library.
   */
  since = 0;
  /**
   * Holds starred rows only: an un-starred article is absent here, while the server keeps a marker
   * for it.
   */
  library: Library = {};
  /**
   * Keyed by article, so a later change replaces an earlier one that was not sent yet. A request
   * therefore never names an article twice, which the server would refuse.
   */
  private queue = new Map<string, ReturnType<typeof star> | ReturnType<typeof unstar>>();

  constructor(
    readonly name: string,
    readonly session: Session,
  ) {}

  /**
   * The change shows in the local copy at once and waits in the queue, with its own time, until
   * `sync` sends it.
   */
  star(newsId: string, at: number, row: Parameters<typeof star>[2] = {}) {
    const change = star(newsId, at, row);
    this.library[newsId] = change.row;
    this.queue.set(newsId, change);
  }

  unstar(newsId: string, at: number) {
    // Deleting the row alone would tell the server nothing; the queued un-star is what carries the
    // removal to other devices.
    delete this.library[newsId];
    this.queue.set(newsId, unstar(newsId, at));
  }

  /**
   * Sends the queued changes with the first request, then asks for further pages until the server
   * says there are no more.
   */
  async sync() {
    let articles = [...this.queue.values()];
    let full: Library | undefined;
    for (;;) {
      const reply = await sync(server, this.session, { device: this.name, since: this.since, articles });
      // Emptied only once a reply has arrived: if the request throws, the queue still holds the
      // changes for the next attempt. Later pages of this sync then send none.
      articles = [];
      this.queue.clear();
      // A full reply is gathered in an empty object, so articles the server no longer knows drop
      // out instead of lingering. Only the first page is marked full, so this object has to
      // outlive the loop's turns.
      if (reply.full && full === undefined) full = {};
      apply(full ?? this.library, reply.articles);
      // Moves on with each page, so the next request asks for what follows it.
      this.since = reply.version;
      if (!reply.more) break;
    }
    // Replaces the local copy only after the last page; swapping it earlier would leave a partial
    // library if a later page failed.
    if (full) this.library = full;
  }
}

/**
 * Both devices use one account and one session and differ only in device id. `phone-b` is the
 * greater id, which decides the ties in the convergence cases.
 */
async function twoDevices() {
  const session = await newSession(server);
  return { session, a: new Device('phone-a', session), b: new Device('phone-b', session) };
}

describe('library sync', () => {
  test('a star on one device reaches the other, and so does its un-star', async () => {
    const { a, b } = await twoDevices();
    a.star('pw-1', NOW - 5000);
    a.star('pw-2', NOW - 4000, { title: 'Second' });
    await a.sync();
    await b.sync();
    expect(b.library).toEqual({ 'pw-1': makeRow('pw-1'), 'pw-2': makeRow('pw-2', { title: 'Second' }) });

    // Kept so the reply can be inspected by a separate request. That request leaves the state of
    // `b` alone, so the `b.sync()` further down still has the un-star to fetch.
    const before = b.since;
    a.unstar('pw-1', NOW - 3000);
    await a.sync();
    const reply = await sync(server, b.session, { device: 'phone-b', since: before });
    // Only what changed since, the un-star as a marker.
    expect(reply).toMatchObject({ full: false, more: false, articles: [{ news_id: 'pw-1', starred: false, device: 'phone-a' }] });
    // The un-star takes a new, higher version, which is how a device that asks from the old one
    // finds it.
    expect(reply.version).toBeGreaterThan(before);
    await b.sync();
    expect(b.library).toEqual({ 'pw-2': makeRow('pw-2', { title: 'Second' }) });
  });

  test('a fresh device gets the whole library and the settings, marked full', async () => {
    const session = await newSession(server);
    await sync(server, session, {
      articles: [star('pw-1', NOW - 10), unstar('pw-2', NOW - 10)],
      settings: [
        setting('appearance', NOW - 10, 'light'),
        setting('mutedCategories', NOW - 10, ['Politics']),
        setting('quietHours', NOW - 9, { from: 1320, to: 420 }),
      ],
    });
    const reply = await sync(server, session, { device: 'tablet', since: 0 });
    expect(reply.full).toBe(true);
    // Even a full reply carries the un-star of `pw-2` as a marker, though no star of it was ever
    // stored.
    expect(reply.articles.map((article) => [article.news_id, article.starred])).toEqual([
      ['pw-1', true],
      ['pw-2', false],
    ]);
    expect(reply.settings).toEqual([
      { key: 'appearance', changed_at: NOW - 10, device: 'phone-a', value: 'light' },
      { key: 'mutedCategories', changed_at: NOW - 10, device: 'phone-a', value: ['Politics'] },
      { key: 'quietHours', changed_at: NOW - 9, device: 'phone-a', value: { from: 1320, to: 420 } },
    ]);
    // Nothing new since: no articles, no settings.
    const again = await sync(server, session, { device: 'tablet', since: reply.version });
    // With nothing new the version stays as it was, so asking repeatedly does not advance it.
    expect(again).toEqual({ version: reply.version, full: false, more: false, articles: [], settings: [] });
    // A version this account never reached (another server, a restored backup): everything again.
    const unknown = await sync(server, session, { device: 'tablet', since: reply.version + 1000 });
    expect(unknown).toEqual({ ...reply, version: reply.version });
  });

  test('a change sent again after a lost reply changes nothing', async () => {
    const session = await newSession(server);
    const body = { articles: [star('pw-1', NOW - 10), unstar('pw-2', NOW - 5)], settings: [setting('appearance', NOW - 5, 'system')] };
    const first = await sync(server, session, body);
    const stored = await storedLibrary(server, session.id);
    const second = await sync(server, session, body);
    // An equal version means the repeated changes were not stored as new ones, so other devices
    // are not sent them again.
    expect(second.version).toBe(first.version);
    expect(await storedLibrary(server, session.id)).toEqual(stored);
  });

  test('settings merge one by one: the later change of each wins', async () => {
    const session = await newSession(server);
    await sync(server, session, { device: 'phone-a', settings: [setting('appearance', NOW - 100, 'light'), setting('textSizePercent', NOW - 100, 115)] });
    // Offline, the second phone changed one setting earlier and another later than the first phone.
    const second = await sync(server, session, {
      device: 'phone-b',
      settings: [setting('appearance', NOW - 200, 'dark'), setting('textSizePercent', NOW - 50, 130), setting('quietHours', NOW - 50, null)],
    });
    // `appearance` keeps the first phone's value, as -100 is later than -200, while
    // `textSizePercent` takes the second's, as -50 is later than -100. `quietHours` shows that
    // null is a value like any other and not a removal.
    expect(second.settings).toEqual([
      { key: 'appearance', changed_at: NOW - 100, device: 'phone-a', value: 'light' },
      { key: 'textSizePercent', changed_at: NOW - 50, device: 'phone-b', value: 130 },
      { key: 'quietHours', changed_at: NOW - 50, device: 'phone-b', value: null },
    ]);
    // Asking from the version just received brings back one setting, the one this request changed.
    const later = await sync(server, session, { device: 'phone-a', since: second.version, settings: [setting('appearance', NOW - 10, 'system')] });
    expect(later.settings).toEqual([{ key: 'appearance', changed_at: NOW - 10, device: 'phone-a', value: 'system' }]);
  });

  test('a body nested 20,000 deep is refused and changes nothing', async () => {
    const session = await newSession(server);
    const before = await storedLibrary(server, session.id);
    // Written as text, which `post` sends unchanged, so no value this deep has to be built or
    // serialized here. At about 40,000 characters it is far below the 256 KiB request limit, so
    // its size is not what gets it refused.
    const value = `${'['.repeat(20_000)}1${']'.repeat(20_000)}`;
    const body = `{"id":${session.id},"password":"${session.password}","device":"a","since":0,"settings":[{"key":"deep","changed_at":${NOW},"value":${value}}]}`;
    const reply = await server.post('library/sync', body);
    expect(reply.statusCode).toBe(400);
    expect(await storedLibrary(server, session.id)).toEqual(before);
  });

  test('a 65th setting is refused; the 64 kept ones still change', async () => {
    const session = await newSession(server);
    // Fills the account exactly to the limit with `s0` to `s63`, so `s64` below is the first one
    // too many.
    await sync(server, session, { settings: Array.from({ length: 64 }, (_, n) => setting(`s${n}`, NOW - 10, n)) });
    const before = await storedLibrary(server, session.id);
    const reply = await syncRaw(server, session, { settings: [setting('s64', NOW - 5, 1)] });
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toEqual({ message: LIBRARY_MESSAGES.tooManySettings });
    expect(await storedLibrary(server, session.id)).toEqual(before);
    // `s0` already exists, so changing it adds no setting and passes at the limit.
    expect((await syncRaw(server, session, { settings: [setting('s0', NOW - 5, 'changed')] })).statusCode).toBe(200);
  });

  test("change times ahead of the server are taken as the server's time", async () => {
    const session = await newSession(server);
    const reply = await sync(server, session, { articles: [star('pw-1', NOW + 365 * DAY_MS)] });
    // The star claimed a time a year ahead. Kept as sent, it would beat every real change of the
    // coming year.
    expect(reply.articles[0].changed_at).toBe(NOW);
    // A later real change still wins over the fast clock.
    clock = NOW + 1000;
    try {
      // The server's clock has moved to `NOW + 1000`, so `NOW + 500` is in its past and is kept as
      // sent. It beats the star, which was stored at `NOW`.
      const later = await sync(server, session, { device: 'phone-b', since: reply.version, articles: [unstar('pw-1', NOW + 500)] });
      expect(later.articles).toEqual([{ news_id: 'pw-1', starred: false, changed_at: NOW + 500, device: 'phone-b' }]);
    } finally {
      clock = NOW;
    }
  });

  // One offline change to a device. Each case gives one for `phone-a`, one for `phone-b` and the
  // library both must end up with.
  type Step = (device: Device) => void;
  // Both devices start with pw-1 starred and synced at NOW - 10000, then change it offline.
  const cases: [string, Step, Step, Library][] = [
    [
      'un-star, then a later re-star',
      (a) => a.unstar('pw-1', NOW - 3000),
      (b) => b.star('pw-1', NOW - 2000, { title: 'B' }),
      { 'pw-1': makeRow('pw-1', { title: 'B' }) },
    ],
    ['re-star, then a later un-star', (a) => a.star('pw-1', NOW - 3000, { title: 'A' }), (b) => b.unstar('pw-1', NOW - 2000), {}],
    ['two un-stars', (a) => a.unstar('pw-1', NOW - 3000), (b) => b.unstar('pw-1', NOW - 2000), {}],
    [
      'two rows in the same millisecond: the greater device id',
      (a) => a.star('pw-1', NOW - 2000, { title: 'A' }),
      (b) => b.star('pw-1', NOW - 2000, { title: 'B' }),
      { 'pw-1': makeRow('pw-1', { title: 'B' }) },
    ],
    [
      'un-star and star in the same millisecond: the greater device id',
      (a) => a.star('pw-1', NOW - 2000, { title: 'A' }),
      (b) => b.unstar('pw-1', NOW - 2000),
      {},
    ],
    ['a clock a year ahead against a real change', (a) => a.unstar('pw-1', NOW + 365 * DAY_MS), (b) => b.star('pw-1', NOW - 1, { title: 'B' }), {}],
    [
      'an un-star of what the account never had, against an earlier star',
      (a) => a.unstar('pw-9', NOW - 1000),
      (b) => b.star('pw-9', NOW - 2000),
      { 'pw-1': makeRow('pw-1') },
    ],
    [
      'new stars on both',
      (a) => a.star('pw-7', NOW - 1000),
      (b) => b.star('pw-8', NOW - 1000),
      { 'pw-1': makeRow('pw-1'), 'pw-7': makeRow('pw-7'), 'pw-8': makeRow('pw-8') },
    ],
  ];

  // The later time wins, and at equal times the greater device id, so `phone-b` takes both
  // same-millisecond cases. The clock a year ahead counts as `NOW`, which still beats `NOW - 1`,
  // and its un-star leaves the library empty. An un-star of an article the account never had is
  // also remembered, or the earlier star of `pw-9` would come through afterwards.
  test.each(cases)('two devices converge in either order: %s', async (_name, changeA, changeB, expected) => {
    // Each order runs on a new account, so the second pass does not start from the markers of the
    // first.
    for (const order of ['ab', 'ba']) {
      const { a, b } = await twoDevices();
      a.star('pw-1', NOW - 10000);
      await a.sync();
      await b.sync();
      // Neither device syncs between these two changes, so each is made without knowledge of the
      // other.
      changeA(a);
      changeB(b);
      const [first, second] = order === 'ab' ? [a, b] : [b, a];
      await first.sync();
      await second.sync();
      // The first device synced before the other's change reached the server and needs this second
      // turn to receive it.
      await first.sync();
      expect({ order, a: a.library, b: b.library }).toEqual({ order, a: expected, b: expected });
      // Also compares the server's own copy: two devices could agree with each other and still
      // differ from what a new device would get.
      expect((await wholeLibrary(server, a.session)).library).toEqual(expected);
    }
  });

  test('a device that follows while others sync at the same time misses nothing', async () => {
    const session = await newSession(server);
    const follower = new Device('follower', session);
    let writing = true;
    // Eight writers run at once, each doing its ten syncs in turn, so syncs on one account overlap
    // in changing ways.
    const writers = Array.from({ length: 8 }, async (_, writer) => {
      for (let n = 0; n < 10; n += 1) {
        const articles: (ReturnType<typeof star> | ReturnType<typeof unstar>)[] = [star(`pw-${writer}-${n}`, NOW - 1000 + n)];
        // At n = 2, 5 and 8 the star of the turn before, 1, 4 or 7, is taken back. The un-star is
        // one millisecond later than that star and therefore wins.
        if (n % 3 === 2) articles.push(unstar(`pw-${writer}-${n - 1}`, NOW - 1000 + n));
        await sync(server, session, { device: `writer-${writer}`, since: 0, articles });
      }
    });
    const following = (async () => {
      // Syncs without pause while the writers run, so many of its requests fall between or during
      // their writes. A change that became visible behind the version it had already reached would
      // be lost to it.
      while (writing) await follower.sync();
    })();
    await Promise.all(writers);
    writing = false;
    await following;
    // One more sync after the writers are done fetches what was stored after the follower's last
    // reply.
    await follower.sync();
    const { library } = await wholeLibrary(server, session);
    // Each writer stars ten articles and takes three back, which leaves seven: 56 in all.
    expect(Object.keys(library)).toHaveLength(8 * 7);
    expect(follower.library).toEqual(library);
    // Each change got a number of its own, however the syncs overlapped.
    const shared = await server.rows('SELECT version FROM library_articles WHERE user_id = ? GROUP BY version HAVING COUNT(*) > 1', session.id);
    // A device continues from a version, so two changes sharing one could be parted by the end of
    // a page and the second skipped.
    expect(shared).toEqual([]);
  });

  test('replies come in pages that hold every change once', async () => {
    const session = await newSession(server);
    // About 60 KiB a row: four to a request, and a page of a reply holds about seventeen.
    const big = 'x'.repeat(60 * 1024);
    // Article ids in the order they are sent, which is the order the pages must return them in.
    const sent: string[] = [];
    for (let batch = 0; batch < 10; batch += 1) {
      // Four rows of about 60 KiB make about 240 KiB, just under the 256 KiB a request may have.
      // Ten batches give ids 0 to 39.
      const articles = [0, 1, 2, 3].map((index) => star(`pw-big-${batch * 4 + index}`, NOW - 100, { description: big }));
      sent.push(...articles.map((article) => article.news_id));
      await sync(server, session, { articles });
    }
    // Small rows beyond the page's count of articles.
    for (let batch = 0; batch < 3; batch += 1) {
      const articles = Array.from({ length: 400 }, (_, index) => star(`pw-small-${batch * 400 + index}`, NOW - 100));
      sent.push(...articles.map((article) => article.news_id));
      await sync(server, session, { articles });
    }
    const seen: string[] = [];
    let since = 0;
    let pages = 0;
    for (;;) {
      const reply = await sync(server, session, { device: 'reader', since });
      pages += 1;
      // Only the first page says full. A reader that cleared its copy on each page would lose the
      // ones before.
      expect(reply.full).toBe(pages === 1);
      expect(reply.articles.length).toBeLessThanOrEqual(1000);
      seen.push(...reply.articles.map((article: SyncedArticle) => article.news_id));
      since = reply.version;
      if (!reply.more) break;
    }
    // Forty big rows at about seventeen a page fill two pages and leave six. With a cap of 1,000
    // articles the third page has room for at most 994 of the 1,200 small rows, so a fourth is
    // needed.
    expect(pages).toBeGreaterThanOrEqual(4);
    // Comparing the ordered lists catches a missing change, a repeated one and one out of place.
    expect(seen).toEqual(sent);
  });
});

describe('deletion markers', () => {
  test('a marker is kept 90 days; a device that last synced before it was dropped gets the whole library', async () => {
    const session = await newSession(server);
    const first = await sync(server, session, { articles: [star('pw-1', NOW - 10), star('pw-2', NOW - 10)] });
    // The version from before the un-star, as held by a device that has been away since then.
    const stale = first.version;
    const second = await sync(server, session, { since: stale, articles: [unstar('pw-1', NOW - 5)] });
    try {
      // The marker is dated `NOW - 5`, so here it is just past 89 days old and still sent as an
      // ordinary change.
      clock = NOW + 89 * DAY_MS;
      const within = await sync(server, session, { device: 'phone-b', since: stale });
      expect(within).toMatchObject({ full: false, articles: [{ news_id: 'pw-1', starred: false }] });
      clock = NOW + 91 * DAY_MS;
      // Nothing to send: the read finds the expired marker and drops it.
      const after = await sync(server, session, { device: 'phone-b', since: stale });
      // With the marker gone, a partial reply could no longer tell this device that `pw-1` was
      // removed. The full one does so by leaving it out.
      expect(after.full).toBe(true);
      expect(after.articles.map((article) => article.news_id)).toEqual(['pw-2']);
      expect(await server.rows('SELECT news_id FROM library_articles WHERE user_id = ?', session.id)).toEqual([{ news_id: 'pw-2' }]);
      // A device that had seen the un-star is not sent everything again.
      const current = await sync(server, session, { device: 'phone-a', since: second.version });
      // This device asks from the version of the un-star itself, so the dropped marker held
      // nothing it had not seen.
      expect(current).toMatchObject({ full: false, articles: [] });
    } finally {
      clock = NOW;
    }
  });

  test('beyond 5,000 markers the oldest go, and a device older than them gets the whole library', async () => {
    const session = await newSession(server);
    const start = await sync(server, session, { articles: [star('pw-kept', NOW - 10)] });
    // Two syncs beyond the cap: 5,002 markers in syncs of at most 500.
    for (let first = 0; first < 5002; first += 500) {
      // Eleven syncs: ten of 500 and a last one of 2. Ids run from `pw-gone-0-0` to
      // `pw-gone-0-2500`, then on to `pw-gone-1-2500`, 2 × 2,501 = 5,002 in all.
      const articles = Array.from({ length: Math.min(500, 5002 - first) }, (_, n) =>
        unstar(`pw-gone-${Math.floor((first + n) / 2501)}-${(first + n) % 2501}`, NOW - 5),
      );
      await sync(server, session, { articles });
    }
    const markers = await server.row<{ count: number }>('SELECT COUNT(*) AS count FROM library_articles WHERE user_id = ? AND row_json IS NULL', session.id);
    // A row without `row_json` is a marker. The count is converted because the PostgreSQL driver
    // returns `COUNT(*)` as a string.
    expect(Number(markers!.count)).toBe(5000);
    const oldest = 'SELECT 1 AS kept FROM library_articles WHERE user_id = ? AND news_id = ?';
    // All the markers carry the same time, so time alone cannot tell which is oldest. The first
    // one stored must be gone, and the third still there.
    expect(await server.row(oldest, session.id, 'pw-gone-0-0')).toBeUndefined();
    expect(await server.row(oldest, session.id, 'pw-gone-0-2')).toBeDefined();
    // This version was reached before any of the un-stars, so the dropped markers are among the
    // changes this device has missed.
    const stale = await sync(server, session, { device: 'phone-b', since: start.version });
    expect(stale.full).toBe(true);
  });
});

describe('limits', () => {
  // Each quota has room for three rows: one by count, the other by bytes, with 10 bytes to spare,
  // far less than a fourth row needs.
  test.each([
    ['starred articles', { libraryStarred: 3 }],
    ['bytes of rows', { libraryBytes: 3 * JSON.stringify(makeRow('pw-0')).length + 10 }],
  ])('a library full by its %s refuses what would make it bigger, with the message the app shows; un-stars and edits in place go', async (_kind, quota) => {
    const small = await startTestServer({ now: () => clock, rateLimits: quota });
    try {
      const session = await newSession(small);
      await sync(small, session, { articles: ['pw-0', 'pw-1', 'pw-2'].map((id) => star(id, NOW - 10)) });
      const before = await storedLibrary(small, session.id);
      // The fourth star is the first change that goes over either quota, and the comparison below
      // shows it left no trace.
      const reply = await syncRaw(small, session, { articles: [star('pw-3', NOW - 5)] });
      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ message: 'Your library is full. Remove some starred articles to make room for new ones.' });
      expect(await storedLibrary(small, session.id)).toEqual(before);
      // Replacing a kept row with one no bigger is fine when full, and so is a star that comes with an un-star.
      expect((await syncRaw(small, session, { articles: [star('pw-1', NOW - 5, { title: 'Headline of pw-x' })] })).statusCode).toBe(200);
      // The request is weighed as a whole: `pw-0` goes as `pw-3` comes, so the library stays at
      // three rows.
      expect((await syncRaw(small, session, { articles: [unstar('pw-0', NOW - 5), star('pw-3', NOW - 5)] })).statusCode).toBe(200);
      expect(Object.keys((await wholeLibrary(small, session)).library).sort()).toEqual(['pw-1', 'pw-2', 'pw-3']);
      // The counts kept with the account are what its rows hold.
      const rows = await small.rows<{ row_json: string }>('SELECT row_json FROM library_articles WHERE user_id = ? AND row_json IS NOT NULL', session.id);
      // Bytes are counted as UTF-8 length and not as characters; the two differ as soon as a title
      // has an accented letter.
      expect(await small.row('SELECT starred, bytes FROM library_accounts WHERE user_id = ?', session.id)).toEqual({
        starred: 3,
        bytes: rows.reduce((sum, row) => sum + Buffer.byteLength(row.row_json), 0),
      });
    } finally {
      await small.close();
    }
  });

  test('a library of more stars than one request holds goes up in turns and comes down in pages', async () => {
    const session = await newSession(server);
    // Twelve requests of 500, the most changes one may carry. The empty descriptions keep each of
    // them small.
    for (let first = 0; first < 6000; first += 500) {
      await sync(server, session, { articles: Array.from({ length: 500 }, (_, n) => star(`pw-big-${first + n}`, NOW - 10, { description: '' })) });
    }
    // 6,000 stars are more than the 1,000 articles a page may hold, so reading them back takes
    // several pages.
    const { library } = await wholeLibrary(server, session);
    expect(Object.keys(library)).toHaveLength(6000);
  });

  // Each case has a title, a body, a status and the exact message, or null where any text will do.
  // Sizes count in bytes: 32 Ki of `é` are already 64 KiB in UTF-8, so the row's other members
  // take it over. Two hundred categories of 100 letters pass 16 KiB, and five rows of 60 KiB pass
  // the request's 256 KiB while each stays within its own limit. 2 ** 53 is one more than the
  // largest time allowed.
  test.each([
    ['a row over 64 KiB', () => ({ articles: [star('pw-1', NOW, { description: 'é'.repeat(32 * 1024) })] }), 413, LIBRARY_MESSAGES.rowTooLarge],
    [
      'a setting over 16 KiB',
      () => ({
        settings: [
          setting(
            'mutedCategories',
            NOW,
            Array.from({ length: 200 }, () => 'c'.repeat(100)),
          ),
        ],
      }),
      413,
      LIBRARY_MESSAGES.settingTooLarge,
    ],
    [
      'the same setting twice',
      () => ({ settings: [setting('appearance', NOW, 'dark'), setting('appearance', NOW, 'light')] }),
      400,
      LIBRARY_MESSAGES.duplicateSetting,
    ],
    ['a setting nested too deep', () => ({ settings: [setting('deep', NOW, nested(9))] }), 400, 'A setting\'s "value" must be JSON nested at most 8 deep.'],
    ['a setting without a value', () => ({ settings: [{ key: 'appearance', changed_at: NOW }] }), 400, null],
    ['a setting key that is not a name', () => ({ settings: [setting('../x', NOW, 1)] }), 400, null],
    [
      'a body over 256 KiB',
      () => ({ articles: Array.from({ length: 5 }, (_, i) => star(`pw-${i}`, NOW, { description: 'x'.repeat(60 * 1024) })) }),
      413,
      LIBRARY_MESSAGES.requestTooLarge,
    ],
    ['the same article twice', () => ({ articles: [star('pw-1', NOW), unstar('pw-1', NOW)] }), 400, LIBRARY_MESSAGES.duplicateArticle],
    ['a row of another article', () => ({ articles: [{ ...star('pw-1', NOW), row: makeRow('pw-2') }] }), 400, LIBRARY_MESSAGES.rowMismatch],
    ['an unknown member', () => ({ cursor: 5 }), 400, 'Unrecognized key: "cursor".'],
    ['a row with a member of its own', () => ({ articles: [{ ...star('pw-1', NOW), row: { ...makeRow('pw-1'), extra: 1 } }] }), 400, null],
    ['an un-star with a row', () => ({ articles: [{ ...unstar('pw-1', NOW), row: makeRow('pw-1') }] }), 400, null],
    ['a time that is not a whole number', () => ({ articles: [unstar('pw-1', 1.5)] }), 400, '"articles.0.changed_at" must be a whole number.'],
    ['a negative version', () => ({ since: -1 }), 400, '"since" must be at least 0.'],
    ['a time beyond exact numbers', () => ({ articles: [unstar('pw-1', 2 ** 53)] }), 400, '"articles.0.changed_at" must be at most 9007199254740991.'],
    ['a device id with spaces', () => ({ device: 'my phone' }), 400, '"device" must be 1 to 64 letters, digits, "-" or "_".'],
    [
      'more than 500 changes',
      () => ({ articles: Array.from({ length: 501 }, (_, i) => ({ news_id: `${i}`, starred: false, changed_at: 0 })) }),
      400,
      '"articles" is too long.',
    ],
  ])('%s is refused and changes nothing', async (_name, body, status, message) => {
    const session = await newSession(server);
    // Stores a star first, so that the comparison at the end is made against a library with
    // something in it to damage.
    await sync(server, session, { articles: [star('pw-1', NOW - 100)] });
    const before = await storedLibrary(server, session.id);
    const reply = await syncRaw(server, session, body());
    expect(reply.statusCode).toBe(status);
    expect(typeof reply.json().message).toBe('string');
    if (message !== null) expect(reply.json().message).toBe(message);
    expect(await storedLibrary(server, session.id)).toEqual(before);
  });
});

describe('the sync rate limit', () => {
  test('syncs are limited per account and per address, answered 429 with Retry-After, until the window ends', async () => {
    // Shadows the file's `clock`, so this test can move time without having to put it back for the
    // others.
    let clock = NOW;
    const limited = await startTestServer({ now: () => clock, rateLimits: { syncsPerAccount: 3, syncsPerAddress: 5, syncWindowMs: 60_000 } });
    try {
      const session = await newSession(limited);
      const other = await newSession(limited);
      // Calls `inject` directly because `post` cannot set the sender's address. `body` is spread
      // last, so it can also replace the account or the secret.
      const syncFrom = (remoteAddress: string, body: Record<string, unknown>) =>
        limited.app.inject({
          method: 'POST',
          url: `${API}library/sync`,
          payload: { id: session.id, password: session.password, device: 'phone-a', since: 0, ...body },
          remoteAddress,
        });
      // A stranger naming the account with a wrong secret uses up none of its syncs.
      for (let i = 0; i < 5; i += 1) expect((await syncFrom('10.9.9.9', { password: 'A'.repeat(43) })).statusCode).toBe(401);
      // Three addresses with one sync each use up the account's three while leaving every address
      // well below its five.
      for (let i = 0; i < 3; i += 1) expect((await syncFrom(`10.0.0.${i + 1}`, {})).statusCode).toBe(200);
      clock += 15_000;
      const before = await storedLibrary(limited, session.id);
      // A new address, so only the account's limit can refuse this one.
      const refused = await syncFrom('10.0.0.9', { articles: [star('pw-1', NOW)] });
      expect(refused.statusCode).toBe(429);
      // The window began 15 seconds ago and lasts 60, which leaves 45. The message gives the same
      // wait rounded up to a whole minute.
      expect(refused.headers['retry-after']).toBe('45');
      expect(refused.json()).toEqual({ message: 'Too many syncs. Try again in 1 minute.' });
      expect(await storedLibrary(limited, session.id)).toEqual(before);
      // Another account on the same addresses is not held back by this one.
      expect((await syncFrom('10.0.0.1', { id: other.id, password: other.password })).statusCode).toBe(200);
      // The stranger's address has used up its own five: even a good session is refused there.
      expect((await syncFrom('10.9.9.9', { id: other.id, password: other.password })).statusCode).toBe(429);
      // 15 + 45 seconds complete the window, so both the account and the stranger's address may
      // sync again.
      clock += 45_000;
      expect((await syncFrom('10.0.0.9', { articles: [star('pw-1', NOW)] })).statusCode).toBe(200);
      expect((await syncFrom('10.9.9.9', { id: other.id, password: other.password })).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('sessions and accounts', () => {
  // Each override replaces part of an otherwise good request, so the session is the only reason
  // left for a refusal.
  test.each([
    ['a wrong secret', (session: Session) => ({ password: 'A'.repeat(43) })],
    ["another account's id", (session: Session) => ({ id: session.id + 100_000 })],
    ['an id that has no account', () => ({ id: 987_654_321, password: 'A'.repeat(43) })],
    ['a secret that cannot be one', () => ({ password: 'short' })],
  ])('%s gets 401 and writes nothing', async (_name, override) => {
    const session = await newSession(server);
    const reply = await syncRaw(server, session, { articles: [star('pw-1', NOW)], ...override(session) });
    expect(reply.statusCode).toBe(401);
    // The four cases get the same answer, so the reply does not reveal whether an account with
    // that id exists.
    expect(reply.json()).toEqual({ message: 'Your session has ended. Please sign in again.' });
    // `account` is empty as well: a refused sync does not even create the account's library
    // record.
    expect(await storedLibrary(server, session.id)).toEqual({ account: [], articles: [], settings: [] });
  });

  test("deleting the account deletes its library and leaves other accounts' alone", async () => {
    const session = await newSession(server);
    const other = await newSession(server);
    await sync(server, session, { articles: [star('pw-1', NOW), unstar('pw-2', NOW)], settings: [setting('appearance', NOW, 'light')] });
    await sync(server, other, { articles: [star('pw-1', NOW)] });
    // Status 0 in a profile update is what deletes the account.
    const deleted = await server.post('auth/update-profile', { id: session.id, password: session.password, status: 0 });
    expect(deleted.statusCode).toBe(200);
    expect(await storedLibrary(server, session.id)).toEqual({ account: [], articles: [], settings: [] });
    // The session kept for the closing sign-out cannot sync.
    expect((await syncRaw(server, session, { articles: [star('pw-3', NOW)] })).statusCode).toBe(401);
    // A sync without changes is refused too, so the kept session cannot read a library either.
    expect((await syncRaw(server, session, {})).statusCode).toBe(401);
    // Both accounts starred `pw-1`, so a deletion that went by article and not by account would
    // show here.
    expect(Object.keys((await wholeLibrary(server, other)).library)).toEqual(['pw-1']);
  });

  test('a sync and an account deletion at the same moment leave no library behind', async () => {
    // Which request gets ahead differs from run to run, so ten rounds give both orders a chance to
    // occur.
    for (let round = 0; round < 10; round += 1) {
      const session = await newSession(server);
      // Two hundred rows make the sync longer, and so more likely to overlap the deletion.
      const articles = Array.from({ length: 200 }, (_, index) => star(`pw-${index}`, NOW));
      const [synced, deleted] = await Promise.all([
        syncRaw(server, session, { articles }),
        server.post('auth/update-profile', { id: session.id, password: session.password, status: 0 }),
      ]);
      // Both answers are right: 200 if the sync came first, 401 if the account was already gone.
      // The library must be empty either way, so a sync may not write its rows after the deletion
      // has cleared them.
      expect([200, 401]).toContain(synced.statusCode);
      expect(deleted.statusCode).toBe(200);
      expect(await storedLibrary(server, session.id)).toEqual({ account: [], articles: [], settings: [] });
    }
  });
});

test(`an existing database gains the library tables at start and keeps its data (${storeName})`, async () => {
  // A database of the release before the library, whatever steps have come since.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-library-'));
  const database = postgresUrl ? await freshDatabase() : undefined;
  const fixture = (name: string) => fs.readFileSync(path.join(__dirname, 'fixtures', name), 'utf8');
  // Both branches build the older tables from a fixture, record the schema version the way that
  // store does, and add one user whose survival is checked later.
  if (database) {
    const setup = new pg.Client({ connectionString: database.url });
    await setup.connect();
    await setup.query(fixture('previous-release.postgres.sql'));
    await setup.query(
      "CREATE TABLE schema_version (version INTEGER NOT NULL); INSERT INTO schema_version VALUES (1); INSERT INTO users (name, email, email_key, created_at) VALUES ('Old Reader', 'old@example.com', 'old@example.com', 1)",
    );
    await setup.end();
  } else {
    // Created under the file name the server uses in this folder, so the server opens this
    // database instead of making a new one.
    const old = new Database(path.join(dataDir, DATABASE_FILE));
    old.exec(fixture('previous-release.sqlite.sql'));
    old.pragma('user_version = 2');
    old.prepare("INSERT INTO users (name, email, email_key, created_at) VALUES ('Old Reader', 'old@example.com', 'old@example.com', 1)").run();
    // Closed before the server starts, so no second connection holds the file while its tables are
    // changed.
    old.close();
  }
  const again = await startTestServer({ seed: false, dataDir, databaseUrl: database?.url });
  try {
    expect(await again.row('SELECT name FROM users WHERE email = ?', 'old@example.com')).toEqual({ name: 'Old Reader' });
    const user = await again.signUp();
    // The session secret is the `password` member of the sign-up reply.
    const session = { id: user.id as number, password: user.password as string };
    // This server was not given the tests' clock, so the change is dated by the real time and not
    // by `NOW`.
    const reply = await sync(again, session, { articles: [star('pw-1', Date.now() - 10)] });
    expect(reply.articles.map((article) => article.news_id)).toEqual(['pw-1']);
  } finally {
    // Closing removes the data folder, but a database passed in by its URL is left to the caller,
    // so it is dropped here once the server has stopped.
    await again.close();
    await database?.drop();
  }
});
