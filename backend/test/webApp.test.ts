/*
 * Serves a small compressed build and a second, bare one from real ports, and checks what arrives
 * over the wire: encodings, caching, the content security policy, API replies and article
 * pictures. The shared server is started once, after the build's files are written and compressed,
 * and request reads its origin. Most checks send a request with chosen headers and compare the raw
 * reply, which decoded unpacks where the text matters. The last two tables call variantWidth and
 * formatFor directly, without a server.
 */
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { API, startTestServer, type TestServer } from './helpers';
// The build's own compression step, so the test serves what a build writes.
import { precompress } from '../../scripts/web/compress.mjs';
import { formatFor, variantWidth } from '../src/pictures';
import { IMMUTABLE } from '../src/webApp';
import { scriptHash } from '../src/securityHeaders';

const HASH = '0123456789abcdef0123456789abcdef';
/**
 * Stands in the page and is hashed again in the policy test, so both follow a change of this text.
 */
const INLINE = 'document.documentElement.dataset.started = String(Date.now());';
const BUNDLE = `_expo/static/js/web/index-${HASH}.js`;
/**
 * The repeated text makes every file shrink to less than half when compressed, which the encoding
 * test demands.
 */
const FILES: Record<string, string> = {
  'index.html': `<!doctype html><html lang="en-US"><title>Pelwick</title><script>${INLINE}</script><script src="/${BUNDLE}" defer></script>${'<!-- page -->'.repeat(40)}`,
  [BUNDLE]: `globalThis.app = ${JSON.stringify('the app '.repeat(400))};`,
  'notification-sw.js': `self.addEventListener('push', () => {}); // ${'worker '.repeat(100)}`,
  [`manifest-${HASH}.webmanifest`]: JSON.stringify({ name: 'Pelwick', description: 'news '.repeat(80) }),
};

interface Reply {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

let server: TestServer;
let distDir: string;
let origin: string;

/** A request over a real connection, as a browser sends it; the body as it came over the wire. */
function request(url: string, headers: Record<string, string> = {}): Promise<Reply> {
  return new Promise((resolve, reject) => {
    http
      .get(origin + url, { headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () => resolve({ status: response.statusCode ?? 0, headers: response.headers, body: Buffer.concat(chunks) }));
        response.on('error', reject);
      })
      .on('error', reject);
  });
}

