/*
 * Tests the newsroom's publishing interface from both ends: a desk with a key creates, corrects,
 * schedules and withdraws articles and uploads pictures, while the docs and status helpers read
 * the result as the app does. One server is shared, built with a clock variable that the tests
 * move by hand and a fake fetch that needs no network. The server must be up before the desk's key
 * can be stored. Articles and clock changes carry over from test to test, so expectations name ids
 * or headlines, or compare counts taken before and after.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { FetchedBody, SafeFetch } from '../src/newsroom/contracts';
import { GUARD_MESSAGES, newKey } from '../src/newsroom/keys';
import { API, startTestServer, type TestServer } from './helpers';
import { addKey, articleBody, jpegWithExif, newsroomClient, pngBomb, type Newsroom } from './newsroomHelpers';

const MINUTE = 60_000;
/**
 * The server is given a function that reads this variable, so adding to it moves the server's time
 * at once. It starts at the real time and the tests only move it forward; moving it back would put
 * articles already published into the future.
 */
let clock = Date.now();
let server: TestServer;
let desk: Newsroom;
/**
 * Records each address asked for, so a test can prove that the picture came through the injected
 * fetch.
 */
const fetched: string[] = [];
/**
 * A missing file comes back as an ordinary reply with status 404, not as a thrown error, so the
 * caller has to look at the status. Other addresses yield an 800 x 600 JPEG.
 */
const fakeFetch: SafeFetch = async (url): Promise<FetchedBody> => {
  fetched.push(url);
  if (url.endsWith('/missing.jpg')) return { status: 404, headers: {}, body: Buffer.alloc(0), url };
  return { status: 200, headers: { 'content-type': 'image/jpeg' }, body: await jpegWithExif(800, 600), url };
};

beforeAll(async () => {
  // The generous failure limit keeps the refused attempts in the key tests from locking out the
  // requests that follow. The limit is tested on another server.
  server = await startTestServer({ now: () => clock, newsroom: { safeFetch: fakeFetch, keyLimits: { failures: 1_000, windowMs: MINUTE } } });
  desk = newsroomClient(server, await addKey(server));
});
afterAll(() => server.close());

async function docs(category: string): Promise<Record<string, any>[]> {
  const reply = await server.get(`news/all-news/${category}`);
  expect(reply.statusCode).toBe(200);
  return reply.json().response.docs;
}

/**
 * Asks what has become of articles a reader has kept. updated_date tells the server which
 * correction the reader already holds; articles with no news are left out of the answer.
 */
async function status(articles: { _id: string; updated_date?: string | null }[]) {
  const reply = await server.post('news/article-status', { articles });
  expect(reply.statusCode).toBe(200);
  return reply.json().articles as Record<string, any>[];
}

