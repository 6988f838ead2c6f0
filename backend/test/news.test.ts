/*
 * Drives the server through in-process requests and checks what a reader's app gets: article lists
 * and their validators, pictures, ratings, and the built web pages. One server, started before the
 * tests and closed after them, serves most cases, so articles and ratings written by one test stay
 * for the later ones; counts are therefore compared with an earlier reply and rated articles are
 * picked apart by id. Cases that need other settings, a restart or a damaged file build their own
 * server and remove its directory in a finally block. Some branches depend on whether the store is
 * SQLite or Postgres.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { CATEGORIES } from '../src/corpus';
import { NEWS_MESSAGES } from '../src/news';
import { pubDateMs } from '../src/publisher';
import { addGeneratedArticles, seedGeneratedArticles } from '../src/seed';
import { buildServer } from '../src/server';
import { get } from '../src/store';
import { API, freshDatabase, postgresUrl, startTestServer, storeName, type TestServer } from './helpers';

type Doc = Record<string, any>;

let server: TestServer;
// The limit is raised because the ratings tests send well over 200 ratings from one client address
// to this server; the limit itself is tested on a server of its own.
beforeAll(async () => {
  server = await startTestServer({ rateLimits: { ratings: 10_000 } });
});
afterAll(() => server.close());

/**
 * The opener and embedder policies together make a page cross-origin isolated, which browsers
 * demand before they offer SharedArrayBuffer. The constant is spread into checks on pictures, API
 * replies and web files, so a route that drops a header fails its own test.
 */
const ISOLATION_HEADERS = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
};

/**
 * Checks status and content type before it unwraps the list, so a bad reply fails here in the
 * calling test and not later as a puzzling undefined.
 */
async function docsOf(category: string): Promise<Doc[]> {
  const reply = await server.get(`news/all-news/${category}`);
  expect(reply.statusCode).toBe(200);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  return reply.json().response.docs;
}

describe('all-news', () => {
  test.each(CATEGORIES)('%s: about 20 complete articles, newest first', async (category) => {
    const docs = await docsOf(category);
    expect(docs.length).toBeGreaterThanOrEqual(20);
    for (const doc of docs) {
      expect(doc).toMatchObject({
        _id: expect.any(String),
        headline: { main: expect.any(String) },
        pub_date: expect.any(String),
        multimedia: expect.any(Array),
        lead_paragraph: expect.any(String),
        byline: { person: expect.any(Array) },
        section_name: category,
      });
      // Some articles have no picture or no named author, so the first entry is examined just when
      // there is one. The picture address is relative; the picture tests put /publisher/ in front
      // of it.
      if (doc.multimedia.length > 0) expect(doc.multimedia[0].url).toMatch(/^images\/[a-z]+\/\d{4}\.png$/);
      if (doc.byline.person.length > 0) expect(doc.byline.person[0].firstname).toEqual(expect.any(String));
    }
    // The dates come in several notations (offset, bare day, fractional seconds), so the order is
    // judged on milliseconds; comparing the strings would go wrong.
    const times = docs.map((doc) => pubDateMs(doc.pub_date));
    // A date that parsed to NaN or 0 would fail here, before it could blur the order check below.
    expect(times.every((time) => time > 0)).toBe(true);
    // Sorts a copy, since sort works in place and would otherwise compare the array with itself.
    // Equal times pass.
    expect([...times].sort((a, b) => b - a)).toEqual(times);
  });

  test('the corpus holds the awkward cases the app must handle', async () => {
    const all = (await Promise.all(CATEGORIES.map(docsOf))).flat();
    // The dates are compared as sent, so they must not be normalised on the way out. 22:30 at
    // -05:00 is 03:30 UTC on 6 January, a different day, and the bare day has no time at all.
    const dates = all.map((doc) => doc.pub_date);
    expect(dates).toContain('2024-01-05T22:30:00-05:00');
    expect(dates).toContain('2024-03-02');
    expect(dates.some((date) => /\.\d+Z$/.test(date))).toBe(true);
    expect(all.some((doc) => doc.multimedia.length === 0)).toBe(true);
    expect(all.some((doc) => doc.byline.person.length === 0)).toBe(true);
    // An apostrophe in an id would break any SQL or address put together by plain quoting. The
    // ratings test below uses such an id.
    expect(all.some((doc) => doc._id.includes("'"))).toBe(true);
    expect(all.some((doc) => doc.headline.main === 'U.S. Jobs Report: 3.4% Rise in Wages Outpaces Forecasts')).toBe(true);
    expect(all.some((doc) => /[à-ÿ]/.test(doc.headline.main))).toBe(true);
    // Ids must be unique across categories, not just within one, because ratings are looked up by
    // id alone.
    expect(new Set(all.map((doc) => doc._id)).size).toBe(all.length);
  });

  // An unknown name is answered with an empty list, not a 404. The lower-case 'science' shows that
  // the match is case-sensitive, and the last name carries escaped spaces.
  test.each(['Other', 'science', 'Nope%20at%20all'])('an unknown category (%s) has no articles', async (category) => {
    const reply = await server.get(`news/all-news/${category}`);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toMatchObject({ response: { docs: [] } });
  });

  test('generated articles are added to a category, newest first, with pictures', async () => {
    const ids = await addGeneratedArticles(server.store, 'Politics', 3);
    // SQLite is also seeded through the synchronous function that takes the database itself; with
    // the other store the same asynchronous call is made twice.
    const more = storeName === 'sqlite' ? seedGeneratedArticles(server.db, 'Politics', 2) : await addGeneratedArticles(server.store, 'Politics', 2);
    const docs = await docsOf('Politics');
    // The later batch must come first, and each call must return its own ids newest first: two
    // from the second call, then three from the first.
    expect(docs.slice(0, 5).map((doc) => doc._id)).toEqual([...more, ...ids]);
    const picture = await server.app.inject({ method: 'GET', url: `/publisher/${docs[0].multimedia[0].url}` });
    expect(picture.statusCode).toBe(200);
    expect(picture.headers['content-type']).toBe('image/png');
  });
});

