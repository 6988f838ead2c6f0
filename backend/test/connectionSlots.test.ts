/*
 * Checks how connections are shared out among client addresses, first on ConnectionSlots alone
 * with address strings, then on a listening server whose clients bind different loopback
 * addresses. In the first part take yields a release function, or null when refused, and the tests
 * count what was granted.
 */
import net from 'node:net';

import { afterAll, expect, test } from 'vitest';

import { ConnectionSlots } from '../src/connectionGuard';
import { startTestServer, type TestServer } from './helpers';

/**
 * Counts the grants and drops their release functions, so the slots stay taken and the order of
 * the addresses matters.
 */
const taken = (slots: ConnectionSlots, addresses: string[]) => addresses.map((address) => slots.take(address)).filter((release) => release !== null).length;

// With 4 per address, a /64 counts as one address and a /48 may hold 8: its 32 attempts end at 8.
// Each IPv4 address asks for 6 and gets 4, so eight of them hold 32.
test.each([
  ['one /64', Array.from({ length: 30 }, (_, n) => `2001:db8:1:2::${n + 1}`), 4],
  ['eight /64s of one /48', Array.from({ length: 8 }, (_, n) => Array.from({ length: 4 }, (_, k) => `2001:db8:1:${n}::${k + 1}`)).flat(), 8],
  [
    'two /48s',
    ['2001:db8:1', '2001:db8:2'].flatMap((site) => Array.from({ length: 8 }, (_, n) => Array.from({ length: 4 }, (_, k) => `${site}:${n}::${k + 1}`)).flat()),
    16,
  ],
  ['IPv4 addresses, each on its own', Array.from({ length: 8 }, (_, n) => Array.from({ length: 6 }, () => `10.0.0.${n}`)).flat(), 32],
])('%s holds what its caps allow', (_case, addresses, expected) => {
  expect(taken(new ConnectionSlots({ perAddress: 4 }), addresses)).toBe(expected);
});

test('a quarter of all slots stays for clients holding few; a released slot is given back once', () => {
  const slots = new ConnectionSlots({ perAddress: 96, total: 768 });
  // Ten heavy addresses that would each take their 96: past three quarters, each keeps only a light client's few.
  const heavy = Array.from({ length: 10 }, (_, n) => Array.from({ length: 96 }, () => `10.1.0.${n}`)).flat();
  const releases = heavy.map((address) => slots.take(address));
  // Three quarters of 768 is 576, which six addresses fill with 96 each. The other four get 3
  // each, making 588.
  expect(releases.filter((release) => release !== null)).toHaveLength(6 * 96 + 4 * 3);
  // Newcomers still get in, a few connections each, up to the whole.
  const light = Array.from({ length: 64 }, (_, n) => Array.from({ length: 3 }, () => `10.2.${n >> 8}.${n & 255}`)).flat();
  expect(taken(slots, light)).toBe(768 - 6 * 96 - 4 * 3);
  expect(slots.take('10.3.0.1')).toBeNull();
  // Releasing twice must free one slot: the next newcomer gets in, the one after it does not.
  const release = releases.find((item) => item !== null)!;
  release();
  release();
  expect(slots.take('10.3.0.1')).not.toBeNull();
  expect(slots.take('10.3.0.2')).toBeNull();
});

let server: TestServer | undefined;
afterAll(() => server?.close());

test('over real sockets, ten heavy addresses leave room for another reader', { timeout: 30_000 }, async () => {
  // The long wait for a first byte keeps the silent sockets from being closed while they are
  // counted.
  server = await startTestServer({ maxConnections: 80, maxConnectionsPerAddress: 10, firstByteTimeoutMs: 20_000 });
  await server.app.listen({ port: 0, host: '127.0.0.1' });
  const port = (server.app.server.address() as net.AddressInfo).port;
  const openFrom = (localAddress: string) =>
    new Promise<net.Socket>((resolve) => {
      const socket = net.connect({ port, host: '127.0.0.1', localAddress }, () => resolve(socket));
      socket.on('error', () => {});
    });
  const held = (await Promise.all(Array.from({ length: 10 }, (_, n) => Array.from({ length: 10 }, () => openFrom(`127.0.1.${n + 1}`))).flat())).flat();
  const isOpen = (socket: net.Socket) => !socket.destroyed && socket.readyState === 'open';
  // Six fill three quarters; the other four hold a light client's few each.
  await expect.poll(() => held.filter(isOpen).length, { timeout: 2_000 }).toBe(6 * 10 + 4 * 3);
  const reply = await fetch(`http://127.0.0.1:${port}/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/news/get-news-rating?news_id=pw-science-0001`);
  expect(reply.status).toBe(200);
  for (const socket of held) socket.destroy();
});
