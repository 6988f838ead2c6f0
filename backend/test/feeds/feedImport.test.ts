/*
 * Runs the feed importer end to end: a loopback HTTP server plays the feeds' publishers, a real
 * store holds the feeds, and in-memory doubles stand in for the article sink and the picture
 * keeper. A test registers a reply under a path, adds the feed, calls runOnce on a manual
 * scheduler and then looks at the feed's row, the sink's calls, the server's requests and the
 * logs. Time moves only when a test changes the shared clock, so due times can be compared
 * exactly. The last two groups check the pure helpers for back-off, Retry-After and settings from
 * the environment.
 */
import type { OutgoingHttpHeaders } from 'node:http';

import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';

import { FeedStore } from '../../src/newsroom/feeds/feedStore';
import { feedOptionsFromEnv } from '../../src/newsroom/feeds/index';
import { backoffMs, DEFAULT_FEED_SETTINGS, feedSettingsFromEnv, retryAfterMs, type ImportContext } from '../../src/newsroom/feeds/importFeed';
import { createSafeFetch, type ClosableSafeFetch } from '../../src/newsroom/feeds/safeFetch';
import { createFeedScheduler } from '../../src/newsroom/feeds/scheduler';
import type { Store } from '../../src/store';
import { MemoryPictures, MemorySink, pngBytes } from './doubles';
import { openTestStore } from './testStore';
import { startServer, type LoopbackServer } from './loopback';

/**
 * What the loopback server answers for one path. A missing status means 200 and missing headers
 * mean none; a Buffer body allows pictures and text that is not UTF-8.
 */
interface Served {
  status?: number;
  headers?: OutgoingHttpHeaders;
  body?: string | Buffer;
}

/**
 * Every test begins at this moment. It falls on a whole second, so a time that went through an
 * HTTP date, which carries no milliseconds, still compares equal.
 */
const START = Date.parse('2027-01-02T12:00:00Z');
const MINUTE = 60_000;

/**
 * Builds a small RSS document. Values go in unescaped, so callers must pass text that is already
 * valid XML. Without a guid the link is made from the title, and without a date the item carries
 * no pubDate, which the test of undated items relies on.
 */
function rss(items: { guid?: string; title: string; text?: string; picture?: string; date?: string }[]): string {
  const body = items
    .map(
      (item) =>
        `<item><title>${item.title}</title>${item.guid ? `<guid>${item.guid}</guid>` : ''}<link>https://paper.test/${item.guid ?? item.title}</link>` +
        `<description>${item.text ?? 'Text.'}</description>${item.date ? `<pubDate>${item.date}</pubDate>` : ''}` +
        `${item.picture ? `<enclosure url="${item.picture}" type="image/png" length="1"/>` : ''}</item>`,
    )
    .join('');
  return `<?xml version="1.0"?><rss version="2.0"><channel><title>Paper</title><link>https://paper.test/</link><description>d</description>${body}</channel></rss>`;
}