describe('keys', () => {
  // The wrong key is well formed but was never stored, while the malformed one is not even shaped
  // like a key. The words must be identical, so that a caller cannot learn from them how close an
  // attempt came.
  test.each([
    ['no header', {}],
    ['a wrong key', { authorization: `Bearer ${newKey()}` }],
    ['a malformed key', { authorization: 'Bearer nope' }],
    ['another scheme', { authorization: 'Basic dXNlcjpwYXNz' }],
  ])('%s: 401 with the same words', async (_name, headers) => {
    const reply = await server.app.inject({ method: 'GET', url: '/newsroom/v1/articles', headers });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toEqual({ message: GUARD_MESSAGES.unauthorised });
    expect(reply.headers['www-authenticate']).toBe('Bearer realm="newsroom"');
  });

  test('a revoked key is refused like a wrong one; the app path and its token open nothing of the newsroom', async () => {
    const key = await addKey(server, 'Night desk');
    const night = newsroomClient(server, key);
    // Shows that the key works first; otherwise the 401 after revocation would prove nothing.
    expect((await night.send('GET', '/articles')).statusCode).toBe(200);
    const { revokeKeyJob } = await import('../src/newsroom/keys');
    // Keys are revoked by name, which is why this one was given a fixed name instead of a numbered
    // one.
    expect(await server.store.write(revokeKeyJob('Night desk', clock))).toBe(true);
    const refused = await night.send('GET', '/articles');
    expect(refused.statusCode).toBe(401);
    expect(refused.json()).toEqual({ message: GUARD_MESSAGES.unauthorised });
    // The answer is 404 and not 401: under the app's prefix the newsroom has no route at all.
    expect((await server.app.inject({ method: 'POST', url: `${API}newsroom/v1/articles`, payload: articleBody() })).statusCode).toBe(404);
  });

  test('failed attempts are limited per address, and a good key from another address still gets in', async () => {
    const limited = await startTestServer({ newsroom: { keyLimits: { failures: 3, windowMs: MINUTE } } });
    try {
      const key = await addKey(limited);
      const attempt = (authorization: string, remoteAddress = '203.0.113.9') =>
        limited.app.inject({ method: 'GET', url: '/newsroom/v1/articles', headers: { authorization }, remoteAddress });
      const codes = [];
      for (let n = 0; n < 5; n += 1) codes.push((await attempt(`Bearer ${newKey()}`)).statusCode);
      // With three failures allowed, the first three attempts are judged on the key and the fourth
      // is refused for the number of attempts.
      expect(codes).toEqual([401, 401, 401, 429, 429]);
      // Once an address is limited, even a valid key is refused from it, with a Retry-After to say
      // when to come back.
      const refused = await attempt(`Bearer ${key}`);
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
      // The same key works from another address, so the count belongs to the address and not to
      // the key.
      expect((await attempt(`Bearer ${key}`, '198.51.100.4')).statusCode).toBe(200);
    } finally {
      await limited.close();
    }
  });
});