describe('all-news validators', () => {
  // Leaving out the tag sends no If-None-Match header at all, which is a plain request rather than
  // one with an empty validator.
  const ask = (category: string, ifNoneMatch?: string) =>
    server.app.inject({
      method: 'GET',
      url: `${API}news/all-news/${category}`,
      headers: ifNoneMatch === undefined ? {} : { 'if-none-match': ifNoneMatch },
    });

  test('a reply carries an ETag; asking with it answers 304 with no body until the articles change', async () => {
    const first = await ask('Business');
    const etag = first.headers.etag as string;
    // A strong tag: quoted, with no W/ in front.
    expect(etag).toMatch(/^"[A-Za-z0-9_-]+"$/);
    // With no-store the browser's own cache keeps nothing, so the tag helps a caller that holds on
    // to both the tag and the articles itself.
    expect(first.headers['cache-control']).toBe('no-store');
    // Two plain requests must agree on the tag; one that depended on the time of the request would
    // never produce a 304.
    expect((await ask('Business')).headers.etag).toBe(etag);

    // Four legal spellings of a match: the tag itself, its weak form, a list that contains it, and
    // the wildcard. If-None-Match uses weak comparison, so the W/ prefix must not matter.
    for (const header of [etag, `W/${etag}`, `"other", ${etag}`, '*']) {
      const unchanged = await ask('Business', header);
      expect(unchanged.statusCode).toBe(304);
      expect(unchanged.body).toBe('');
      expect(unchanged.headers.etag).toBe(etag);
    }
    expect((await ask('Business', '"other"')).statusCode).toBe(200);
    // Another category's tag is another tag.
    expect((await ask('Science', etag)).statusCode).toBe(200);

    // One new article must change the tag, or a client would go on being told that its old list is
    // current.
    await addGeneratedArticles(server.store, 'Business', 1);
    const changed = await ask('Business', etag);
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(changed.json().response.docs.length).toBe(first.json().response.docs.length + 1);
  });
});

describe('pictures', () => {
  test('an article picture is a PNG of about 600x400, the same every time, with the isolation headers', async () => {
    // Takes the newest Science article and relies on it having a picture; without one the next
    // line throws.
    const [doc] = await docsOf('Science');
    const url = `/publisher/${doc.multimedia[0].url}`;
    const first = await server.app.inject({ method: 'GET', url });
    expect(first.statusCode).toBe(200);
    expect(first.headers).toMatchObject({ 'content-type': 'image/png', ...ISOLATION_HEADERS });
    const png = first.rawPayload;
    expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
    // In a PNG the 8-byte signature is followed by the first chunk's 4-byte length and 4-byte
    // type, so the width starts at byte 16 and the height at byte 20, both big-endian.
    expect([png.readUInt32BE(16), png.readUInt32BE(20)]).toEqual([600, 400]);
    const second = await server.app.inject({ method: 'GET', url });
    expect(second.rawPayload.equals(png)).toBe(true);
  });

  // A picture number that does not exist, a path that climbs towards the database file, and the
  // bare prefix must each give 404, and the error must not be labelled as an image.
  test.each(['/publisher/images/science/9999.png', '/publisher/../data/pelwick.db', '/publisher/'])('%s is not found', async (url) => {
    const reply = await server.app.inject({ method: 'GET', url });
    expect(reply.statusCode).toBe(404);
    expect(reply.headers['content-type']).not.toBe('image/png');
  });

  test('API replies carry the isolation headers too', async () => {
    const reply = await server.get('news/all-news/Business');
    expect(reply.headers).toMatchObject(ISOLATION_HEADERS);
  });
});

