// Feed import for the backend benchmark: the time to import a 1,000-item feed (fetched from a
// loopback server, read, mapped and handed on, its items remembered in the store), and get-user
// throughput while imports run against get-user alone, in alternate rounds. The backend runs in
// this process so the imports share its event loop as they will in production. Articles go into the
// newsroom's own articles store, as in production, so each figure includes their writes.
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { FeedStore } from '../../backend/src/newsroom/feeds/feedStore';
import { DEFAULT_FEED_SETTINGS, type ImportContext } from '../../backend/src/newsroom/feeds/importFeed';
import { createSafeFetch } from '../../backend/src/newsroom/feeds/safeFetch';
import { createFeedScheduler } from '../../backend/src/newsroom/feeds/scheduler';
import { buildServer, DEFAULT_ACCESS_TOKEN } from '../../backend/src/server';

/**
 * What the caller supplies, so this benchmark shares its load generator, output format and round
 * count. `ratio` reaches `print` already formatted, such as "0.80x".
 */
export interface BenchTools {
  load(port: number, requests: string[], conns?: number): Promise<{ perSecond: number; failed: number; meanMs: number }>;
  print(name: string, perSecond: number, ratio: string, meanMs?: number, failed?: number): void;
  median(values: number[]): number;
  httpRequest(method: string, url: string, body: unknown): string;
  /**
   * Sets the number of paired get-user rounds, and also how many imports are timed beforehand.
   */
  rounds: number;
}

const ITEMS = 1000;

/**
 * Guids and links differ within the document, so no item repeats another. The minute wraps at 60
 * to keep each date valid: item 125 gets 09:05. CDATA lets the HTML bodies carry markup without
 * escaping.
 */
function thousandItems(): string {
  const items = Array.from(
    { length: ITEMS },
    (_, n) =>
      `<item><title>Story ${n}: the harbour &amp; the town</title><guid>story-${n}</guid><link>https://paper.test/${n}</link>` +
      `<pubDate>Fri, 01 Jan 2027 09:${String(n % 60).padStart(2, '0')}:00 GMT</pubDate><dc:creator>Ann Writer</dc:creator>` +
      `<description><![CDATA[<p>The first paragraph of story ${n}, about as long as a real summary, with <em>some</em> markup in it.</p>]]></description>` +
      `<content:encoded><![CDATA[<p>Paragraph one of story ${n}.</p><p>Paragraph two, a little longer than the first one was.</p><p>Three.</p>]]></content:encoded></item>`,
  ).join('');
  return `<?xml version="1.0" encoding="UTF-8"?><rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/"><channel><title>Big</title><link>https://paper.test/</link><description>d</description>${items}</channel></rss>`;
}

/**
 * Timed imports come first, then the get-user rounds, all against one backend and data folder, so
 * later imports write to a store that already holds the earlier ones' articles.
 */
export async function benchFeedImport(tools: BenchTools): Promise<void> {
  // Built once, before any clock starts, so generating the XML is in no figure. The feed server
  // sends this same text for whatever path is asked.
  const document = thousandItems();
  const feedServer = http.createServer((_request, response) => response.writeHead(200, { 'Content-Type': 'application/rss+xml' }).end(document));
  // Port 0 lets the system pick a free port, which `address()` can report only once the server is
  // listening.
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const feedOrigin = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-bench-feeds-'));
  const server = await buildServer({ dataDir, scryptCost: 10, logger: false });
  const fetcher = createSafeFetch({ allowPrivate: true });
  try {
    await server.app.listen({ port: 0, host: '127.0.0.1' });
    const port = (server.app.server.address() as AddressInfo).port;
    const context: ImportContext = {
      feeds: new FeedStore(server.store),
      sink: server.newsroom.sink,
      pictures: server.newsroom.keeper,
      fetch: fetcher,
      settings: { ...DEFAULT_FEED_SETTINGS, allowPrivate: true },
      log: () => {},
      now: Date.now,
    };
    const scheduler = createFeedScheduler(context, { manual: true, concurrency: 1 });
    // Shared by the timed and the background imports, so a feed address is never used twice in a
    // run.
    let feeds = 0;
    // Each import is of a new feed, so every item is new and handed on.
    const importOne = async (): Promise<number> => {
      feeds += 1;
      await context.feeds.add(`${feedOrigin}/feed-${feeds}.xml`, 'Science', Date.now());
      // The clock starts after the feed is registered, so that write is left out of the time.
      const started = performance.now();
      await scheduler.runOnce();
      return performance.now() - started;
    };

    const times: number[] = [];
    // Imports run one at a time, at least five of them: 2 rounds give 5 samples, 4 rounds give 8.
    for (let n = 0; n < Math.max(5, tools.rounds * 2); n += 1) times.push(await importOne());
    const ms = tools.median(times);
    console.log(`Feed import, SQLite, one process (articles into the newsroom's store):`);
    console.log(
      `  a ${ITEMS.toLocaleString('en-US')}-item RSS feed    ${ms.toFixed(0).padStart(6)} ms   ${Math.round((ITEMS / ms) * 1000).toLocaleString('en-US')} articles/s (median of ${times.length})`,
    );

    const signUp = await fetch(`http://127.0.0.1:${port}/api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ name: 'Bench Reader', email: `feeds${Date.now()}@example.com`, password: 'bench password', recieve_notifications: 0 }),
    });
    const { user } = (await signUp.json()) as { user: { id: number; password: string } };
    // The fields after the spread replace the reader's own, while the id and password from the
    // sign-up reply stay.
    const poll = tools.httpRequest('POST', `/api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/auth/get-user`, {
      ...user,
      name: '',
      status: 1,
      email: '',
      recieve_notifications: 0,
    });
    const alone: number[] = [];
    const during: number[] = [];
    let imported = 0;
    for (let round = 0; round < tools.rounds; round += 1) {
      alone.push((await tools.load(port, [poll])).perSecond);
      let running = true;
      // Not awaited here, so imports overlap the load below. The first starts at once, so each
      // round has at least one.
      const imports = (async () => {
        while (running) {
          await importOne();
          imported += 1;
        }
      })();
      during.push((await tools.load(port, [poll])).perSecond);
      // The flag is read only between imports, so the one in flight finishes. Waiting for it keeps
      // its work out of the next round's "alone" figure.
      running = false;
      await imports;
    }
    // Each round is divided by its own baseline before the median is taken, so drift between
    // rounds matters less. With 1000, 2000, 1500 alone and 900, 1000, 1200 during, the ratios 0.9,
    // 0.5 and 0.8 give 0.80x, though the printed medians would divide to 0.67.
    const ratio = tools.median(during.map((figure, round) => figure / alone[round]!));
    tools.print('get-user alone', tools.median(alone), '1.00x');
    tools.print('get-user during imports', tools.median(during), `${ratio.toFixed(2)}x`);
    console.log(`  (${imported} imports of ${ITEMS.toLocaleString('en-US')} items ran beside the rounds)`);
  } finally {
    // Order matters: the feed server's close calls back only when its connections have ended, so
    // its client closes first, and the data folder goes last, after the backend using it has
    // closed.
    await fetcher.close();
    await server.close();
    await new Promise((resolve) => feedServer.close(resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}
