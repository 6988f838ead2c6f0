/*
 * Talks to a listening server over TCP to check what needs a real connection: replies to bodies
 * sent far past the limit, connection caps, the closing of silent sockets, and direct paths that
 * must answer just as Fastify does. The comparisons send one request twice, once to the plain
 * address and once with a letter of the token escaped so that the framework handles it, and then
 * compare the parsed replies. The last group needs no server: it builds small Fastify apps and
 * checks which hooks make the start-up check throw.
 */
import net from 'node:net';

import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, test } from 'vitest';

import { watchDirectPathHooks } from '../src/directPath';

import { API, startTestServer, type TestServer } from './helpers';

let server: TestServer | undefined;
// Clearing the variable matters because the hook tests at the end start no server; without it they
// would close the previous one again.
afterEach(async () => {
  await server?.close();
  server = undefined;
});

/**
 * Starts the server on a free port picked by the system and returns that port. Call it once per
 * test: a second call would overwrite server, and afterEach would close just the later one.
 */
async function listen(options: Parameters<typeof startTestServer>[0] = {}): Promise<number> {
  server = await startTestServer(options);
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  return (server.app.server.address() as net.AddressInfo).port;
}

/**
 * The state as the client sees it. readyState leaves 'open' once either direction has ended, so a
 * socket that the server has ended counts as closed even before it is destroyed.
 */
const isOpen = (socket: net.Socket) => !socket.destroyed && socket.readyState === 'open';

/**
 * A refused or dropped connection yields 0 instead of an exception, which lets expect.poll keep
 * asking until the server answers. The unread body is cancelled so that it does not hold on to its
 * connection.
 */
async function ratingStatus(port: number): Promise<number> {
  const reply = await fetch(`http://127.0.0.1:${port}${API}news/get-news-rating?news_id=pw-science-0001`).catch(() => undefined);
  await reply?.body?.cancel();
  return reply?.status ?? 0;
}

/** Sends `head` and `body` whole before reading anything, as a simple client does, and collects the reply. */
function writeThenRead(port: number, head: string, body: Buffer): Promise<{ reply: string; error?: string }> {
  // The promise never rejects. An error is merely noted, because 'close' follows it and resolves
  // with whatever had arrived by then, so a test can look at the reply and the error together.
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    let error: string | undefined;
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', (e: NodeJS.ErrnoException) => {
      error = e.code ?? e.message;
    });
    socket.on('close', () => resolve({ reply: Buffer.concat(chunks).toString('latin1'), error }));
    socket.write(head);
    socket.end(body);
  });
}

test('a body far over the limit is answered 413, and a client that writes it all first still reads the reply', async () => {
  const port = await listen();
  const body = Buffer.alloc(10 * 1024 * 1024, 0x61);
  // Content-Length announces the excess before any of the body arrives, while a chunked body
  // reveals it only as the bytes are counted. Both have to end in the same 413.
  const cases = [
    [`Content-Length: ${body.length}`, 'Connection: close'],
    [`Content-Length: ${body.length}`, 'Connection: keep-alive'],
    ['Transfer-Encoding: chunked', 'Connection: close'],
  ];
  for (const [lengthHeader, connection] of cases) {
    // Wraps the body as one chunk: its size in hex (10485760 bytes is a00000), the data, then the
    // zero-length chunk that ends the body.
    const payload = lengthHeader.startsWith('Content')
      ? body
      : Buffer.concat([Buffer.from(`${body.length.toString(16)}\r\n`), body, Buffer.from('\r\n0\r\n\r\n')]);
    const { reply, error } = await writeThenRead(
      port,
      `POST ${API}auth/sign-up HTTP/1.1\r\nHost: localhost\r\nContent-Type: application/json\r\n${lengthHeader}\r\n${connection}\r\n\r\n`,
      payload,
    );
    // If the server closed its socket with data still arriving, the client could get a reset and
    // lose the reply, which would show up here as an error code.
    expect(error).toBeUndefined();
    expect(reply).toMatch(/^HTTP\/1\.1 413 /);
    expect(reply).toContain('The request body is too large');
  }
});