describe('ratings', () => {
  // Accepted values run from 1 to 5 in half steps. 0.5 and 5.5 are half steps but out of range;
  // 3.25 is in range but not a half step.
  test.each([
    [1, 200],
    [1.5, 200],
    [4.5, 200],
    [5, 200],
    [0, 400],
    [0.5, 400],
    [5.5, 400],
    [3.25, 400],
    [-2, 400],
  ])('rating %d → %i', async (rating, status) => {
    const reply = await server.post('news/set-news-rating', { news_id: 'pw-business-0005', rating });
    expect(reply.statusCode).toBe(status);
    // The error body is a bare JSON string, not an object with a message member as in the
    // newsroom's replies.
    if (status === 400) expect(reply.json()).toBe(NEWS_MESSAGES.badRating);
  });

  test('200 ratings sent at once add up to the recomputed mean', async () => {
    const newsId = "pw-politics-o'malley-runoff";
    // The remainder runs through 0 to 8, so the ratings cover 1 to 5 in halves: i = 0 gives 1, i =
    // 1 gives 4.5, i = 2 gives 3.5. Halves are exact in binary, so their sum carries no rounding
    // error.
    const ratings = Array.from({ length: 200 }, (_, i) => 1 + ((i * 7) % 9) / 2);
    // Sent together on purpose: a total that was read, increased and written back in separate
    // steps would lose some of these.
    const replies = await Promise.all(ratings.map((rating) => server.post('news/set-news-rating', { news_id: newsId, rating })));
    expect(replies.every((reply) => reply.statusCode === 200)).toBe(true);

    const mean = ratings.reduce((sum, rating) => sum + rating, 0) / ratings.length;
    const read = await server.get(`news/get-news-rating?news_id=${newsId}`);
    expect(read.statusCode).toBe(200);
    // The sum is 599.5, so the mean is 2.9975 and, at one decimal, reads 3.
    expect(read.json()).toEqual({ rating: Math.round(mean * 10) / 10 });

    // The article keeps a running count and sum beside the single rating rows. Both must agree
    // with a fresh SUM over the rows, or the mean drifts from what was really sent.
    const stored = await server.row(
      `SELECT a.rating_count AS count, a.rating_sum AS sum, (SELECT SUM(rating) FROM ratings WHERE news_id = a.id) AS recomputed
       FROM articles a WHERE a.id = ?`,
      newsId,
    );
    expect(stored).toEqual({ count: 200, sum: mean * 200, recomputed: mean * 200 });
  });

  test('an unrated article reads 0; the reply to a rating is the new mean', async () => {
    // Must run before this test rates the article; no other test here may rate it either.
    expect((await server.get('news/get-news-rating?news_id=pw-dealbook-0003')).json()).toEqual({ rating: 0 });
    await server.post('news/set-news-rating', { news_id: 'pw-dealbook-0003', rating: 4 });
    const reply = await server.post('news/set-news-rating', { news_id: 'pw-dealbook-0003', rating: 4.5 });
    // (4 + 4.5) / 2 is 4.25, which rounds to 4.3 at one decimal.
    expect(reply.json()).toEqual({ rating: 4.3, count: 2 });
  });

  test('ratings are limited per client address', async () => {
    const limited = await startTestServer({ rateLimits: { ratings: 3 } });
    try {
      // The injected remoteAddress stands for the client, so one test can speak as two of them.
      const rate = (remoteAddress: string) =>
        limited.app.inject({
          method: 'POST',
          url: `${API}news/set-news-rating`,
          payload: { news_id: 'pw-science-0002', rating: 3 },
          remoteAddress,
        });
      // Three pass, the fourth from the same address is refused, and a second address still has
      // its full allowance.
      for (let i = 0; i < 3; i += 1) expect((await rate('10.1.1.1')).statusCode).toBe(200);
      const refused = await rate('10.1.1.1');
      expect(refused.statusCode).toBe(429);
      expect(refused.json()).toMatch(/^Too many ratings\. Try again in 1 minute\.$/);
      expect((await rate('10.2.2.2')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('start-up and the web app', () => {
  // mkdtemp adds random characters to the prefix, so parallel runs do not meet. The caller removes
  // the directory.
  function tempDir(prefix: string): string {
    return fs.mkdtempSync(path.join(os.tmpdir(), prefix));
  }

  test('a restart seeds nothing twice and keeps the ratings', async () => {
    const dataDir = tempDir('pelwick-restart-');
    // On Postgres both starts share this one database; otherwise the address stays undefined and
    // what survives the restart lies in dataDir.
    const database = postgresUrl ? await freshDatabase() : undefined;
    try {
      const first = await buildServer({ dataDir, databaseUrl: database?.url, scryptCost: 10 });
      await first.app.inject({ method: 'POST', url: `${API}news/set-news-rating`, payload: { news_id: 'pw-science-0003', rating: 2 } });
      await first.close();
      const second = await buildServer({ dataDir, databaseUrl: database?.url, scryptCost: 10 });
      try {
        // Seeding a second time would show here as more than 80 rows.
        expect(await second.store.read(get('SELECT COUNT(*) AS n FROM articles'))).toEqual({ n: 80 });
        const read = await second.app.inject({ method: 'GET', url: `${API}news/get-news-rating?news_id=pw-science-0003` });
        expect(read.json()).toEqual({ rating: 2 });
      } finally {
        await second.close();
      }
    } finally {
      // Runs after the second server has closed, so nothing still holds the database or the
      // directory when they are removed.
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test.runIf(storeName === 'sqlite')('a file that is not a database is reported and left untouched', async () => {
    const dataDir = tempDir('pelwick-corrupt-');
    try {
      const file = path.join(dataDir, 'pelwick.db');
      // The file must have content: SQLite takes an empty one for a new database and would open
      // it.
      fs.writeFileSync(file, 'this is not sqlite '.repeat(100));
      await expect(buildServer({ dataDir, scryptCost: 10 })).rejects.toThrow(/Cannot open the database/);
      // Start-up must fail without writing, so that whatever was in the file can still be
      // recovered.
      expect(fs.readFileSync(file, 'utf8')).toBe('this is not sqlite '.repeat(100));
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('the built web app is served with isolation headers, wasm type and an uncached page', async () => {
    const distDir = tempDir('pelwick-dist-');
    fs.writeFileSync(path.join(distDir, 'index.html'), '<!doctype html><title>Pelwick</title>');
    // The smallest valid WebAssembly module: the magic number and version 1. Browsers refuse to
    // compile a streamed module unless it is served as application/wasm.
    fs.writeFileSync(path.join(distDir, 'wa-sqlite.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d, 1, 0, 0, 0]));
    fs.writeFileSync(path.join(distDir, 'worker.js'), 'self.onmessage = () => {};');
    const web = await startTestServer({ distDir });
    try {
      const page = await web.app.inject({ method: 'GET', url: '/' });
      expect(page.statusCode).toBe(200);
      // no-cache lets the browser keep the page but makes it ask again before each use, so a new
      // build is picked up.
      expect(page.headers).toMatchObject({ 'cache-control': 'no-cache', ...ISOLATION_HEADERS });
      expect(page.headers['content-type']).toMatch(/^text\/html/);

      const wasm = await web.app.inject({ method: 'GET', url: '/wa-sqlite.wasm' });
      expect(wasm.headers).toMatchObject({ 'content-type': 'application/wasm', ...ISOLATION_HEADERS });
      const worker = await web.app.inject({ method: 'GET', url: '/worker.js' });
      // A page with an embedder policy can start a dedicated worker only if the worker's own
      // script reply carries a compatible policy, so the header matters here as well as on the
      // page.
      expect(worker.headers).toMatchObject({ 'content-type': expect.stringMatching(/javascript/), ...ISOLATION_HEADERS });

      // A reload on a deeper address still gets the page; a missing file does not.
      const deep = await web.app.inject({ method: 'GET', url: '/starred', headers: { accept: 'text/html' } });
      expect(deep.statusCode).toBe(200);
      expect(deep.body).toContain('<title>Pelwick</title>');
      // Falling back to the page here would hand HTML to a script tag and hide the missing file.
      expect((await web.app.inject({ method: 'GET', url: '/missing.js' })).statusCode).toBe(404);
    } finally {
      await web.close();
      fs.rmSync(distDir, { recursive: true, force: true });
    }
  });

  test('without a built web app, "/" says how to build it', async () => {
    // The shared server was given no distDir. The answer is still a 200, in plain text, with the
    // isolation headers.
    const page = await server.app.inject({ method: 'GET', url: '/' });
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toBe('text/plain; charset=utf-8');
    expect(page.body).toContain('npm run build:web');
    expect(page.headers).toMatchObject(ISOLATION_HEADERS);
  });
});
