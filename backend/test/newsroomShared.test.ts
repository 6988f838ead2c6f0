import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import type { FeedArticle } from '../src/newsroom/contracts';
import { runNewsroomCommand } from '../src/newsroom/cli';
import { startTestServer, storeName, type TestServer } from './helpers';
import { jpegWithExif, newsroomClient } from './newsroomHelpers';

const MINUTE = 60_000;
let clock = Date.now();
let server: TestServer;
// A second instance on the same store, as another machine (PostgreSQL) or worker (SQLite) is.
let other: TestServer;

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, seed: false, cacheSessions: false });
  other = await startTestServer({ now: () => clock, databaseUrl: server.databaseUrl, dataDir: server.dataDir, seed: false, cacheSessions: false });
});
afterAll(async () => {
  // The other instance shares this one's store: close its handle only.
  await other.store.close();
  await other.app.close();
  await server.close();
});

const env = () => (server.databaseUrl ? { DATABASE_URL: server.databaseUrl } : { DATA_DIR: server.dataDir });

async function command(...args: string[]): Promise<string[]> {
  const lines: string[] = [];
  await runNewsroomCommand(
    args,
    (line) => lines.push(line),
    env(),
    () => clock,
  );
  return lines;
}

async function docIds(instance: TestServer, category: string): Promise<string[]> {
  return (await instance.get(`news/all-news/${category}`)).json().response.docs.map((doc: { _id: string }) => doc._id);
}

describe(`the newsroom command (${storeName})`, () => {
  test('adds a key shown once, lists keys without them, and revokes by name', async () => {
    const [, key, advice] = await command('key', 'add', 'Desk');
    expect(key).toMatch(/^pnk_[A-Za-z0-9_-]{43}$/);
    expect(advice).toMatch(/shown only this once/);
    expect(JSON.stringify(await server.rows('SELECT * FROM newsroom_keys'))).not.toContain(key.slice(4));
    const desk = newsroomClient(server, key);
    expect((await desk.send('GET', '/articles')).statusCode).toBe(200);
    await expect(command('key', 'add', 'Desk')).rejects.toThrow(/in use already/);
    const listed = await command('key', 'list');
    expect(listed).toHaveLength(1);
    expect(listed[0]).toMatch(/^Desk\tmade .*\tlast used .*\tlive$/);
    expect(listed.join('\n')).not.toContain(key);
    expect(await command('key', 'revoke', 'Desk')).toEqual(['Revoked the key "Desk".']);
    expect((await desk.send('GET', '/articles')).statusCode).toBe(401);
    expect((await command('key', 'list'))[0]).toMatch(/\trevoked /);
    // The name is free again once its key is revoked.
    expect((await command('key', 'add', 'Desk'))[1]).toMatch(/^pnk_/);
    await expect(command('key', 'revoke', 'Nobody')).rejects.toThrow(/No live key is named "Nobody"/);
    await expect(command('key', 'delete', 'Desk')).rejects.toThrow(/Usage/);
  });
});

describe(`two instances on one store (${storeName})`, () => {
  test('a picture kept by one is served by the other; a scheduled article goes out on both at its time', async () => {
    const [, key] = await command('key', 'add', 'Shared desk');
    const desk = newsroomClient(server, key);
    const uploaded = await desk.send('POST', '/pictures', await jpegWithExif(900, 600), { 'content-type': 'image/jpeg' });
    const { id } = uploaded.json();
    const served = await other.app.inject({ method: 'GET', url: `/publisher/pictures/${id}?w=300`, headers: { accept: 'image/webp' } });
    expect(served.statusCode).toBe(200);
    expect(served.headers['content-type']).toBe('image/webp');

    const scheduled = await desk.publish({ category: 'DealBook', picture: id, published_at: new Date(clock + 5 * MINUTE).toISOString() });
    expect(await docIds(other, 'DealBook')).not.toContain(scheduled.id);
    clock += 5 * MINUTE;
    expect(await docIds(server, 'DealBook')).toEqual([scheduled.id]);
    expect(await docIds(other, 'DealBook')).toEqual([scheduled.id]);
    // Neither instance moved anything: the article is out because its time has come.
    expect((await newsroomClient(other, key).send('GET', `/articles/${scheduled.id}`)).json().state).toBe('live');
  });
});