test('connections past MAX_CONNECTIONS are closed at once, and the server answers again when they go', async () => {
  const port = await listen({ maxConnections: 5 });
  // All twelve promises can resolve even with a cap of five, since the system completes the TCP
  // handshake before the server gets to drop a connection.
  const idle = await Promise.all(
    Array.from(
      { length: 12 },
      () =>
        new Promise<net.Socket>((resolve) => {
          const socket = net.connect(port, '127.0.0.1', () => resolve(socket));
          // A socket without an error listener throws when it is reset, which would fail the run
          // for a connection that is meant to be cut off.
          socket.on('error', () => {});
        }),
    ),
  );
  // Those over the cap are ended by the server; the first five stay open and idle.
  await expect.poll(() => idle.filter(isOpen).length, { timeout: 5_000 }).toBeLessThanOrEqual(5);
  expect(server!.app.server.maxConnections).toBe(5);
  for (const socket of idle) socket.destroy();
  // The server counts them gone once it has seen them close, a moment on a loaded machine.
  await expect.poll(() => ratingStatus(port), { timeout: 5_000 }).toBe(200);
});

test('get-user over a real connection answers exactly as the framework does, for good and bad bodies alike', async () => {
  const port = await listen({ logger: () => {} });
  const user = await server!.signUp();
  const bodies: [string, string, string][] = [
    ['live session', 'application/json; charset=UTF-8', JSON.stringify(user)],
    ['id as text', 'application/json', JSON.stringify({ ...user, id: String(user.id) })],
    ['wrong id', 'application/json', JSON.stringify({ ...user, id: Number(user.id) + 1 })],
    ['unknown secret', 'application/json', JSON.stringify({ ...user, password: 'B'.repeat(43) })],
    ['not JSON', 'application/json', '{"id": 1,'],
    ['empty', 'application/json', ''],
    ['null', 'application/json', 'null'],
    ['array', 'application/json', '[]'],
    ['no id', 'application/json', '{"password": "x"}'],
    ['id of letters', 'application/json', '{"id": "seven", "password": "x"}'],
    ['password an object', 'application/json', '{"id": 1, "password": {}}'],
    ['prototype pollution', 'application/json', '{"__proto__": {"x": 1}, "id": 1, "password": "x"}'],
    ['form encoding', 'application/x-www-form-urlencoded', 'id=1&password=x'],
    ['too large', 'application/json', JSON.stringify({ id: 1, password: 'p'.repeat(17 * 1024) })],
  ];
  // Within this loop viaFramework is a reply obtained through inject, which hides the module's
  // function of that name.
  for (const [name, type, payload] of bodies) {
    const viaFramework = await server!.app.inject({ method: 'POST', url: `${API}auth/get-user`, headers: { 'content-type': type }, payload });
    const viaSocket = await fetch(`http://127.0.0.1:${port}${API}auth/get-user`, { method: 'POST', headers: { 'content-type': type }, body: payload });
    // These three headers depend on the moment or on the connection, so they may differ between
    // inject and a real socket. The rest must match exactly.
    const headers = Object.fromEntries([...viaSocket.headers].filter(([key]) => !['date', 'connection', 'keep-alive'].includes(key)));
    const expectedHeaders = Object.fromEntries(Object.entries(viaFramework.headers).filter(([key]) => !['date', 'connection', 'keep-alive'].includes(key)));
    expect({ name, status: viaSocket.status, body: await viaSocket.text(), headers }).toEqual({
      name,
      status: viaFramework.statusCode,
      body: viaFramework.body,
      headers: expectedHeaders,
    });
  }
});

test('one address cannot take every connection: a cap per address, and silent sockets are closed soon', async () => {
  // The order of the waits matters: the count of four below has to be reached within 1.5 seconds,
  // before the 2-second limit starts closing those same silent sockets.
  const port = await listen({ maxConnections: 40, maxConnectionsPerAddress: 4, firstByteTimeoutMs: 2_000 });
  const openFrom = (localAddress: string) =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.on('error', () => {});
    });
  const held = await Promise.all(Array.from({ length: 30 }, () => openFrom('127.0.0.2')));
  await expect.poll(() => held.filter(isOpen).length, { timeout: 1_500 }).toBe(4);
  // Another reader still gets through while those are held.
  const reply = await fetch(`http://127.0.0.1:${port}${API}news/get-news-rating?news_id=pw-science-0001`);
  expect(reply.status).toBe(200);
  // The four that never sent a byte are closed once the wait for a first byte is over.
  await expect.poll(() => held.filter(isOpen).length, { timeout: 10_000 }).toBe(0);
  for (const socket of held) socket.destroy();
});