describe('importing feeds on a schedule', () => {
  let server: LoopbackServer;
  // Replies by request path. A function is called anew for each request, so a test can change a
  // variable it closes over, or answer by the request's headers, without registering the path
  // again.
  const served = new Map<string, Served | ((headers: Record<string, string | string[] | undefined>) => Served)>();
  let fetcher: ClosableSafeFetch;
  let db: Awaited<ReturnType<typeof openTestStore>>;
  let clock: number;
  let sink: MemorySink;
  let pictures: MemoryPictures;
  let logs: string[];

  beforeAll(async () => {
    server = await startServer((request, response) => {
      const entry = served.get(request.url ?? '');
      // A path nobody registered answers 404; the picture test uses this for its missing picture.
      const reply = typeof entry === 'function' ? entry(request.headers) : (entry ?? { status: 404 });
      response.writeHead(reply.status ?? 200, reply.headers ?? {}).end(reply.body);
    });
    // The feeds live on the loopback address, which a fetcher that refuses private addresses would
    // not reach.
    fetcher = createSafeFetch({ allowPrivate: true });
    db = await openTestStore();
  });
  afterAll(async () => {
    await fetcher.close();
    await server.close();
    await db.close();
  });
  beforeEach(async () => {
    // Each test's feeds alone are due: those of earlier tests would take the claims.
    const feeds = new FeedStore(db.store);
    for (const feed of await feeds.list()) await feeds.remove(feed.id);
    served.clear();
    // The clock and the doubles start afresh, so counts and absolute times in one test never
    // depend on another.
    clock = START;
    sink = new MemorySink();
    pictures = new MemoryPictures();
    logs = [];
  });

  // Builds a context on the given store with a FeedStore of its own, while sink, pictures and logs
  // are those of the running test. Call it inside a test: beforeEach replaces these objects, and a
  // context made earlier would keep the old ones. The clock, by contrast, is read at each call of
  // now, so moving it later takes effect.
  function contextOn(store: Store): ImportContext {
    return {
      feeds: new FeedStore(store),
      sink,
      pictures,
      fetch: fetcher,
      settings: { ...DEFAULT_FEED_SETTINGS, intervalMs: 5 * MINUTE, allowPrivate: true },
      log: (line) => logs.push(line),
      now: () => clock,
    };
  }

  // Never reset, so no two feeds in this group share a path, even across tests.
  let counter = 0;
  /** A feed of its own path on the test server, added to the store. */
  async function addFeed(context: ImportContext, reply: Served | ((headers: Record<string, string | string[] | undefined>) => Served)) {
    counter += 1;
    const path = `/feed-${counter}.xml`;
    served.set(path, reply);
    const { feed } = await context.feeds.add(`${server.origin}${path}`, 'Science', clock);
    // Reads the feed from the store again on every call, so a test sees what the last round wrote
    // and not the row as it was when added.
    return { id: feed.id, path, status: async () => (await context.feeds.find(feed.id))! };
  }

  test('a feed goes in once; a re-fetch asks conditionally, hands on only what changed, and never doubles an item', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    // Decides both the ETag and the second item's title. While the client sends the current ETag
    // it gets 304; raising the version makes the same request return a changed document.
    let version = 1;
    const feed = await addFeed(context, (headers) => {
      if (headers['if-none-match'] === `"v${version}"`) return { status: 304 };
      const second = version === 1 ? 'Second' : 'Second, corrected';
      return {
        headers: { ETag: `"v${version}"`, 'Last-Modified': 'Fri, 01 Jan 2027 08:00:00 GMT' },
        body: rss([
          { guid: 'a', title: 'First' },
          { guid: 'b', title: second },
        ]),
      };
    });
    // The number is how many feeds the round took on: one here, and none below while the feed is
    // not yet due.
    expect(await scheduler.runOnce()).toBe(1);
    expect(sink.calls).toEqual([
      { key: 'a', outcome: 'created' },
      { key: 'b', outcome: 'created' },
    ]);
    expect(sink.byKey('a')).toMatchObject({ feedId: feed.id, category: 'Science', headline: 'First', body: ['Text.'] });
    expect(await feed.status()).toMatchObject({ etag: '"v1"', failures: 0, last_success_at: START, next_try_at: START + 5 * MINUTE, items_seen: 2 });

    // Not due yet: nothing is fetched.
    expect(await scheduler.runOnce()).toBe(0);
    clock += 5 * MINUTE;
    expect(await scheduler.runOnce()).toBe(1);
    const asked = server.requests.at(-1)!.headers;
    // Both validators must come back exactly as the server sent them, the ETag with its quotes
    // included.
    expect(asked['if-none-match']).toBe('"v1"');
    expect(asked['if-modified-since']).toBe('Fri, 01 Jan 2027 08:00:00 GMT');
    // Still the two calls of the first round: a 304 hands nothing to the sink.
    expect(sink.calls).toHaveLength(2);

    version = 2;
    clock += 5 * MINUTE;
    await scheduler.runOnce();
    // Item "a" is in the new document too, but the importer does not pass it on. Had it done so,
    // the sink would have recorded a call with the outcome "unchanged".
    expect(sink.calls.slice(2)).toEqual([{ key: 'b', outcome: 'updated' }]);
    expect(sink.articles.size).toBe(2);
    expect(sink.byKey('b')?.headline).toBe('Second, corrected');
    await scheduler.stop();
  });

  test('a feed that turns into garbage keeps its articles, says why, and backs off', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    const feed = await addFeed(context, { body: rss([{ guid: 'kept', title: 'Kept' }]) });
    await scheduler.runOnce();
    // Three ways to fail, each with the exact reason the feed's row must show: a page that is no
    // feed, an error status, and a body of spaces ten bytes over the limit.
    const failures: [Served, string][] = [
      [{ body: '<html><body>Oops</body></html>' }, 'the document is no feed: it is not RSS, Atom or JSON Feed, or it is broken'],
      [{ status: 500 }, 'the server answered 500'],
      [{ body: Buffer.alloc(DEFAULT_FEED_SETTINGS.maxBytes + 10, 32) }, `the reply is larger than ${DEFAULT_FEED_SETTINGS.maxBytes} bytes`],
    ];
    for (const [index, [reply, error]] of failures.entries()) {
      served.set(feed.path, reply);
      // Jumps to the moment the feed is due again. The wait grows with each failure, so a fixed
      // step would miss it.
      clock = (await feed.status()).next_try_at;
      await scheduler.runOnce();
      // With a five-minute interval the waits are 10, 20 and 40 minutes after the first, second
      // and third failure. last_success_at stays at START throughout, since only a good fetch
      // moves it.
      expect(await feed.status()).toMatchObject({
        last_error: error,
        failures: index + 1,
        next_try_at: clock + backoffMs(index + 1, 5 * MINUTE),
        last_success_at: START,
      });
    }
    expect(sink.byKey('kept')?.headline).toBe('Kept');
    // A single good reply clears the error and the count, and the next try is one plain interval
    // away again, not a backed-off one.
    served.set(feed.path, { body: rss([{ guid: 'kept', title: 'Kept' }]) });
    clock = (await feed.status()).next_try_at;
    await scheduler.runOnce();
    expect(await feed.status()).toMatchObject({ last_error: null, failures: 0, next_try_at: clock + 5 * MINUTE });
  });

  test('410 pauses the feed; 429 and 503 wait as long as Retry-After asks; a permanent redirect moves the address', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    const gone = await addFeed(context, { status: 410 });
    const busy = await addFeed(context, { status: 429, headers: { 'Retry-After': '120' } });
    const down = await addFeed(context, { status: 503, headers: { 'Retry-After': new Date(START + 30 * MINUTE).toUTCString() } });
    const moved = await addFeed(context, { status: 301, headers: { Location: '/moved-here.xml' } });
    // The redirect's target must be registered before the round, as the importer follows the
    // redirect within the same fetch.
    served.set('/moved-here.xml', { body: rss([{ guid: 'm', title: 'Moved' }]) });
    expect(await scheduler.runOnce()).toBe(4);
    expect(await gone.status()).toMatchObject({ paused: 1, last_error: 'the feed is gone (the server answered 410): paused until it is added again' });
    // The server's 120 seconds win over the ten minutes that a first failure would otherwise cost.
    expect(await busy.status()).toMatchObject({
      next_try_at: START + 120_000,
      last_error: 'the server answered 429 (too many requests), and asked to wait 120 s',
    });
    // Here Retry-After is an HTTP date instead of a number of seconds, and the wait ends exactly
    // at that date.
    expect((await down.status()).next_try_at).toBe(START + 30 * MINUTE);
    expect(await moved.status()).toMatchObject({ url: `${server.origin}/moved-here.xml`, failures: 0 });
    expect(sink.byKey('m')?.feedId).toBe(moved.id);
    // A day later the feeds that are not paused are due again, so a further request to the gone
    // feed would show up in the count below.
    clock += 24 * 60 * MINUTE;
    const before = server.requests.filter((request) => request.path === gone.path).length;
    await scheduler.runOnce();
    expect(server.requests.filter((request) => request.path === gone.path)).toHaveLength(before);
    // Added again, it is fetched again, under its old id.
    const again = await context.feeds.add(`${server.origin}${gone.path}`, 'Science', clock);
    expect(again.feed).toMatchObject({ id: gone.id, paused: 0 });
  });

  test('pictures are fetched once, kept, and reused; one that is not a picture leaves its item without one', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    served.set('/p/good.png', { body: pngBytes('good'), headers: { 'Content-Type': 'image/png' } });
    served.set('/p/bad.png', { body: '<html>not a picture</html>' });
    // Read by the reply function at each fetch; changing it below corrects the item on the server.
    let title = 'With picture';
    const feed = await addFeed(context, () => ({
      body: rss([
        { guid: 'pic', title, picture: `${server.origin}/p/good.png` },
        { guid: 'nopic', title: 'Bad picture', picture: `${server.origin}/p/bad.png` },
        { guid: 'lost', title: 'Missing picture', picture: `${server.origin}/p/missing.png` },
      ]),
    }));
    await scheduler.runOnce();
    const pictureId = sink.byKey('pic')?.pictureId;
    // The id on the article is the one the keeper returned, and it leads to the very bytes that
    // were served.
    expect(pictures.kept.get(pictureId!)).toEqual(pngBytes('good'));
    expect(sink.byKey('nopic')).toBeDefined();
    // The item itself went in; only its picture is missing. A picture's failure must not cost the
    // article.
    expect(sink.byKey('nopic')?.pictureId).toBeUndefined();
    expect(sink.byKey('lost')?.pictureId).toBeUndefined();
    // The two failures are told apart: the first reason is the keeper's, for bytes that are no
    // picture, the second the server's, for a path that answers 404.
    expect(logs.join('\n')).toContain('was left out: The file is not a JPEG, PNG or WebP picture.');
    expect(logs.join('\n')).toContain('was left out: the server answered 404');

    // The item has to change to be handed on again. Unchanged, it would not reach the sink, and
    // the reuse of its picture would go untested.
    title = 'With picture, corrected';
    clock = (await feed.status()).next_try_at;
    const fetchesBefore = server.requests.filter((request) => request.path === '/p/good.png').length;
    await scheduler.runOnce();
    expect(sink.byKey('pic')).toMatchObject({ headline: 'With picture, corrected', pictureId });
    // The corrected article carries the old picture id although the picture was not requested a
    // second time.
    expect(server.requests.filter((request) => request.path === '/p/good.png')).toHaveLength(fetchesBefore);
  });

  test('a bad item is skipped with a logged reason; an item without a date keeps the time it was first seen', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    let text = 'One.';
    const feed = await addFeed(context, () => ({
      body: rss([
        { title: '', guid: 'untitled' },
        { guid: 'refused', title: 'Refused' },
        { guid: 'undated', title: 'Undated', text },
      ]),
    }));
    // Makes the sink throw an ordinary error for this key, which counts as a fault of the item and
    // not of the store.
    sink.refuse.add('refused');
    await scheduler.runOnce();
    expect(sink.articles.size).toBe(1);
    // The whole log is compared, so the skips come in this order and nothing else was logged. The
    // first reason is found while reading the feed, the second is the message the sink threw.
    expect(logs).toEqual([
      `feed ${feed.id} (${server.origin}${feed.path}): skipped "untitled": it has no title`,
      `feed ${feed.id} (${server.origin}${feed.path}): skipped "refused": the headline is too long`,
    ]);
    // Skipped items count as seen: three in the document, two of them skipped, one stored.
    expect(await feed.status()).toMatchObject({ items_seen: 3, items_skipped: 2 });
    text = 'One, corrected.';
    clock += 5 * MINUTE;
    await scheduler.runOnce();
    // The text is the new one, yet publishedAt stays at START although this fetch came five
    // minutes later. Taking the fetch time each round would make undated items look new again and
    // again.
    expect(sink.byKey('undated')).toMatchObject({ lead: 'One, corrected.', publishedAt: new Date(START) });
  });

  test('a server that names the wrong character set, and a feed whose name resolves inside, are handled as a reader would want', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    // The bytes are single-byte text, as the document's own declaration says, while the header
    // below claims UTF-8. For é, à and ø Latin-1 and windows-1252 use the same byte, so encoding
    // as latin1 fits the declaration. Read as UTF-8, those bytes would be invalid and the headline
    // would come out damaged.
    const latin = Buffer.from(
      rss([{ guid: 'w', title: 'Café au lait à Tromsø' }]).replace('<?xml version="1.0"?>', '<?xml version="1.0" encoding="windows-1252"?>'),
      'latin1',
    );
    await addFeed(context, { headers: { 'Content-Type': 'application/rss+xml; charset=utf-8' }, body: latin });
    await scheduler.runOnce();
    expect(sink.byKey('w')?.headline).toBe('Café au lait à Tromsø');

    const strict = createSafeFetch({ allowPrivate: false, lookup: (_name, _options, callback) => callback(null, [{ address: '127.0.0.1', family: 4 }]) });
    try {
      served.set('/inside.xml', { body: rss([{ guid: 'i', title: 'Inside' }]) });
      const { feed } = await context.feeds.add(`http://feeds.example:${server.port}/inside.xml`, 'Science', clock);
      // Only the fetcher differs from the shared context. The first feed is not due again at this
      // clock, so the round concerns the new one.
      await createFeedScheduler({ ...context, fetch: strict }, { manual: true }).runOnce();
      expect((await context.feeds.find(feed.id))?.last_error).toBe('feeds.example is a private or local address, which feeds and pictures may not use');
      // The refusal comes before any request is sent: the server is listening on that port and
      // would have recorded one.
      expect(server.requests.some((request) => request.path === '/inside.xml')).toBe(false);
    } finally {
      // afterAll closes only the shared fetcher, so this one is closed here, even when an
      // expectation above fails.
      await strict.close();
    }
  });

  test('a sink whose database is away stops the import at once; the next try hands everything on', async () => {
    const context = contextOn(db.store);
    const scheduler = createFeedScheduler(context, { manual: true });
    const feed = await addFeed(context, {
      body: rss([
        { guid: 'u1', title: 'One' },
        { guid: 'u2', title: 'Two' },
      ]),
    });
    sink.unavailable = true;
    await scheduler.runOnce();
    // An unavailable store fails the feed as a whole, so it is tried again later, unlike a refused
    // item, which is skipped for good reason and lets the round succeed.
    expect(await feed.status()).toMatchObject({ failures: 1, last_error: 'the articles could not be stored just now (the database is unavailable)' });
    // No item may be logged as skipped, since none of them was at fault.
    expect(logs).toEqual([]);
    sink.unavailable = false;
    clock = (await feed.status()).next_try_at;
    await scheduler.runOnce();
    // The double throws before it records a call, so these two keys come from the second round
    // alone: nothing was marked as handed on while the store was away.
    expect(sink.calls.map((call) => call.key)).toEqual(['u1', 'u2']);
  });

  test('several instances on one database fetch each due feed once', async () => {
    // Three stores on the same database stand for three server processes; what keeps them apart
    // can only be the rows they share.
    const instances = await Promise.all([db.open(), db.open(), db.open()]);
    const contexts = instances.map(contextOn);
    const feeds = [];
    for (let n = 0; n < 6; n += 1) feeds.push(await addFeed(contexts[0]!, { body: rss([{ guid: `g${n}`, title: `Story ${n}` }]) }));
    const slowly = fetcher;
    const fetched: string[] = [];
    // Only the fetch is wrapped, per context, to note each address before the delay. The list
    // therefore also shows a fetch that another instance was already making.
    for (const context of contexts) {
      // Each fetch takes a moment, so the instances' rounds overlap.
      context.fetch = async (url, options) => {
        fetched.push(url);
        await new Promise((resolve) => setTimeout(resolve, 20));
        return slowly(url, options);
      };
    }
    const schedulers = contexts.map((context, n) => createFeedScheduler(context, { manual: true, owner: `instance-${n}`, concurrency: 2 }));
    // The clock stands still, so a feed fetched in one round is not due in the next. Three rounds
    // give the instances repeated chances to take a feed twice.
    for (let round = 0; round < 3; round += 1) await Promise.all(schedulers.map((scheduler) => scheduler.runOnce()));
    const feedUrls = feeds.map((feed) => `${server.origin}${feed.path}`);
    // Which instance fetches which feed is left to chance, so both lists are sorted. Comparing
    // full lists finds a feed fetched twice as well as one never fetched.
    expect(fetched.filter((url) => feedUrls.includes(url)).sort()).toEqual([...feedUrls].sort());
    expect(sink.calls.filter((call) => call.outcome === 'created')).toHaveLength(6);
  });

  test('a lease left by an instance that died runs out, and another takes the feed', async () => {
    const context = contextOn(db.store);
    const feed = await addFeed(context, { body: rss([{ guid: 'z', title: 'Z' }]) });
    // Takes the feed under another owner for 60 seconds and never finishes it, as a process that
    // died mid-import would leave it.
    expect(await context.feeds.claimDue(clock, 'died', 60_000, 10)).toHaveLength(1);
    const scheduler = createFeedScheduler(context, { manual: true, owner: 'alive' });
    expect(await scheduler.runOnce()).toBe(0);
    // One second past the lease. Before that the living instance got 0 feeds, although the feed
    // was due.
    clock += 61_000;
    expect(await scheduler.runOnce()).toBe(1);
    expect((await feed.status()).last_success_at).toBe(clock);
  });
});