function decoded(reply: Reply): string {
  // A reply without the header was sent as it is. Any encoding other than these two would be read
  // as plain text and fail the caller's comparison.
  const encoding = reply.headers['content-encoding'];
  if (encoding === 'br') return brotliDecompressSync(reply.body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(reply.body).toString('utf8');
  return reply.body.toString('utf8');
}

beforeAll(async () => {
  distDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-web-'));
  for (const [name, text] of Object.entries(FILES)) {
    fs.mkdirSync(path.dirname(path.join(distDir, name)), { recursive: true });
    fs.writeFileSync(path.join(distDir, name), text);
  }
  // Has to follow the loop above, because it works on the files already in the directory.
  precompress(distDir);
  server = await startTestServer({ distDir });
  // Port 0 lets the system pick a free port, so the origin can only be put together after listen
  // has finished.
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  origin = `http://127.0.0.1:${(server.app.server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // The server is undefined if the setup failed before starting it; the directory is still removed
  // then.
  await server?.close();
  fs.rmSync(distDir, { recursive: true, force: true });
});

describe('the web app over a real connection', () => {
  const files = ['/', `/${BUNDLE}`, '/notification-sw.js', `/manifest-${HASH}.webmanifest`];
  test.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['identity', undefined],
    ['', undefined],
  ])('Accept-Encoding "%s": every text file comes as %s, whole', async (accept, encoding) => {
    // The empty row sends no Accept-Encoding header at all, which is a different case from
    // "identity".
    for (const url of files) {
      const reply = await request(url, accept ? { 'accept-encoding': accept } : {});
      expect(reply.status, url).toBe(200);
      expect(reply.headers['content-encoding'], url).toBe(encoding);
      const name = url === '/' ? 'index.html' : url.slice(1);
      expect(decoded(reply), url).toBe(FILES[name]);
      // For an encoded reply, a body under half the file's size shows that it really was
      // compressed and not merely labelled so.
      if (encoding) expect(reply.body.length, url).toBeLessThan(Buffer.byteLength(FILES[name]) / 2);
      // Expected on uncompressed replies too: without it a shared cache could hand a stored plain
      // or compressed copy to a client that asked for the other.
      expect(reply.headers.vary, url).toMatch(/accept-encoding/i);
    }
  });

  test.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/notification-sw.js', 'no-cache'],
    [`/${BUNDLE}`, IMMUTABLE],
    [`/manifest-${HASH}.webmanifest`, IMMUTABLE],
  ])('%s is sent with Cache-Control "%s"', async (url, cacheControl) => {
    const reply = await request(url, { 'accept-encoding': 'br' });
    expect(reply.headers['cache-control']).toBe(cacheControl);
  });

  test('the page is checked again with its validator and answered 304', async () => {
    const first = await request('/', { 'accept-encoding': 'br' });
    const validator = first.headers.etag;
    expect(validator).toBeTruthy();
    // The same Accept-Encoding goes with the validator, so the second request asks for the same
    // form of the page as the first.
    const again = await request('/', { 'accept-encoding': 'br', 'if-none-match': validator! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
  });
});

/** A policy's directives by name. */
function directives(policy: string | string[] | undefined): Record<string, string[]> {
  // Checked first, so that a missing header fails here with a clear message and not as an error in
  // split.
  expect(typeof policy).toBe('string');
  return Object.fromEntries(
    (policy as string).split(';').map((directive) => {
      // The first word is the name and the rest are its sources: "img-src 'self' data:" becomes
      // img-src with the list 'self', data:.
      const [name, ...sources] = directive.trim().split(/\s+/);
      return [name, sources];
    }),
  );
}

describe('the content security policy over a real connection', () => {
  test('the page, a path of the app, its scripts and the service worker carry one policy that lets the build run and blocks the rest', async () => {
    const replies = await Promise.all([
      request('/'),
      request('/index.html', { 'accept-encoding': 'br' }),
      request('/news/Science', { accept: 'text/html' }),
      request(`/${BUNDLE}`, { 'accept-encoding': 'gzip' }),
      request('/notification-sw.js'),
    ]);
    for (const reply of replies) expect(reply.status).toBe(200);
    // A set keeps one copy of equal policies, so size 1 means the five replies agree. Five missing
    // headers would also give size 1; the type check in directives catches that.
    const policies = new Set(replies.map((reply) => reply.headers['content-security-policy']));
    expect(policies.size).toBe(1);
    const policy = directives([...policies][0]);
    expect(policy['default-src']).toEqual(["'self'"]);
    // The page's inline script by its hash, the build's own files, WebAssembly; never text evaluated.
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'${scriptHash(INLINE)}'`]);
    expect(policy['script-src-attr']).toEqual(["'none'"]);
    expect(policy['worker-src']).toEqual(["'self'", 'blob:']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['connect-src']).toEqual(["'self'"]);
    expect(policy['object-src']).toEqual(["'none'"]);
    expect(policy['frame-ancestors']).toEqual(["'none'"]);
    // Flattening the lists searches every directive, not only script-src.
    expect(Object.values(policy).flat()).not.toContain("'unsafe-eval'");
  });

  test('API replies and pictures carry none (the JSON is no page)', async () => {
    for (const url of [`${API}news/all-news/Science`, `${API}no/such/endpoint`, '/publisher/images/science/0001.png?w=64']) {
      const reply = await request(url);
      expect(reply.headers['content-security-policy'], url).toBeUndefined();
      expect(reply.headers['x-content-type-options'], url).toBe('nosniff');
    }
  });
});

