/*
 * Follows one feed item from a loopback HTTP server through the system's import to the reader's
 * screen. The setup has a fixed order: the server must be listening before the feeds file can name
 * its port, and the system is given that file when it starts. The request handler and the test
 * share the fetch counter, which shows that the backend has asked for the feed before the page is
 * searched. From then on a single page goes from card to article and back, then to search.
 */
import { createServer, type Server } from 'node:http';
import { mkdtempSync, writeFileSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';
import { screenSettled } from './waits';

// A newsroom that already publishes a feed: the backend imports it on its schedule and the reader
// finds the article, its picture, its author and its body. The feed is served here, on loopback.
const HEADLINE = 'Night Ferry Returns to the Quellbrook Crossing';
/**
 * Stands only in content:encoded, not in the description, so seeing it in the article shows that
 * the full body came through. Its first word is also the one searched for at the end.
 */
const SECOND_PARAGRAPH = 'Tickets go on sale at the harbour office from Thursday.';

let feedServer: Server;
let system: System;
let app: AppPage;
let fetches = 0;

/**
 * The links and the picture address are built on the origin passed in, because the port differs
 * from run to run. The publication date is the moment of each fetch, while the guid stays the
 * same.
 */
function feedDocument(origin: string): string {
  return `<?xml version="1.0" encoding="UTF-8"?>
<rss version="2.0" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:content="http://purl.org/rss/1.0/modules/content/" xmlns:media="http://search.yahoo.com/mrss/">
  <channel>
    <title>Harbour Gazette</title>
    <link>${origin}/</link>
    <description>News from the harbour</description>
    <item>
      <title>${HEADLINE}</title>
      <link>${origin}/night-ferry</link>
      <guid isPermaLink="false">gazette-night-ferry</guid>
      <pubDate>${new Date().toUTCString()}</pubDate>
      <dc:creator>Ines Okafor</dc:creator>
      <description><![CDATA[<p>The crossing closed <em>three winters</em> ago.</p>]]></description>
      <content:encoded><![CDATA[<p>The crossing closed three winters ago.</p><script>alert(1)</script><p>${SECOND_PARAGRAPH}</p>]]></content:encoded>
      <media:content url="${origin}/ferry.jpg" medium="image" type="image/jpeg"/>
    </item>
  </channel>
</rss>`;
}

beforeAll(async () => {
  const picture = await sharp({ create: { width: 900, height: 600, channels: 3, background: { r: 30, g: 90, b: 140 } } })
    .jpeg()
    .toBuffer();
  feedServer = createServer((request, reply) => {
    const origin = `http://127.0.0.1:${(feedServer.address() as AddressInfo).port}`;
    if (request.url === '/feed.xml') {
      fetches++;
      reply.writeHead(200, { 'content-type': 'application/rss+xml; charset=utf-8' }).end(feedDocument(origin));
    } else if (request.url === '/ferry.jpg') {
      reply.writeHead(200, { 'content-type': 'image/jpeg' }).end(picture);
    } else {
      reply.writeHead(404).end();
    }
  });
  // Port 0 lets the operating system pick a free one. The address can be read only once the server
  // is listening, hence the wait.
  await new Promise<void>((resolve) => feedServer.listen(0, '127.0.0.1', resolve));
  const feeds = join(mkdtempSync(join(tmpdir(), 'pelwick-feeds-')), 'feeds.txt');
  writeFileSync(feeds, `Science http://127.0.0.1:${(feedServer.address() as AddressInfo).port}/feed.xml\n`);
  // Only this test's own loopback server is ever fetched, which the address rules allow by this setting alone.
  system = await startSystem({ NEWSROOM_FEEDS_FILE: feeds, FEED_ALLOW_PRIVATE_ADDRESSES: '1', FEED_INTERVAL_SECONDS: '5' });
  app = await openApp(system);
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
  await new Promise((resolve) => feedServer?.close(resolve));
});

test('an article from a feed appears in its category with its picture, author and body, and is found by a word of its body', async () => {
  const { page } = app;
  // Waiting for the fetch first tells a feed that was never requested apart from an article that
  // was requested but not shown.
  await expect.poll(() => fetches, { timeout: 20_000 }).toBeGreaterThan(0);
  const card = page.getByRole('article', { name: HEADLINE }).filter({ visible: true }).first();
  // The import runs beside the app: the reader looks again until it is there.
  await expect
    .poll(
      async () => {
        await press(page.getByRole('tab', { name: 'Politics' }), { timeout: 30_000 });
        await press(page.getByRole('tab', { name: 'Science' }));
        // A card missing after 3 s becomes false instead of an error, and the poll goes round both
        // tabs again.
        return card.waitFor({ timeout: 3_000 }).then(
          () => true,
          () => false,
        );
      },
      { timeout: 40_000, interval: 1_000 },
    )
    .toBe(true);
  // naturalWidth is 0 until the picture has loaded, and stays 0 if it cannot be decoded.
  await expect
    .poll(
      () =>
        card
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
  await card.getByText('Ines Okafor').waitFor();
  await press(card.getByRole('link', { name: HEADLINE }));
  const article = page.getByLabel('Article', { exact: true });
  await article.getByRole('heading', { name: HEADLINE }).waitFor();
  await article.getByText(SECOND_PARAGRAPH).waitFor();
  // count() does not wait, so it comes after the second paragraph has appeared and the body is on
  // screen.
  expect(await article.getByText('alert(1)').count()).toBe(0);
  await screenSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/feed-article-412.png' });
  await press(page.getByRole('button', { name: 'Back' }));

  await press(page.getByRole('button', { name: 'Search', exact: true }));
  const field = page.getByLabel('Search articles on this phone');
  await field.waitFor();
  await enter(field, 'tickets');
  await page.getByLabel('Search results').getByRole('link', { name: HEADLINE }).waitFor({ timeout: 10_000 });
  expect(app.pageErrors).toEqual([]);
});
