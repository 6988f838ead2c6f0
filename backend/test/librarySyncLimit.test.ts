/*
 * Checks the sync limits twice: through requests injected into a test server with small limits,
 * and directly on a SyncLimiter that has little room for counters. Both parts take the time from a
 * variable, so a new one-minute window opens by adding 60,000 and without waiting; the refusal
 * delay alone is measured in real time. The server keeps its counts from one test to the next,
 * which is why the tests use separate addresses, new accounts or a fresh window.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { SyncLimiter } from '../src/library/syncLimit';
import { API, startTestServer, type TestServer } from './helpers';
import { newSession, NOW, star, storedLibrary, type Session } from './libraryHelpers';

let clock = NOW;
let server: TestServer;
let session: Session;

beforeAll(async () => {
  server = await startTestServer({
    now: () => clock,
    rateLimits: {
      syncsPerAccount: 1000,
      syncsPerAddress: 5,
      syncChangesPerAccount: 1_000,
      syncChangesPerAddress: 1_200,
      syncWindowMs: 60_000,
      syncRefusalDelayMs: 200,
    },
  });
  session = await newSession(server);
});
afterAll(() => server.close());

/**
 * A string goes out untouched, so that a test can send malformed JSON. An object is laid over a
 * valid session and defaults, so `{}` is a sync that carries no changes.
 */
function syncFrom(remoteAddress: string, payload: unknown, account: Session = session) {
  return server.app.inject({
    method: 'POST',
    url: `${API}library/sync`,
    headers: { 'content-type': 'application/json' },
    payload:
      typeof payload === 'string'
        ? payload
        : JSON.stringify({ id: account.id, password: account.password, device: 'phone-a', since: 0, ...(payload as object) }),
    remoteAddress,
  });
}

describe('limits by work, before the work', () => {
  test.each([
    ['not JSON', '{"id": 1, "articles": ['],
    ['a wrong shape', JSON.stringify({ id: 'one' })],
    ['an unknown member', JSON.stringify({ id: 1, password: 'x', device: 'd', since: 0, cursor: 1 })],
  ])('bodies that are %s count against the address, and past its limit are refused before they are read', async (_kind, body) => {
    // A random address gives each of the three cases its own count, as five requests use up the
    // limit of an address.
    const address = `10.1.${Math.floor(Math.random() * 250)}.${Math.floor(Math.random() * 250)}`;
    for (let n = 0; n < 5; n += 1) expect((await syncFrom(address, body)).statusCode).toBe(400);
    // Even a body too large to read is answered with the 429, unread, a moment later, and the connection goes.
    const started = performance.now();
    const refused = await syncFrom(address, `{"pad": "${'x'.repeat(400 * 1024)}"}`);
    // The configured delay is 200 ms; the 10 ms of slack allow for a timer that fires slightly
    // early.
    expect(performance.now() - started).toBeGreaterThanOrEqual(190);
    expect(refused.statusCode).toBe(429);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
    expect(refused.headers.connection).toBe('close');
    expect((await syncFrom(address, {})).statusCode).toBe(429);
    // Other addresses are not held back.
    expect((await syncFrom('10.200.0.1', {})).statusCode).toBe(200);
  });

  test('changes are budgeted per account and per address a minute: a sync over the budget is refused whole, before the store', async () => {
    clock += 60_000;
    const budget = await newSession(server);
    const batch = (from: number) => ({ articles: Array.from({ length: 500 }, (_, n) => star(`pw-${from + n}`, NOW - 10, { description: '' })) });
    // Two batches of 500 land exactly on the account's budget of 1,000 and still pass. The
    // addresses differ, so the third batch can be refused on the account's budget alone: its
    // address has spent nothing.
    expect((await syncFrom('10.50.0.1', batch(0), budget)).statusCode).toBe(200);
    expect((await syncFrom('10.50.0.2', batch(500), budget)).statusCode).toBe(200);
    const before = await storedLibrary(server, budget.id);
    const over = await syncFrom('10.50.0.3', batch(1000), budget);
    expect(over.statusCode).toBe(429);
    expect(over.json()).toEqual({ message: 'Too many syncs. Try again in 1 minute.' });
    expect(await storedLibrary(server, budget.id)).toEqual(before);
    // With nothing to send the account still syncs, and the next minute takes more changes.
    expect((await syncFrom('10.50.0.3', {}, budget)).statusCode).toBe(200);

    // One address, many accounts: the address's own budget holds.
    const others = [await newSession(server), await newSession(server), await newSession(server)];
    expect((await syncFrom('10.60.0.1', batch(0), others[0])).statusCode).toBe(200);
    expect((await syncFrom('10.60.0.1', batch(0), others[1])).statusCode).toBe(200);
    // A third batch would bring the address to 1,500 changes, over its 1,200, though this account
    // has spent nothing. The same batch passes from another address on the next line.
    expect((await syncFrom('10.60.0.1', batch(0), others[2])).statusCode).toBe(429);
    expect((await syncFrom('10.60.0.2', batch(0), others[2])).statusCode).toBe(200);
    clock += 60_000;
    expect((await syncFrom('10.50.0.3', batch(1000), budget)).statusCode).toBe(200);
  });
});

describe("the limiter's memory", () => {
  test("a flood of one-off addresses evicts the quiet ones, never a busy account's count", () => {
    let now = NOW;
    const limiter = new SyncLimiter({ perAccount: 3, perAddress: 10, changesPerAccount: 100, changesPerAddress: 100, windowMs: 60_000 }, () => now, 100);
    // Three syncs use up perAccount for account 7, with just 3 of its 100 changes spent. The later
    // refusal, for zero changes and from a new address, therefore depends on this count outliving
    // the flood.
    for (let n = 0; n < 3; n += 1) {
      limiter.admitAddress('10.0.0.1');
      limiter.admitChanges('10.0.0.1', 7, 1);
      limiter.counted(7, 1);
    }
    // Shift and mask spread n over the last two parts of the address: 1000 becomes 172.16.3.232.
    // That makes 10,000 different addresses.
    for (let n = 0; n < 10_000; n += 1) limiter.admitAddress(`172.16.${n >> 8}.${n & 255}`);
    expect(limiter.size).toBeLessThanOrEqual(200);
    expect(() => limiter.admitChanges('10.0.0.2', 7, 0)).toThrow(expect.objectContaining({ statusCode: 429 }));
    // An address that keeps sending keeps its count through the flood as well.
    for (let n = 0; n < 10; n += 1) limiter.admitAddress('10.0.0.9');
    for (let n = 0; n < 10_000; n += 1) {
      limiter.admitAddress(`172.17.${n >> 8}.${n & 255}`);
      // The address returns after every 50 others, fewer than the 100 given to the limiter as its
      // bound. The refused attempts must themselves count as use, or the flood would push its
      // count out.
      if (n % 50 === 0) expect(() => limiter.admitAddress('10.0.0.9')).toThrow(expect.objectContaining({ statusCode: 429 }));
    }
    now += 60_000;
    // The same call was refused above; a full window later the account's count no longer holds it
    // back.
    expect(() => limiter.admitChanges('10.0.0.2', 7, 0)).not.toThrow();
  });
});
