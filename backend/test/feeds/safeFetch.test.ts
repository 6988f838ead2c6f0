import zlib from 'node:zlib';

import { afterAll, afterEach, beforeAll, describe, expect, test } from 'vitest';

import { isPublicAddress } from '../../src/newsroom/feeds/addresses';
import { createSafeFetch, FetchFailed, type ClosableSafeFetch } from '../../src/newsroom/feeds/safeFetch';
import { storeName } from '../helpers';
import { localCertificate, namesLookup, startServer, startTlsServer, type LoopbackServer } from './loopback';

// Nothing here touches a store: one run is enough.
describe.skipIf(storeName === 'postgres')('the newsroom fetcher', () => {
  const LIMITS = { maxBytes: 64 * 1024, timeoutMs: 2_000 };
  let server: LoopbackServer;
  let fetcher: ClosableSafeFetch;
  beforeAll(async () => {
    server = await startServer((_request, response) => response.end('hello'));
    fetcher = createSafeFetch({ allowPrivate: true, lookup: namesLookup({ localhost: '127.0.0.1' }) });
  });
  afterAll(async () => {
    await fetcher.close();
    await server.close();
  });

  async function failure(promise: Promise<unknown>): Promise<FetchFailed> {
    const error = await promise.then(
      () => undefined,
      (caught: unknown) => caught,
    );
    expect(error).toBeInstanceOf(FetchFailed);
    return error as FetchFailed;
  }

  test.each([
    ['plain', (body: Buffer) => body, undefined],
    ['gzip', (body: Buffer) => zlib.gzipSync(body), 'gzip'],
    ['deflate', (body: Buffer) => zlib.deflateSync(body), 'deflate'],
    ['brotli', (body: Buffer) => zlib.brotliCompressSync(body), 'br'],
  ])('a %s reply is read whole, its headers lower-cased', async (_name, encode, encoding) => {
    const text = Buffer.from('<rss>'.padEnd(5000, 'x'));
    server.handle((request, response) => {
      expect(request.headers['accept-encoding']).toContain('gzip');
      response.setHeader('ETag', '"v1"');
      if (encoding) response.setHeader('Content-Encoding', encoding);
      response.end(encode(text));
    });
    const reply = await fetcher(`${server.origin}/feed`, { ...LIMITS, headers: { 'if-none-match': '"v0"' } });
    expect(reply).toMatchObject({ status: 200, url: `${server.origin}/feed` });
    expect(reply.headers.etag).toBe('"v1"');
    expect(reply.body.equals(text)).toBe(true);
    expect(server.requests.at(-1)?.headers['if-none-match']).toBe('"v0"');
  });

  test('a body past the cap is refused while it streams, whether declared, chunked or compressed', async () => {
    const cases: [string, (response: import('node:http').ServerResponse) => void][] = [
      [
        'declared',
        (response) => {
          response.setHeader('Content-Length', String(LIMITS.maxBytes + 1));
          response.end(Buffer.alloc(LIMITS.maxBytes + 1));
        },
      ],
      [
        'endless',
        (response) => {
          // Never ends by itself: the fetcher must stop reading.
          const timer = setInterval(() => response.write(Buffer.alloc(16 * 1024)), 1);
          response.on('close', () => clearInterval(timer));
        },
      ],
      [
        'a small gzip that inflates far past the cap',
        (response) => {
          response.setHeader('Content-Encoding', 'gzip');
          response.end(zlib.gzipSync(Buffer.alloc(50 * 1024 * 1024)));
        },
      ],
    ];
    for (const [, handler] of cases) {
      server.handle((_request, response) => handler(response));
      expect((await failure(fetcher(`${server.origin}/big`, LIMITS))).kind).toBe('too-large');
    }
  });

  test('the timeout covers a body that trickles in, not only the headers', async () => {
    server.handle((_request, response) => {
      response.write('<rss>');
      const timer = setInterval(() => response.write(' '), 100);
      response.on('close', () => clearInterval(timer));
    });
    // The server never ends the body: only the fetcher's own deadline ends the wait.
    const error = await failure(fetcher(`${server.origin}/slow`, { maxBytes: LIMITS.maxBytes, timeoutMs: 500 }));
    expect(error).toMatchObject({ kind: 'timeout', message: 'no complete reply within 500 ms' });
  });

  test('redirects: five are followed, a sixth or a loop is refused, and only permanent ones move the address', async () => {
    server.handle((request, response) => {
      const [, kind, count] = /^\/(\w+)\/(\d+)$/.exec(request.url ?? '') ?? [];
      const left = Number(count);
      if (kind === 'loop') return response.writeHead(302, { Location: '/loop/0' }).end();
      if (left === 0) return response.end(`landed ${request.url}`);
      const status = kind === 'moved' ? 301 : kind === 'mixed' && left === 1 ? 302 : kind === 'mixed' ? 308 : 302;
      response.writeHead(status, { Location: `/${kind}/${left - 1}` }).end();
    });
    const five = await fetcher(`${server.origin}/temp/5`, LIMITS);
    expect(five.body.toString()).toBe('landed /temp/0');
    expect(five.movedTo).toBeUndefined();
    expect((await failure(fetcher(`${server.origin}/temp/6`, LIMITS))).kind).toBe('redirect');
    expect((await failure(fetcher(`${server.origin}/loop/0`, LIMITS))).kind).toBe('redirect');
    const moved = await fetcher(`${server.origin}/moved/2`, LIMITS);
    expect(moved).toMatchObject({ url: `${server.origin}/moved/0`, movedTo: `${server.origin}/moved/0` });
    // A temporary hop ends the permanent move where it stands.
    const mixed = await fetcher(`${server.origin}/mixed/3`, LIMITS);
    expect(mixed).toMatchObject({ url: `${server.origin}/mixed/0`, movedTo: `${server.origin}/mixed/1` });
  });

  test('error statuses come back as replies, with their headers, for the scheduler to judge', async () => {
    for (const [status, headers] of [
      [410, {}],
      [429, { 'Retry-After': '120' }],
      [503, { 'Retry-After': 'Fri, 01 Jan 2027 10:00:00 GMT' }],
      [304, { ETag: '"v1"' }],
    ] as const) {
      server.handle((_request, response) => response.writeHead(status, headers).end());
      const reply = await fetcher(`${server.origin}/status`, LIMITS);
      expect(reply.status).toBe(status);
      for (const [name, value] of Object.entries(headers)) expect(reply.headers[name.toLowerCase()]).toBe(value);
    }
  });

  test.each([
    ['ftp://127.0.0.1/feed', 'scheme'],
    ['file:///etc/passwd', 'scheme'],
    ['http://user:secret@127.0.0.1/feed', 'scheme'],
    ['not an address', 'scheme'],
    ['http://unknown.invalid/feed', 'network'],
  ])('%s is refused before anything is fetched', async (address, kind) => {
    const error = await failure(fetcher(address, LIMITS));
    expect(error.kind).toBe(kind);
    expect(error.message).not.toContain('secret');
  });

  describe('over https', () => {
    let tls: LoopbackServer;
    let secure: ClosableSafeFetch;
    beforeAll(async () => {
      tls = await startTlsServer((_request, response) => response.writeHead(302, { Location: `${server.origin}/plain` }).end());
      secure = createSafeFetch({ allowPrivate: true, lookup: namesLookup({ localhost: '127.0.0.1' }), ca: localCertificate().cert });
    });
    afterAll(async () => {
      await secure.close();
      await tls.close();
    });

    test('a redirect from https to plain http is refused, and the plain address is never asked', async () => {
      const before = server.requests.length;
      server.handle((_request, response) => response.end('plain'));
      expect((await failure(secure(`${tls.origin}/feed`, LIMITS))).kind).toBe('scheme');
      expect(server.requests.length).toBe(before);
      tls.handle((_request, response) => response.end('secure'));
      expect((await secure(`${tls.origin}/feed`, LIMITS)).body.toString()).toBe('secure');
    });
  });
});

