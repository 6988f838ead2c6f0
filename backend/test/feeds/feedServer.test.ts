import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';

import type { NewsroomGuard } from '../../src/newsroom/contracts';
import { DEFAULT_FEED_SETTINGS } from '../../src/newsroom/feeds/importFeed';
import { startTestServer, type TestServer } from '../helpers';
import { MemoryPictures, MemorySink, pngBytes } from './doubles';
import { startServer, type LoopbackServer } from './loopback';

const AUTH = { authorization: 'Bearer desk-key' };
const guard: NewsroomGuard = async (request, reply) => {
  if (request.headers.authorization !== AUTH.authorization) await reply.code(401).send({ message: 'A valid newsroom key is needed.' });
};

let feeds: LoopbackServer;
let server: TestServer;
const sink = new MemorySink();
const pictures = new MemoryPictures();
const logs: string[] = [];

beforeAll(async () => {
  feeds = await startServer((request, response) => {
    if (request.url === '/pic.png') return response.writeHead(200, { 'Content-Type': 'image/png' }).end(pngBytes('harbour'));
    response
      .writeHead(200, { 'Content-Type': 'application/atom+xml' })
      .end(
        `<?xml version="1.0" encoding="utf-8"?><feed xmlns="http://www.w3.org/2005/Atom"><title>Harbour</title><id>urn:h</id><updated>2027-01-02T10:00:00Z</updated>` +
          `<entry><title>Lock opens</title><id>urn:h:1</id><updated>2027-01-02T09:00:00Z</updated><author><name>Ines Okafor</name></author>` +
          `<content type="html">&lt;p&gt;The gates swung open.&lt;/p&gt;&lt;img src="${feeds.origin}/pic.png"&gt;</content></entry></feed>`,
      );
  });
  server = await startTestServer({
    feedImport: {
      guard,
      sink,
      pictures,
      settings: { ...DEFAULT_FEED_SETTINGS, allowPrivate: true },
      log: (line) => logs.push(line),
      scheduler: { pollMs: 60_000 },
    },
  });
});
afterAll(async () => {
  await server?.close();
  await feeds.close();
});

test('the server mounts the feed routes behind the key guard, with its own headers, and its scheduler imports an added feed', async () => {
  const refused = await server.app.inject({ method: 'GET', url: '/newsroom/v1/feeds' });
  expect(refused.statusCode).toBe(401);
  const added = await server.app.inject({
    method: 'POST',
    url: '/newsroom/v1/feeds',
    headers: AUTH,
    payload: { category: 'Business', url: `${feeds.origin}/harbour.xml` },
  });
  expect(added.statusCode).toBe(201);
  expect(added.headers['x-content-type-options']).toBe('nosniff');
  await expect
    .poll(() => sink.byKey('urn:h:1'), { timeout: 5_000 })
    .toMatchObject({
      category: 'Business',
      headline: 'Lock opens',
      body: ['The gates swung open.'],
      byline: [{ firstname: 'Ines', lastname: 'Okafor' }],
    });
  expect(pictures.kept.get(sink.byKey('urn:h:1')!.pictureId!)).toEqual(pngBytes('harbour'));
  // The feed's status is written once the whole document has been handed on.
  const status = async () => (await server.app.inject({ method: 'GET', url: '/newsroom/v1/feeds', headers: AUTH })).json().feeds;
  await expect.poll(status, { timeout: 5_000 }).toEqual([expect.objectContaining({ state: 'ok', items: 1, skipped: 0, last_error: null })]);
  // The newsroom's routes are no part of the app's API path.
  expect((await server.app.inject({ method: 'GET', url: '/api/app_pelwick/x/newsroom/v1/feeds', headers: AUTH })).statusCode).toBe(404);
  expect(logs).toEqual([]);
});

test('a feeds file that cannot be read stops the start with its name', async () => {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-nofile-'));
  try {
    await expect(startTestServer({ feedImport: { guard, sink, pictures, feedsFile: path.join(dir, 'feeds.txt'), log: () => {} } })).rejects.toThrow(
      /NEWSROOM_FEEDS_FILE .*feeds\.txt cannot be read \(ENOENT\)/,
    );
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
});