describe(`the feed sink (${storeName})`, () => {
  const item = (overrides: Partial<FeedArticle> = {}): FeedArticle => ({
    feedId: 'feed-1',
    key: 'https://example.org/items/1',
    category: 'Business',
    headline: 'Ferry Builder Wins a Harbour Contract',
    lead: 'The yard will build four electric ferries.',
    body: ['The yard will build four electric ferries.', 'Work starts in May.'],
    byline: [{ firstname: 'Kwame', lastname: 'Asante' }],
    publishedAt: new Date(clock - MINUTE),
    webUrl: 'https://example.org/items/1',
    ...overrides,
  });

  test('an item goes in once, a re-fetch changes nothing, a changed item is a correction, a withdrawn one stays out', async () => {
    const { sink } = server.newsroom;
    expect(await sink.upsert(item())).toBe('created');
    expect(await other.newsroom.sink.upsert(item())).toBe('unchanged');
    // The same key in another feed is another item.
    expect(await sink.upsert(item({ feedId: 'feed-2', publishedAt: new Date(clock - 2 * MINUTE) }))).toBe('created');
    const [doc] = (await server.get('news/all-news/Business')).json().response.docs;
    expect(doc).toMatchObject({
      headline: { main: 'Ferry Builder Wins a Harbour Contract' },
      web_url: 'https://example.org/items/1',
      byline: { original: 'By Kwame Asante' },
    });
    clock += MINUTE;
    expect(await sink.upsert(item({ headline: 'Ferry Builder Wins a Harbour Contract Worth $90 Million' }))).toBe('updated');
    const docs = (await server.get('news/all-news/Business')).json().response.docs;
    expect(docs).toHaveLength(2);
    const corrected = docs.find((entry: { _id: string }) => entry._id === doc._id);
    expect(corrected).toMatchObject({
      headline: { main: 'Ferry Builder Wins a Harbour Contract Worth $90 Million' },
      updated_date: new Date(clock).toISOString(),
    });

    const [, key] = await command('key', 'add', 'Feed desk');
    await newsroomClient(server, key).send('DELETE', `/articles/${doc._id}`);
    expect(await sink.upsert(item({ lead: 'Changed again in the feed.' }))).toBe('unchanged');
    expect((await server.get('news/all-news/Business')).json().response.docs.map((entry: { _id: string }) => entry._id)).not.toContain(doc._id);
  });

  test.each([
    ['a category the app has not', { category: 'Sport' }, /not one of the app's categories/],
    ['no headline left by the text rules', { headline: '\u200B ' }, /no headline/],
    ['no readable date', { publishedAt: new Date('nonsense') }, /no readable date/],
  ])('an item with %s is refused with its reason, and nothing is stored', async (_name, overrides, reason) => {
    const before = await server.rows('SELECT id FROM articles');
    await expect(server.newsroom.sink.upsert(item({ key: `refused-${_name}`, ...overrides }))).rejects.toThrow(reason);
    expect(await server.rows('SELECT id FROM articles')).toEqual(before);
  });

  test('over-long texts are cut to the limits, not refused', async () => {
    expect(await server.newsroom.sink.upsert(item({ key: 'long', headline: 'Long '.repeat(100) }))).toBe('created');
    const row = await server.row<{ doc: string }>('SELECT doc FROM articles WHERE source_key = ?', 'long');
    const headline = JSON.parse(row!.doc).headline.main as string;
    expect(headline.length).toBe(300);
    expect(headline.endsWith('…')).toBe(true);
  });

  test('an item naming a picture the keeper kept carries it', async () => {
    const pictureId = await server.newsroom.keeper.keep(await jpegWithExif(320, 200));
    expect(await server.newsroom.sink.upsert(item({ key: 'with-picture', pictureId }))).toBe('created');
    const docs = (await server.get('news/all-news/Business')).json().response.docs;
    expect(docs.find((entry: { multimedia: unknown[] }) => entry.multimedia.length > 0)?.multimedia[0]).toMatchObject({
      url: `pictures/${pictureId}`,
      width: 320,
      height: 200,
    });
  });
});