describe.skipIf(storeName === 'postgres')('private addresses', () => {
  const LIMITS = { maxBytes: 1024, timeoutMs: 2_000 };
  let inside: LoopbackServer;
  let outside: LoopbackServer;
  const fetchers: ClosableSafeFetch[] = [];
  beforeAll(async () => {
    // 127.0.0.2 plays the private network; the fetcher under test is told 127.0.0.1 alone is public.
    inside = await startServer((_request, response) => response.end('inside'), '127.0.0.2');
    outside = await startServer((request, response) => {
      if (request.url === '/to-inside') return response.writeHead(302, { Location: `http://127.0.0.2:${inside.port}/` }).end();
      if (request.url === '/to-inside-name') return response.writeHead(302, { Location: `http://inside.test:${inside.port}/` }).end();
      if (request.url === '/again') return response.writeHead(302, { Location: `http://flip.test:${inside.port}/`, Connection: 'close' }).end();
      response.end('outside');
    });
  });
  afterEach(async () => {
    await Promise.all(fetchers.splice(0).map((fetcher) => fetcher.close()));
  });
  afterAll(async () => {
    await inside.close();
    await outside.close();
  });

  function fetcherWith(names: Parameters<typeof namesLookup>[0], allowPrivate = false): ClosableSafeFetch {
    const fetcher = createSafeFetch({ allowPrivate, lookup: namesLookup(names), isPublic: (address) => address === '127.0.0.1' });
    fetchers.push(fetcher);
    return fetcher;
  }

  test.each([
    ['a name that resolves to it', () => `http://inside.test:${inside.port}/`],
    ['its address written out', () => `http://127.0.0.2:${inside.port}/`],
    ['its IPv4-mapped IPv6 form', () => `http://[::ffff:127.0.0.2]:${inside.port}/`],
    ['a redirect to its address', () => `http://outside.test:${outside.port}/to-inside`],
    ['a redirect to a name that resolves to it', () => `http://outside.test:${outside.port}/to-inside-name`],
  ])('is refused when reached by %s, and no connection reaches it', async (_how, address) => {
    const fetcher = fetcherWith({ 'inside.test': '127.0.0.2', 'outside.test': '127.0.0.1' });
    const before = inside.connections;
    const error = await fetcher(address(), LIMITS).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'address' });
    expect(inside.connections).toBe(before);
  });

  test('a name that answers public first and private next is refused when it connects the second time', async () => {
    let asked = 0;
    const fetcher = fetcherWith({ 'flip.test': () => (asked++ === 0 ? '127.0.0.1' : '127.0.0.2') });
    const before = inside.connections;
    const error = await fetcher(`http://flip.test:${outside.port}/again`, LIMITS).catch((caught: unknown) => caught);
    expect(error).toMatchObject({ kind: 'address' });
    expect(asked).toBe(2);
    expect(inside.connections).toBe(before);
  });

  test('the real rule refuses loopback itself; the setting lets it through', async () => {
    const strict = createSafeFetch({ allowPrivate: false, lookup: namesLookup({ 'feed.test': '127.0.0.1' }) });
    const open = createSafeFetch({ allowPrivate: true, lookup: namesLookup({ 'feed.test': '127.0.0.1' }) });
    fetchers.push(strict, open);
    expect(await strict(`http://feed.test:${outside.port}/`, LIMITS).catch((caught: unknown) => caught)).toMatchObject({ kind: 'address' });
    expect((await open(`http://feed.test:${outside.port}/`, LIMITS)).body.toString()).toBe('outside');
  });

  test.each([
    ['93.184.215.14', true],
    ['2606:2800:21f:cb07:6820:80da:af6b:8b2c', true],
    ['127.0.0.1', false],
    ['10.1.2.3', false],
    ['172.20.0.1', false],
    ['192.168.1.1', false],
    ['100.64.0.1', false],
    ['169.254.169.254', false],
    ['0.0.0.0', false],
    ['224.0.0.1', false],
    ['255.255.255.255', false],
    ['::1', false],
    ['::', false],
    ['fe80::1', false],
    ['fc00::1', false],
    ['fd12:3456::1', false],
    ['ff02::1', false],
    ['::ffff:10.0.0.1', false],
    ['::ffff:8.8.8.8', true],
    ['64:ff9b::a00:1', false],
    ['2002:a00:1::', false],
    ['fe80::1%eth0', false],
    ['not an address', false],
  ])('%s is public: %s', (address, expected) => {
    expect(isPublicAddress(address)).toBe(expected);
  });
});