describe('backing off', () => {
  test.each([
    [1, 10],
    [2, 20],
    [3, 40],
    [4, 60],
    [30, 60],
  ])('after %i failures in a row the next try is %i minutes away', (failures, minutes) => {
    // The five-minute interval doubles with each failure up to an hour: 5 × 2 = 10, 5 × 4 = 20, 5
    // × 8 = 40, and 5 × 16 = 80 is cut to 60. Thirty failures check that a huge power stays at the
    // cap.
    expect(backoffMs(failures, 5 * MINUTE)).toBe(minutes * MINUTE);
  });

  test.each([
    ['120', 120_000],
    ['0', 1_000],
    [new Date(START + 90_000).toUTCString(), 90_000],
    ['999999999', 24 * 60 * MINUTE],
    ['soon', undefined],
    [undefined, undefined],
  ])('Retry-After %j waits %j ms', (value, ms) => {
    // Seconds and HTTP dates are both read, the date relative to the given time. The result is
    // held between one second and one day: "0" becomes 1,000 ms and 999999999 seconds become 24
    // hours. Text that is neither, or no header, gives undefined, which leaves the wait to the
    // caller.
    expect(retryAfterMs(value, START)).toBe(ms);
  });
});

describe('settings', () => {
  test('come from the environment, with the defaults for what is not set', () => {
    expect(feedSettingsFromEnv({})).toEqual(DEFAULT_FEED_SETTINGS);
    expect(
      feedSettingsFromEnv({
        FEED_INTERVAL_SECONDS: '60',
        FEED_MAX_BYTES: '1000',
        FEED_TIMEOUT_SECONDS: '5',
        PICTURE_MAX_BYTES: '2000',
        FEED_ALLOW_PRIVATE_ADDRESSES: '1',
      }),
    ).toEqual({
      intervalMs: 60_000,
      maxBytes: 1000,
      timeoutMs: 5_000,
      pictureMaxBytes: 2000,
      allowPrivate: true,
    });
    // Private addresses stay refused for "yes", where "1" above allowed them.
    expect(feedSettingsFromEnv({ FEED_ALLOW_PRIVATE_ADDRESSES: 'yes' }).allowPrivate).toBe(false);
    expect(feedOptionsFromEnv({ NEWSROOM_FEEDS_FILE: ' /etc/pelwick/feeds.txt ' })).toEqual({
      settings: DEFAULT_FEED_SETTINGS,
      feedsFile: '/etc/pelwick/feeds.txt',
    });
    // An empty variable counts as not set. toEqual treats an undefined property like an absent
    // one, so either form of a missing feedsFile passes.
    expect(feedOptionsFromEnv({ NEWSROOM_FEEDS_FILE: '' })).toEqual({ settings: DEFAULT_FEED_SETTINGS });
  });

  test.each([
    ['FEED_INTERVAL_SECONDS', 'often'],
    ['FEED_MAX_BYTES', '-5'],
    ['FEED_TIMEOUT_SECONDS', '0'],
  ])('%s=%s is a clear error', (name, value) => {
    // Zero is refused like a negative number or a word; the message names the variable and quotes
    // its value, so that whoever set it can find it.
    expect(() => feedSettingsFromEnv({ [name]: value })).toThrow(`${name} must be a positive number (it is "${value}")`);
  });
});