describe('publishing', () => {
  test('a published article is in its category at once, as the app reads articles, with its body and full byline', async () => {
    // The input exercises the text rules. The direction override, the zero-width space and the
    // control character vanish, runs of blanks and the tab become one space, and the ends are
    // trimmed. The paragraph of blanks is dropped, so three paragraphs become two.
    const created = await desk.publish({
      headline: '  A Comet\u202E Returns\u200B  After  76 Years ',
      body: ['First\u0007 paragraph.', '   ', 'Second\tparagraph.'],
      byline: [
        { firstname: 'Elliot', lastname: 'Marsh' },
        { firstname: 'Zoë', lastname: 'Castellanos' },
      ],
    });
    expect(created).toMatchObject({ state: 'live', category: 'Science', article: { _id: created.id } });
    const [first] = await docs('Science');
    // The reply to the create and the app's list must show the very same document, so that the
    // desk sees what readers see.
    expect(first).toEqual(created.article);
    expect(first).toMatchObject({
      headline: { main: 'A Comet Returns After 76 Years' },
      lead_paragraph: expect.any(String),
      multimedia: [],
      body: ['First paragraph.', 'Second paragraph.'],
      byline: {
        original: 'By Elliot Marsh and Zoë Castellanos',
        person: [
          { firstname: 'Elliot', lastname: 'Marsh', rank: 1 },
          { firstname: 'Zoë', lastname: 'Castellanos', rank: 2 },
        ],
      },
      section_name: 'Science',
    });
    // The replacement puts a colon into an offset such as +0000, making it +00:00, the form
    // Date.parse is bound to accept. The two seconds leave room for a date without its fraction.
    expect(Date.parse(first.pub_date.replace(/(\d{2})(\d{2})$/, '$1:$2'))).toBeGreaterThan(clock - 2000);
  });

  // Each case overrides one member of a valid article, so the refusal can have just one cause. An
  // undefined lead disappears in JSON.stringify and so is truly missing. The headline of invisible
  // characters is not empty as sent, but is once cleaned. 301 characters is one over the limit,
  // and the last picture id has the right shape but was never uploaded.
  test.each([
    ['an unknown category', { category: 'Sport' }, /"category" must be one of DealBook, Science, Business, Politics/],
    ['a headline left empty by the text rules', { headline: '\u200B \u202E' }, /"headline" must not be empty/],
    ['a headline too long', { headline: 'x'.repeat(301) }, /"headline" is too long \(300/],
    ['no lead', { lead: undefined }, /"lead" is required/],
    ['a body that is no list', { body: 'one paragraph' }, /"body" must be a list of paragraphs/],
    ['a person without a first name', { byline: [{ lastname: 'Marsh' }] }, /"byline.0.firstname" is required/],
    ['an unknown member', { colour: 'red' }, /Unknown member "colour" in the article/],
    ['a time without an offset', { published_at: '2027-05-01T10:00:00' }, /"published_at" must be a time with its offset/],
    ['a time a decade ahead', { published_at: '2037-05-01T10:00:00Z' }, /too far ahead/],
    ['a picture that is neither', { picture: 'http://example.com/a.jpg' }, /"picture" must be a picture id/],
    ['a picture id never uploaded', { picture: 'a'.repeat(32) }, /names no picture kept here/],
  ])('%s is refused with a clear message', async (_name, overrides, message) => {
    // The count before and after shows that a refused article leaves nothing behind in the
    // category.
    const before = (await docs('Science')).length;
    const reply = await desk.send('POST', '/articles', articleBody(overrides));
    expect(reply.statusCode).toBeGreaterThanOrEqual(400);
    expect(reply.statusCode).toBeLessThan(500);
    expect(reply.json().message).toMatch(message);
    expect((await docs('Science')).length).toBe(before);
  });

  test('a body that is not JSON, or not an object, is a 400', async () => {
    // The client sends strings as they are, so the broken JSON really reaches the server. The
    // second body is valid JSON but a list.
    expect((await desk.send('POST', '/articles', '{"category":')).statusCode).toBe(400);
    expect((await desk.send('POST', '/articles', '[1,2]')).json().message).toMatch(/JSON object/);
  });

  test('an Idempotency-Key makes a retried create return the first article; reused for another body it is refused', async () => {
    // Built once and sent three times: each call of articleBody numbers its headline, so a second
    // call would make a different request. The number also lets the filter below find just this
    // article.
    const body = articleBody();
    const headers = { 'idempotency-key': `retry-${clock}` };
    // The three go out together, so the key has to hold even when no earlier request has finished.
    // Each answers 201 with the same id, and a retry cannot be told from the first.
    const [first, second, third] = await Promise.all([1, 2, 3].map(() => desk.send('POST', '/articles', body, headers)));
    const ids = [first, second, third].map((reply) => reply.json().id);
    expect(new Set(ids).size).toBe(1);
    expect([first, second, third].map((reply) => reply.statusCode)).toEqual([201, 201, 201]);
    expect((await docs('Science')).filter((doc) => doc.headline.main === body.headline)).toHaveLength(1);
    // A fresh body under a used key gets 422; returning the first article would make the desk
    // believe that the new one was published.
    const reused = await desk.send('POST', '/articles', articleBody(), headers);
    expect(reused.statusCode).toBe(422);
    expect(reused.json().message).toMatch(/different request/);
  });

  test('a scheduled article is out of every list until its time, then in, once', async () => {
    const at = new Date(clock + 10 * MINUTE).toISOString();
    const scheduled = await desk.publish({ category: 'Politics', published_at: at });
    expect(scheduled.state).toBe('scheduled');
    expect((await docs('Politics')).map((doc) => doc._id)).not.toContain(scheduled.id);
    // The app's lookup does not betray that the scheduled article exists.
    expect(await status([{ _id: scheduled.id }])).toEqual([]);
    // Edits before it is out are no correction.
    const edited = (await desk.send('PATCH', `/articles/${scheduled.id}`, { lead: 'A better lead before it goes out.' })).json();
    // The newsroom's view has updated_at as null, while the reader's document lacks updated_date
    // altogether.
    expect(edited).toMatchObject({ state: 'scheduled', updated_at: null });
    expect(edited.article.updated_date).toBeUndefined();
    // Moves the clock to the exact publication time, not past it, so an article is out from that
    // very millisecond on.
    clock += 10 * MINUTE;
    const out = (await docs('Politics')).filter((doc) => doc._id === scheduled.id);
    expect(out).toHaveLength(1);
    expect(out[0].lead_paragraph).toBe('A better lead before it goes out.');
    expect((await desk.send('GET', `/articles/${scheduled.id}`)).json().state).toBe('live');
    // Once readers have it, the publication time can no longer be changed.
    const moved = await desk.send('PATCH', `/articles/${scheduled.id}`, { published_at: new Date(clock + MINUTE).toISOString() });
    expect(moved.statusCode).toBe(409);
  });

  test('a correction changes the article in place, stamps it and is told to readers who kept it', async () => {
    const article = await desk.publish({ category: 'Business' });
    // Sets the correction apart from the publication, so that the stamp checked below cannot be
    // the time of creation.
    clock += MINUTE;
    const reply = await desk.send('PATCH', `/articles/${article.id}`, { headline: 'Corrected: The Figure Was 4.2 Billion', body: ['Now right.'] });
    expect(reply.statusCode).toBe(200);
    const corrected = reply.json();
    expect(corrected).toMatchObject({ state: 'corrected', updated_at: new Date(clock).toISOString() });
    const listed = (await docs('Business')).filter((doc) => doc._id === article.id);
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatchObject({
      headline: { main: 'Corrected: The Figure Was 4.2 Billion' },
      body: ['Now right.'],
      updated_date: new Date(clock).toISOString(),
    });
    // The publication date stays, so a correction does not push the article back to the top of the
    // list.
    expect(listed[0].pub_date).toBe(article.article.pub_date);
    // Three ids are asked for and one is answered: the seeded article has not changed and the last
    // id is unknown. The entry brings the whole corrected document, so a reader needs no second
    // request.
    expect(await status([{ _id: article.id }, { _id: 'pw-science-0001' }, { _id: 'nobody' }])).toEqual([
      { _id: article.id, state: 'corrected', updated_date: corrected.updated_at, doc: listed[0] },
    ]);
    // What the phone has seen already is not sent again.
    expect(await status([{ _id: article.id, updated_date: corrected.updated_at }])).toEqual([]);
    // An empty change is refused; otherwise it could stamp a correction where nothing was
    // corrected.
    expect((await desk.send('PATCH', `/articles/${article.id}`, {})).json().message).toMatch(/at least one member/);
    // Moved to another category it would be news there, told again.
    const moved = await desk.send('PATCH', `/articles/${article.id}`, { category: 'Politics' });
    expect(moved.statusCode).toBe(409);
    expect(moved.json().message).toMatch(/stays in its category/);
  });

  test('a withdrawal takes the article off every list, for good; the newsroom still sees it', async () => {
    const article = await desk.publish({ category: 'DealBook' });
    clock += MINUTE;
    const reply = await desk.send('DELETE', `/articles/${article.id}`);
    expect(reply.json()).toMatchObject({ state: 'withdrawn', withdrawn_at: new Date(clock).toISOString() });
    expect((await docs('DealBook')).map((doc) => doc._id)).not.toContain(article.id);
    // A withdrawal is told with its date but without the document, unlike a correction.
    expect(await status([{ _id: article.id }])).toEqual([{ _id: article.id, state: 'withdrawn', withdrawn_date: new Date(clock).toISOString() }]);
    // Withdrawn is final, so a later edit conflicts. Repeating the withdrawal succeeds, which lets
    // a desk retry after a lost reply, while an unknown id is a 404.
    expect((await desk.send('PATCH', `/articles/${article.id}`, { lead: 'Back?' })).statusCode).toBe(409);
    expect((await desk.send('DELETE', `/articles/${article.id}`)).statusCode).toBe(200);
    expect((await desk.send('DELETE', '/articles/nr-unknown')).statusCode).toBe(404);
  });

  test("the newsroom's list pages through every article, newest first, with states, by category", async () => {
    const seen: Record<string, any>[] = [];
    // The first request has no cursor; each page names the next one, and null ends the loop.
    let cursor: string | null = null;
    do {
      const page: Record<string, any> = (await desk.send('GET', `/articles?category=Science${cursor ? `&cursor=${cursor}` : ''}`)).json();
      seen.push(...page.articles);
      cursor = page.next_cursor;
    } while (cursor);
    const published = seen.map((entry) => Date.parse(entry.published_at));
    expect([...published].sort((a, b) => b - a)).toEqual(published);
    // An article that appeared on two pages would make the set smaller than the list.
    expect(new Set(seen.map((entry) => entry.id)).size).toBe(seen.length);
    expect(seen.every((entry) => entry.category === 'Science')).toBe(true);
    // Earlier tests have published Science articles, the default category of articleBody, and
    // these count here too. Run on its own, the test starts with fewer.
    expect(seen.length).toBeGreaterThan(20);
    expect(new Set(seen.map((entry) => entry.state))).toContain('live');
    // An unknown parameter such as page is refused and not ignored, so a caller who guesses at the
    // paging does not get the first page for ever.
    for (const query of ['?category=Sport', '?cursor=bogus', '?page=2']) expect((await desk.send('GET', `/articles${query}`)).statusCode).toBe(400);
  });
});

// This is the app's side, which needs no key, yet it is as strict as the newsroom's: unknown
// members are refused, every entry needs its _id, and 201 entries are too many.
test.each([
  ['not an object', '[1]'],
  ['an unknown member', { articles: [], since: 0 }],
  ['an entry without an id', { articles: [{ updated_date: null }] }],
  ['too many entries', { articles: Array.from({ length: 201 }, (_, n) => ({ _id: `x${n}` })) }],
])("the app's article-status lookup refuses %s with a 400", async (_name, body) => {
  const reply = await server.post('news/article-status', body);
  expect(reply.statusCode).toBe(400);
  expect(reply.json().message).toEqual(expect.any(String));
});

// Postgres cannot hold a NUL in text and raises an error when given one, so such an id must be
// passed over and not turn into a server error. The apostrophe checks that ids are not pasted into
// SQL.
test('the lookup passes over ids that name nothing, NUL included', async () => {
  expect(await status([{ _id: 'nothing\u0000here' }, { _id: "o'brien" }])).toEqual([]);
});

describe('pictures', () => {
  // The content type given here replaces the JSON type the client sets by default, because the
  // client spreads the caller's headers last.
  async function upload(bytes: Buffer, type = 'image/jpeg') {
    return desk.send('POST', '/pictures', bytes, { 'content-type': type });
  }

  test('an upload is re-encoded without its metadata and served at the widths the app asks for', async () => {
    const reply = await upload(await jpegWithExif(1200, 800));
    expect(reply.statusCode).toBe(201);
    const { id, width, height } = reply.json();
    expect([width, height]).toEqual([1200, 800]);
    const article = await desk.publish({ picture: id });
    expect(article.article.multimedia[0]).toMatchObject({ url: `pictures/${id}`, width: 1200, height: 800 });
    const served = await server.app.inject({ method: 'GET', url: `/publisher/pictures/${id}?w=412`, headers: { accept: 'image/webp,*/*' } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');
    const meta = await sharp(served.rawPayload).metadata();
    // Asked for 412, the server sends 500: the width is rounded up, so the app scales down and
    // never has to stretch the picture. It is measured on the decoded bytes, not taken from a
    // header.
    expect(meta.width).toBe(500);
    expect(meta.exif).toBeUndefined();
    const full = await server.app.inject({ method: 'GET', url: `/publisher/pictures/${id}`, headers: { accept: 'image/jpeg' } });
    expect(full.headers['content-type']).toBe('image/jpeg');
    expect((await sharp(full.rawPayload).metadata()).exif).toBeUndefined();
    // Searches the raw bytes for the camera maker written by jpegWithExif, in case the text
    // survived somewhere other than the EXIF block.
    expect(full.rawPayload.includes(Buffer.from('Secret Camera'))).toBe(false);
    // Repeats the same Accept header because it chooses the format, and the tag belongs to the
    // JPEG reply.
    const again = await server.app.inject({
      method: 'GET',
      url: `/publisher/pictures/${id}`,
      headers: { accept: 'image/jpeg', 'if-none-match': full.headers.etag as string },
    });
    expect(again.statusCode).toBe(304);
  });

  // Each case is a function, so its bytes are made when the test runs; await takes plain and
  // promised buffers alike. All are sent as image/jpeg, so the verdict rests on the bytes. 415
  // means a format that is not accepted; 422 means an accepted one that cannot be used. The bomb
  // is a PNG, yet it gets as far as the pixel check.
  test.each([
    ['a text file', () => Buffer.from('hello, this is not a picture'), 415, /not a JPEG, PNG or WebP/],
    ['a GIF', () => Buffer.from('GIF89a\x01\x00\x01\x00\x00\x00\x00;', 'latin1'), 415, /not a JPEG, PNG or WebP/],
    ['a JPEG cut short', async () => (await jpegWithExif()).subarray(0, 300), 422, /could not be decoded/],
    ['a decompression bomb', async () => pngBomb(), 422, /too many pixels/],
  ])('%s is refused and nothing is kept', async (_name, make, code, message) => {
    // Counted in the table itself, as a picture stored without being announced would not show in
    // any reply.
    const before = await server.row<{ n: number }>('SELECT COUNT(*) AS n FROM newsroom_pictures');
    const reply = await upload(await make());
    expect(reply.statusCode).toBe(code);
    expect(reply.json().message).toMatch(message);
    expect(await server.row<{ n: number }>('SELECT COUNT(*) AS n FROM newsroom_pictures')).toEqual(before);
  });

  test('a picture over the size limit is a 413', async () => {
    const small = await startTestServer({ newsroom: { pictureMaxBytes: 4096 } });
    try {
      // 10,000 bytes against a limit of 4096. The bytes are no picture either, so the 413 shows
      // that the size is judged before the content.
      const reply = await newsroomClient(small, await addKey(small)).send('POST', '/pictures', Buffer.alloc(10_000, 1), { 'content-type': 'image/png' });
      expect(reply.statusCode).toBe(413);
      expect(reply.json().message).toMatch(/too large/);
    } finally {
      await small.close();
    }
  });

  test('a picture given by https address is fetched through the safe fetch and kept; a failed fetch publishes nothing', async () => {
    const article = await desk.publish({ picture: 'https://photos.example/harbour.jpg' });
    expect(fetched).toContain('https://photos.example/harbour.jpg');
    // 800 x 600 is the size made by the fake fetch, so the picture was really decoded and
    // measured.
    expect(article.article.multimedia[0]).toMatchObject({ width: 800, height: 600 });
    const missing = await desk.send('POST', '/articles', articleBody({ picture: 'https://photos.example/missing.jpg' }));
    // The remote 404 is turned into a 422 about the desk's article; passing it on as a 404 would
    // suggest that the newsroom route was missing.
    expect(missing.statusCode).toBe(422);
    expect(missing.json().message).toMatch(/could not be fetched: the address answered 404/);
  });

  test('an unknown picture is a 404', async () => {
    expect((await server.app.inject({ method: 'GET', url: `/publisher/pictures/${'0'.repeat(32)}` })).statusCode).toBe(404);
  });
});
