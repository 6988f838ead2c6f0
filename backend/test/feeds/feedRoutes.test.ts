import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { NewsroomGuard } from '../../src/newsroom/contracts';
import { parseFeedsFile } from '../../src/newsroom/feeds/feedsFile';
import { DEFAULT_FEED_SETTINGS } from '../../src/newsroom/feeds/importFeed';
import { registerFeedImport, startFeedScheduler, type FeedImport } from '../../src/newsroom/feeds/index';
import { createSafeFetch } from '../../src/newsroom/feeds/safeFetch';
import { storeName } from '../helpers';
import { MemoryPictures, MemorySink } from './doubles';
import { openTestStore } from './testStore';
import { startServer, type LoopbackServer } from './loopback';

const AUTH = { authorization: 'Bearer good-key' };
// Stands in for the newsroom's key check: it answers 401 itself and lets the rest through.
const guard: NewsroomGuard = async (request, reply) => {
  if (request.headers.authorization !== AUTH.authorization) await reply.code(401).send({ message: 'A valid newsroom key is needed.' });
};

describe('the feed routes', () => {
  let app: FastifyInstance;
  let db: Awaited<ReturnType<typeof openTestStore>>;
  let feedImport: FeedImport;
  let woken = 0;

  beforeAll(async () => {
    db = await openTestStore();
    app = Fastify();
    feedImport = registerFeedImport(app, {
      store: db.store,
      guard,
      sink: new MemorySink(),
      pictures: new MemoryPictures(),
      settings: DEFAULT_FEED_SETTINGS,
      fetch: createSafeFetch({ allowPrivate: false }),
      log: () => {},
    });
    feedImport.wake = () => (woken += 1);
    await app.ready();
  });
  afterAll(async () => {
    await app.close();
    await feedImport.close();
    await db.close();
  });

  const post = (body: unknown, headers: Record<string, string> = AUTH) =>
    app.inject({ method: 'POST', url: '/newsroom/v1/feeds', headers: { 'content-type': 'application/json', ...headers }, payload: JSON.stringify(body) });

  test.each([
    ['GET', '/newsroom/v1/feeds'],
    ['POST', '/newsroom/v1/feeds'],
    ['DELETE', '/newsroom/v1/feeds/anything'],
  ] as const)('%s %s without a valid key is a 401 and touches nothing', async (method, url) => {
    for (const headers of [{}, { authorization: 'Bearer wrong' }]) {
      const reply = await app.inject({
        method,
        url,
        headers: { 'content-type': 'application/json', ...headers },
        payload: method === 'POST' ? '{"category":"Science","url":"https://a.test/feed"}' : undefined,
      });
      expect(reply.statusCode).toBe(401);
    }
    expect(await feedImport.feeds.list()).toEqual([]);
  });

  test.each([
    [{ url: 'https://a.test/feed' }, '"category" must be one of DealBook, Science, Business, Politics.'],
    [{ category: 'Other', url: 'https://a.test/feed' }, '"category" must be one of DealBook, Science, Business, Politics.'],
    [{ category: 'Science' }, '"url" must be the feed\'s address.'],
    [{ category: 'Science', url: 'ftp://a.test/feed' }, '"url": the address must start with https:// or http://.'],
    [{ category: 'Science', url: 'not an address' }, '"url": the address is not a web address.'],
    [{ category: 'Science', url: 'https://editor:secret@a.test/feed' }, '"url": the address must not hold a user name or password.'],
    [{ category: 'Science', url: 'http://127.0.0.1:8080/feed' }, '"url": the address is a private or local one.'],
    [{ category: 'Science', url: 'http://[::ffff:192.168.0.1]/feed' }, '"url": the address is a private or local one.'],
    [{ category: 'Science', url: `https://a.test/${'x'.repeat(2100)}` }, '"url" is longer than 2048 characters.'],
    [{ category: 'Science', url: 'https://a.test/feed', extra: 1 }, expect.stringContaining('extra')],
  ])('POST %j is a 400: %s', async (body, message) => {
    const reply = await post(body);
    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ message });
  });

  test('a feed is added, listed with its status, refused twice, removed, and comes back under its old id', async () => {
    const added = await post({ category: 'Science', url: 'https://science.test/feed.xml#top' });
    expect(added.statusCode).toBe(201);
    const feed = added.json();
    expect(feed).toMatchObject({
      url: 'https://science.test/feed.xml',
      category: 'Science',
      source: 'api',
      state: 'new',
      last_success_at: null,
      last_error: null,
      failures: 0,
    });
    expect(woken).toBeGreaterThan(0);

    const again = await post({ category: 'Politics', url: 'https://science.test/feed.xml' });
    expect(again.statusCode).toBe(409);
    expect(again.json()).toMatchObject({ message: 'That feed is imported already.', feed: { id: feed.id } });

    const listed = await app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH });
    expect(listed.json()).toEqual({ feeds: [feed] });

    expect((await app.inject({ method: 'DELETE', url: `/newsroom/v1/feeds/${feed.id}`, headers: AUTH })).statusCode).toBe(204);
    expect((await app.inject({ method: 'DELETE', url: `/newsroom/v1/feeds/${feed.id}`, headers: AUTH })).json()).toEqual({ message: 'No such feed.' });
    expect((await app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH })).json()).toEqual({ feeds: [] });

    const back = await post({ category: 'Politics', url: 'https://science.test/feed.xml' });
    expect(back.json()).toMatchObject({ id: feed.id, category: 'Politics' });
    await app.inject({ method: 'DELETE', url: `/newsroom/v1/feeds/${feed.id}`, headers: AUTH });
  });

  test('the feeds file adds its feeds, which only the file can remove', async () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-feedsfile-'));
    const file = path.join(dir, 'feeds.txt');
    fs.writeFileSync(file, '# our feeds\nScience https://one.test/feed\n\nBusiness https://two.test/feed\nSports https://three.test/feed\n');
    const logs: string[] = [];
    feedImport.context.log = (line) => logs.push(line);
    try {
      const stop = await startFeedScheduler(feedImport, { feedsFile: file, manual: true });
      await stop();
      expect(logs).toEqual([
        'NEWSROOM_FEEDS_FILE line 5: the category must be one of DealBook, Science, Business, Politics',
        'NEWSROOM_FEEDS_FILE: 2 feeds added, 0 removed',
      ]);
      const feeds = (await app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH })).json().feeds;
      expect(feeds.map((feed: { url: string; source: string }) => [feed.url, feed.source])).toEqual([
        ['https://two.test/feed', 'file'],
        ['https://one.test/feed', 'file'],
      ]);
      const refused = await app.inject({ method: 'DELETE', url: `/newsroom/v1/feeds/${feeds[1].id}`, headers: AUTH });
      expect(refused.statusCode).toBe(409);

      fs.writeFileSync(file, 'Politics https://two.test/feed\n');
      await (
        await startFeedScheduler(feedImport, { feedsFile: file, manual: true })
      )();
      const after = (await app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH })).json().feeds;
      expect(after.map((feed: { url: string; category: string }) => [feed.url, feed.category])).toEqual([['https://two.test/feed', 'Politics']]);
      await expect(startFeedScheduler(feedImport, { feedsFile: path.join(dir, 'missing.txt') })).rejects.toThrow(
        /NEWSROOM_FEEDS_FILE .*missing\.txt cannot be read \(ENOENT\)/,
      );
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.skipIf(storeName === 'postgres')('the feeds file', () => {
  test('lines of a category and an address; the rest is named by line', () => {
    expect(
      parseFeedsFile('Science https://a.test/f\r\n  # note\nDealBook   http://b.test/f#x\nScience\nScience https://a.test/f\nScience https://c.test/f extra\n'),
    ).toEqual({
      entries: [
        { category: 'Science', url: 'https://a.test/f' },
        { category: 'DealBook', url: 'http://b.test/f' },
      ],
      problems: [
        'line 4: write the category, one space, then the address',
        'line 5: that address is listed already',
        'line 6: write the category, one space, then the address',
      ],
    });
  });
});