/** Writes `raw` on a fresh connection and reads until the server closes it; each reply as status, sorted headers and body. */
function exchange(port: number, raw: string): Promise<{ status: string; headers: string[]; body: string }[]> {
  return new Promise((resolve) => {
    const socket = net.connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    // Ends the exchange after three seconds if the server keeps the connection open; the replies
    // received until then are still parsed.
    const timer = setTimeout(() => socket.destroy(), 3_000);
    socket.on('data', (chunk) => chunks.push(chunk));
    socket.on('error', () => {});
    socket.on('close', () => {
      clearTimeout(timer);
      // latin1 turns each byte into one character, so a Content-Length in bytes can be used as a
      // string offset.
      let text = Buffer.concat(chunks).toString('latin1');
      const replies = [];
      // Takes replies off the front one at a time. With a head ending at 100 and a length of 20,
      // the body is 104 to 124 and the next reply starts at 124. Without a Content-Length the body
      // is taken as empty, and an incomplete head stops the loop.
      while (text.length > 0) {
        const end = text.indexOf('\r\n\r\n');
        if (end < 0) break;
        const [status, ...lines] = text.slice(0, end).split('\r\n');
        const length = Number(/^content-length: (\d+)$/im.exec(lines.join('\n'))?.[1] ?? 0);
        // Dates differ between two exchanges, and header order and letter case carry no meaning,
        // so they are evened out before comparing.
        const headers = lines
          .filter((line) => !/^date:/i.test(line))
          .map((line) => line.toLowerCase())
          .sort();
        replies.push({ status, headers, body: text.slice(end + 4, end + 4 + length) });
        text = text.slice(end + 4 + length);
      }
      resolve(replies);
    });
    socket.write(raw);
  });
}

const TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'Application/JSON;charset=UTF-8',
  'application/json garbage',
  'application/json; charset=latin1',
  'application/jsonp',
  'text/plain',
  undefined,
];
const FRAMINGS = ['length', 'chunked'] as const;

/** A POST framed by length or in chunks, then a second request that shows whether the connection stayed open. */
function framedRequest(url: string, type: string | undefined, body: string, framing: (typeof FRAMINGS)[number]): string {
  const head = [`POST ${url} HTTP/1.1`, 'Host: 127.0.0.1', ...(type === undefined ? [] : [`Content-Type: ${type}`])];
  // Lengths are counted in bytes, as a byte-order mark is one character but three bytes. An empty
  // chunked body is sent as the final zero chunk alone, since a zero-length chunk placed before it
  // would already end the body.
  const framed =
    framing === 'length'
      ? `${[...head, `Content-Length: ${Buffer.byteLength(body)}`].join('\r\n')}\r\n\r\n${body}`
      : `${[...head, 'Transfer-Encoding: chunked'].join('\r\n')}\r\n\r\n${body === '' ? '' : `${Buffer.byteLength(body).toString(16)}\r\n${body}\r\n`}0\r\n\r\n`;
  // Connection: close on this second request makes the server hang up after answering, so exchange
  // finishes without waiting for its timer. If the server had closed after the POST, this reply
  // would be absent.
  return `${framed}GET ${API}news/get-news-rating?news_id=pw-science-0001 HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n\r\n`;
}

/** An escaped letter of the token: the framework routes it to the same handler, a direct path leaves it alone. */
const viaFramework = (url: string) => url.replace('/Tq4', '/%54q4');

test('the direct get-user path and the framework agree over a real socket, for every content type, body and framing', async () => {
  const port = await listen({ logger: () => {} });
  const user = await server!.signUp();
  const direct = `${API}auth/get-user`;
  const framework = viaFramework(direct);
  const bodies = [
    JSON.stringify(user),
    '{"id": 1,',
    '',
    '{"__proto__": {"x": 1}, "id": 1, "password": "x"}',
    'null',
    // A prototype key spelled with escapes, a constructor's prototype, a byte-order mark: the parser's shortcut must not take them.
    `{"\\u005f_proto__": {"x": 1}, "id": ${user.id}, "password": "${user.password}"}`,
    `{"id": ${user.id}, "password": "${user.password}", "constructor": {"prototype": {"x": 1}}}`,
    `\ufeff${JSON.stringify(user)}`,
  ];
  // Eight types, eight bodies and two framings make 128 comparisons, each over two connections.
  for (const type of TYPES) {
    for (const body of bodies) {
      for (const framing of FRAMINGS) {
        const [directReplies, frameworkReplies] = await Promise.all([
          exchange(port, framedRequest(direct, type, body, framing)),
          exchange(port, framedRequest(framework, type, body, framing)),
        ]);
        expect({ type, body, framing, replies: directReplies }).toEqual({ type, body, framing, replies: frameworkReplies });
      }
    }
  }
});