describe('the content security policy of a build with other addresses', () => {
  let other: TestServer;
  let otherDist: string;
  let otherOrigin: string;

  beforeAll(async () => {
    otherDist = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-web-'));
    // This page has no inline script, so the first policy read below holds no hash.
    fs.writeFileSync(path.join(otherDist, 'index.html'), '<!doctype html><title>Pelwick</title>');
    // One address is a real origin with a port and a path, the other uses a scheme that has no web
    // origin.
    other = await startTestServer({
      distDir: otherDist,
      appAddresses: { backend: 'https://api.example.com:8443/base/', pictures: 'javascript:alert(1)' },
    });
    await other.app.listen({ port: 0, host: '127.0.0.1' });
    otherOrigin = `http://127.0.0.1:${(other.app.server.address() as AddressInfo).port}`;
  });
  afterAll(async () => {
    await other?.close();
    fs.rmSync(otherDist, { recursive: true, force: true });
  });

  // Reads the header afresh on each call, which lets the last test see the policy change while the
  // server keeps running.
  const policyOf = async () =>
    directives(
      await new Promise<string | string[] | undefined>((resolve, reject) => {
        http
          .get(`${otherOrigin}/`, (response) => {
            // Only the header is wanted, but the body must be drained, or the connection would
            // stay occupied and could hold up closing the server.
            response.resume();
            resolve(response.headers['content-security-policy']);
          })
          .on('error', reject);
      }),
    );

  test('the backend elsewhere is reachable by origin; an address that is no web origin adds nothing', async () => {
    const policy = await policyOf();
    // The port 8443 is kept and the path /base/ is dropped, as an origin has no path.
    expect(policy['connect-src']).toEqual(["'self'", 'https://api.example.com:8443']);
    expect(policy['img-src']).toEqual(["'self'", 'data:', 'blob:']);
    expect(policy['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'"]);
  });

  test("a new build served by the running backend gets its inline scripts' hashes", async () => {
    const script = 'window.splashShown = true;';
    const file = path.join(otherDist, 'index.html');
    // The hash expected below covers only the text between the tags, so the type attribute plays
    // no part in it.
    fs.writeFileSync(file, `<!doctype html><title>Pelwick</title><script type="text/javascript">${script}</script>`);
    // A later modification time than the page read before, even on a coarse clock.
    const later = new Date(Date.now() + 5_000);
    fs.utimesSync(file, later, later);
    expect((await policyOf())['script-src']).toEqual(["'self'", "'wasm-unsafe-eval'", `'${scriptHash(script)}'`]);
  });
});

describe('API replies over a real connection', () => {
  test.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('a news reply (over 1 KB) with Accept-Encoding "%s" comes as %s', async (accept, encoding) => {
    const plain = await server.get('news/all-news/Science');
    // Guards the premise: a news reply that shrank to 1 KB or less would be a case for the next
    // test, where small replies go out uncompressed.
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const reply = await request(`${API}news/all-news/Science`, { 'accept-encoding': accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-encoding']).toBe(encoding);
    expect(JSON.parse(decoded(reply))).toEqual(plain.json());
    expect(reply.headers['cache-control']).toBe('no-store');
  });

  test('a small reply goes out as it is', async () => {
    const reply = await request(`${API}news/all-news/Nothing`, { 'accept-encoding': 'br, gzip' });
    expect(reply.body.length).toBeLessThan(1024);
    expect(reply.headers['content-encoding']).toBeUndefined();
  });
});

describe('article pictures', () => {
  let pictureUrl: string;
  beforeAll(async () => {
    const docs = (await server.get('news/all-news/Science')).json().response.docs;
    // Taken from the first article of a live reply, so the tests ask for a picture that the news
    // really refers to. The outer setup has run by now, so the server exists.
    pictureUrl = `/publisher/${docs[0].multimedia[0].url}`;
  });

  // WebP wins in the first row although AVIF is listed before it; AVIF is used when WebP is not
  // named. A weight of q=0 refuses a format, and a bare wildcard is not enough to leave PNG. sharp
  // reports AVIF as "heif", its container.
  test.each([
    ['image/avif,image/webp,image/apng,*/*;q=0.8', 'image/webp', 'webp'],
    ['image/avif,*/*', 'image/avif', 'heif'],
    ['image/webp;q=0, image/png', 'image/png', 'png'],
    ['*/*', 'image/png', 'png'],
  ])('Accept "%s" gets %s', async (accept, type, format) => {
    const reply = await request(pictureUrl, { accept });
    expect(reply.status).toBe(200);
    expect(reply.headers['content-type']).toBe(type);
    expect(reply.headers.vary).toMatch(/accept/i);
    expect(reply.headers['cache-control']).toBe('public, max-age=86400');
    const meta = await sharp(reply.body).metadata();
    expect([meta.format, meta.width, meta.height]).toEqual([format, 600, 400]);
  });

  test('WebP is a fraction of the PNG', async () => {
    const png = await request(pictureUrl);
    const webp = await request(pictureUrl, { accept: 'image/webp' });
    expect(webp.body.length).toBeLessThan(png.body.length / 2);
  });

  // A width between steps goes up, 250 to 300, and one above the picture's own 600 stops there. An
  // empty value counts as no width. The height keeps the 600 by 400 shape: 300 * 400 / 600 = 200.
  test.each([
    ['250', 300],
    ['300', 300],
    ['1100', 600],
    ['', 600],
  ])('width %s draws it %i pixels wide, never wider than the picture', async (w, width) => {
    const reply = await request(`${pictureUrl}?w=${w}`, { accept: 'image/webp' });
    expect(reply.status).toBe(200);
    const meta = await sharp(reply.body).metadata();
    expect(meta.width).toBe(width);
    expect(meta.height).toBe(Math.round((width * 400) / 600));
  });

  // "1e3" is refused although JavaScript would read it as 1000, and 99999999 is refused while 1100
  // above is merely capped.
  test.each(['abc', '0', '-5', '1e3', '99999999'])('width %s is refused with a clear message', async (w) => {
    const reply = await request(`${pictureUrl}?w=${w}`);
    expect(reply.status).toBe(400);
    expect(JSON.parse(reply.body.toString('utf8')).message).toMatch(/width/);
  });

  test('a picture seen before is answered 304 on its validator, per format', async () => {
    const webp = await request(pictureUrl, { accept: 'image/webp' });
    const png = await request(pictureUrl);
    // The pattern allows no W/ prefix, so the validator must be a strong one. The formats need
    // different ones because they share one address.
    expect(webp.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(webp.headers.etag).not.toBe(png.headers.etag);
    const again = await request(pictureUrl, { accept: 'image/webp', 'if-none-match': webp.headers.etag! });
    expect(again.status).toBe(304);
    expect(again.body.length).toBe(0);
    expect(again.headers.etag).toBe(webp.headers.etag);
    // The PNG's validator does not stand for the WebP.
    const other = await request(pictureUrl, { accept: 'image/webp', 'if-none-match': png.headers.etag! });
    expect(other.status).toBe(200);
  });

  test('an unknown picture is not found, whatever width is asked', async () => {
    expect((await request('/publisher/images/science/9999.png?w=300')).status).toBe(404);
  });
});

// Widths go up to a step, "1" to 100, and stop at 600. Leading zeros are accepted, so "00050"
// counts as 50 and gives 100. A fraction or a leading space yields undefined.
test.each([
  [undefined, 600],
  ['1', 100],
  ['601', 600],
  ['00050', 100],
  ['12.5', undefined],
  [' 300', undefined],
])('variantWidth(%s) is %s', (requested, width) => {
  expect(variantWidth(requested)).toBe(width);
});

// Type names match in any letter case. In the third row "q=0.0" refuses WebP, so AVIF is left, and
// a header naming no picture type falls back to PNG.
test.each([
  [undefined, 'png'],
  ['IMAGE/WEBP', 'webp'],
  ['image/avif;q=0.9, image/webp;q=0.0', 'avif'],
  ['text/html', 'png'],
])('formatFor(%s) is %s', (accept, format) => {
  expect(formatFor(accept)).toBe(format);
});
