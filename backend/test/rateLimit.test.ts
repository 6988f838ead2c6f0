import { afterAll, beforeAll, expect, test } from 'vitest';

import { RateLimiter } from '../src/rateLimit';
import { run } from '../src/store';
import { startTestServer, storeName, type TestServer } from './helpers';

let clock = Date.UTC(2024, 5, 1);
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ now: () => clock });
});
afterAll(() => server.close());

const count = async () => (await server.row<{ n: number }>('SELECT COUNT(*) AS n FROM rate_limits'))!.n;

test('a window opens on the first hit, refuses past the limit with the time left, and reopens when it ends', async () => {
  const limiter = new RateLimiter(server.store, () => clock);
  expect(await limiter.take('k:window', 2, 60_000)).toBe(0);
  clock += 10_000;
  expect(await limiter.take('k:window', 2, 60_000)).toBe(0);
  expect(await limiter.take('k:window', 2, 60_000)).toBe(50_000);
  // A refused hit is not counted: the count stays at the limit.
  expect(await limiter.peek('k:window')).toEqual({ count: 2, resetMs: 50_000 });
  await limiter.giveBack('k:window');
  expect(await limiter.peek('k:window')).toEqual({ count: 1, resetMs: 50_000 });
  clock += 50_000;
  expect(await limiter.peek('k:window')).toEqual({ count: 0, resetMs: 0 });
  expect(await limiter.take('k:window', 2, 60_000)).toBe(0);
});

test('limiters of two servers on one store count together', async () => {
  // A second server on the same file keeps no sessions in memory, as each of several workers does.
  const other = await startTestServer({ now: () => clock, databaseUrl: server.databaseUrl, dataDir: server.dataDir, seed: false, cacheSessions: false });
  try {
    const mine = new RateLimiter(server.store, () => clock);
    const theirs = new RateLimiter(other.store, () => clock);
    const waits = await Promise.all(Array.from({ length: 10 }, (_, i) => (i % 2 === 0 ? mine : theirs).take('k:shared', 6, 60_000)));
    expect(waits.filter((wait) => wait === 0)).toHaveLength(6);
  } finally {
    // The other server shares this one's store: close its handle only.
    await other.store.close();
    await other.app.close();
  }
});

test(`expiry costs each hit a bounded amount of work, however many keys are held (${storeName})`, async () => {
  await server.store.write(run('DELETE FROM rate_limits'));
  const limiter = new RateLimiter(server.store, () => clock);
  // 12,000 client addresses within a minute, as a crowd or a scan would bring.
  await server.store.write(
    (function* () {
      for (let n = 0; n < 12_000; n += 1) {
        yield* run('INSERT INTO rate_limits (key, started_at, expires_at, count) VALUES (?, ?, ?, 1)', `rating:10.0.${n}`, clock, clock + 60_000);
      }
    })(),
  );
  expect(await count()).toBe(12_000);
  clock += 61_000;
  await limiter.take('rating:fresh', 30, 60_000);
  // One hit removed a few expired windows, not all of them.
  const left = await count();
  expect(left).toBeGreaterThan(11_000);
  expect(left).toBeLessThan(12_000);
  for (let n = 0; n < 3_000; n += 1) await limiter.take(`rating:later-${n % 50}`, 100, 60_000);
  expect(await count()).toBe(50 + 1);
  // The expiry index serves the sweep, so its cost does not grow with the table.
  if (storeName === 'sqlite') {
    const plan = server.db.prepare('EXPLAIN QUERY PLAN SELECT key FROM rate_limits WHERE expires_at <= ? LIMIT 4').all(clock) as { detail: string }[];
    expect(plan.map((row) => row.detail).join(' ')).toMatch(/USING (COVERING )?INDEX rate_limits_expiry/);
  }
});

test(`a client over its limit is refused on a read, without a write to the store (${storeName})`, async () => {
  const limited = await startTestServer({ rateLimits: { ratings: 3, signInsPerAddress: 2, signUps: 1 } });
  try {
    const rate = () => limited.post('news/set-news-rating', { news_id: 'pw-science-0002', rating: 4 });
    const signIn = () => limited.post('auth/sign-in', { email: 'nobody@example.com', password: 'x' });
    const signUp = (n: number) => limited.post('auth/sign-up', { name: 'A', email: `flood${n}@example.com`, password: 'x-Secret-9' });
    for (let n = 0; n < 3; n += 1) expect((await rate()).statusCode).toBe(200);
    for (let n = 0; n < 2; n += 1) expect((await signIn()).statusCode).toBe(401);
    expect((await signUp(0)).statusCode).toBe(200);

    const write = limited.store.write.bind(limited.store);
    let writes = 0;
    limited.store.write = (job) => {
      writes += 1;
      return write(job);
    };
    const refused = await Promise.all([
      ...Array.from({ length: 20 }, rate),
      ...Array.from({ length: 10 }, signIn),
      ...Array.from({ length: 10 }, (_, n) => signUp(n + 1)),
    ]);
    expect(new Set(refused.map((reply) => reply.statusCode))).toEqual(new Set([429]));
    expect(writes).toBe(0);
    expect((await limited.get('news/get-news-rating?news_id=pw-science-0002')).json()).toEqual({ rating: 4 });
  } finally {
    await limited.close();
  }
});