test('a client refused ratings is answered before the framework, exactly as the framework answers it', async () => {
  // A clock that stands still, so that both paths name the same wait.
  const port = await listen({ logger: () => {}, rateLimits: { ratings: 2 }, now: () => Date.UTC(2026, 0, 1) });
  const direct = `${API}news/set-news-rating`;
  const good = JSON.stringify({ news_id: 'pw-science-0005', rating: 4 });
  const bodies = [good, '{"news_id": "pw-science-0005", "rating": 7}', '{"news_id":', '', '[]', JSON.stringify({ news_id: 'nope', rating: 3 })];
  // Three valid ratings overrun the limit of two, so the comparisons below all start from a client
  // that is already refused.
  for (let n = 0; n < 3; n += 1) await exchange(port, framedRequest(direct, 'application/json', good, 'length'));
  let writes = 0;
  // Bound to the store because the wrapper calls it as a plain function. The wrapper goes in after
  // the three ratings above, so the count covers the refused requests alone and must stay at zero.
  const write = server!.store.write.bind(server!.store);
  server!.store.write = (job) => {
    writes += 1;
    return write(job);
  };
  for (const type of TYPES) {
    for (const body of bodies) {
      for (const framing of FRAMINGS) {
        const [directReplies, frameworkReplies] = await Promise.all([
          exchange(port, framedRequest(direct, type, body, framing)),
          exchange(port, framedRequest(viaFramework(direct), type, body, framing)),
        ]);
        expect({ type, body, framing, replies: directReplies }).toEqual({ type, body, framing, replies: frameworkReplies });
      }
    }
  }
  expect(writes).toBe(0);
  const refused = await exchange(port, framedRequest(direct, 'application/json', good, 'length'));
  expect(refused[0].status).toBe('HTTP/1.1 429 Too Many Requests');
  expect(JSON.parse(refused[0].body)).toBe('Too many ratings. Try again in 1 minute.');
});

describe('the server refuses to start when a hook the direct paths would skip is registered for their routes', () => {
  // Swaps the token segment for a route parameter, giving the API prefix in the form in which
  // routes are declared.
  const prefix = API.replace(/\/Tq4[^/]+\//, '/:token/');
  const noop = (_request: unknown, _reply: unknown, done: () => void) => done();
  // The three places where an additional hook can be registered: on the root app, in the API's
  // context, or in the options of the get-user route.
  type Extra = { root?: (app: FastifyInstance) => void; api?: (api: FastifyInstance) => void; routeHook?: boolean };
  // Builds an app with the accepted hooks plus one extra and returns the check uncalled, so that
  // expect can observe whether it throws. The hooks are named functions because the error message
  // lists them by name.
  const appWith = async (extra: Extra = {}) => {
    const app = Fastify();
    // Called before any hook or route is added, so that everything registered afterwards can be
    // seen.
    const directHooks = watchDirectPathHooks(app);
    app.addHook('onRequest', function securityHeaders(_request, _reply, done) {
      done();
    });
    app.addHook('onSend', function pageCaching(_request, _reply, payload, done) {
      done(null, payload);
    });
    extra.root?.(app);
    await app.register(async (api) => {
      api.addHook('onRequest', function apiToken(_request, _reply, done) {
        done();
      });
      const options = extra.routeHook
        ? {
            preValidation: function routeCheck(...args: Parameters<typeof noop>) {
              noop(...args);
            },
          }
        : {};
      api.post(`${prefix}auth/get-user`, options, async () => ({}));
      api.post(`${prefix}news/set-news-rating`, async () => ({}));
      // Runs after the routes are declared. Fastify still applies such a late hook to them, so the
      // check must catch it too.
      extra.api?.(api);
    });
    // A sibling context's hooks never reach the API's routes.
    await app.register(async (other) => {
      other.addHook('preHandler', function elsewhere(_request, _reply, done) {
        done();
      });
    });
    // Loads the plugins; until then the register callbacks have not all run, and their hooks and
    // routes would be absent from the check.
    await app.ready();
    const check = () => directHooks.check(false);
    await app.close();
    return check;
  };

  test('with only the hooks they stand in for, it starts', async () => {
    expect(await appWith()).not.toThrow();
  });

  test.each<[string, Extra, RegExp]>([
    [
      'a hook on the root',
      {
        root: (app) =>
          app.addHook('preHandler', function rateLimiter(_q, _r, done) {
            done();
          }),
      },
      /auth\/get-user would skip hooks .*rateLimiter/,
    ],
    [
      'a hook of the API context, added after its routes',
      {
        api: (api) =>
          api.addHook('onSend', function stamp(_q, _r, payload, done) {
            done(null, payload);
          }),
      },
      /auth\/get-user would skip hooks .*stamp/,
    ],
    ["a hook in the route's own options", { routeHook: true }, /auth\/get-user would skip hooks .*routeCheck/],
  ])('%s', async (_name, extra, message) => {
    // The pattern asks for the route and the hook's name, so an unrelated error does not satisfy
    // it.
    expect(await appWith(extra)).toThrow(message);
  });
});