describe.skipIf(storeName === 'postgres')('end to end on loopback', () => {
  let server: LoopbackServer;
  beforeAll(async () => {
    server = await startServer((_request, response) =>
      response
        .writeHead(200, { 'Content-Type': 'application/rss+xml' })
        .end(
          '<?xml version="1.0"?><rss version="2.0"><channel><title>L</title><link>https://l.test/</link><description>d</description><item><title>Loopback story</title><guid>l1</guid></item></channel></rss>',
        ),
    );
  });
  afterAll(() => server.close());

  test('a feed added through the route is fetched by the running scheduler and its status shows the success', async () => {
    const db = await openTestStore();
    const app = Fastify();
    const sink = new MemorySink();
    const feedImport = registerFeedImport(app, {
      store: db.store,
      guard,
      sink,
      pictures: new MemoryPictures(),
      settings: { ...DEFAULT_FEED_SETTINGS, allowPrivate: true },
      log: () => {},
    });
    const stop = await startFeedScheduler(feedImport, { pollMs: 60_000 });
    try {
      const added = await app.inject({
        method: 'POST',
        url: '/newsroom/v1/feeds',
        headers: { ...AUTH, 'content-type': 'application/json' },
        payload: { category: 'Business', url: `${server.origin}/feed` },
      });
      expect(added.statusCode).toBe(201);
      await expect.poll(() => sink.byKey('l1')?.headline, { timeout: 5_000 }).toBe('Loopback story');
      await expect
        .poll(async () => (await app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH })).json().feeds[0].state, { timeout: 5_000 })
        .toBe('ok');
    } finally {
      await stop();
      await app.close();
      await db.close();
    }
  });
});
