/*
 * Drives the profile-update route against a test server whose clock is the variable below and
 * whose limit is three changes of e-mail address an hour. One test spends that allowance step by
 * step, so the order of its requests matters: each expected status depends on what was counted
 * before it.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { API, startTestServer, type TestServer } from './helpers';

let server: TestServer;
let clock = Date.UTC(2026, 11, 21, 8, 0, 0);

beforeAll(async () => {
  server = await startTestServer({ now: () => clock, rateLimits: { emailChanges: 3, emailChangeWindowMs: 60 * 60 * 1000 } });
});
afterAll(() => server.close());

const update = (user: Record<string, unknown>, email: string, remoteAddress = '10.7.0.1') =>
  server.app.inject({ method: 'POST', url: `${API}auth/update-profile`, payload: { ...user, email }, remoteAddress });

test('changes of e-mail address are limited per account and per address, taken and free alike, answered 429 with Retry-After', async () => {
  await server.signUp({ email: 'taken@example.com' });
  const prober = await server.signUp();
  // Taken or free, each try costs one of the hour's changes; the same address again costs nothing.
  expect((await update(prober, 'taken@example.com')).statusCode).toBe(409);
  expect((await update(prober, 'free-1@example.com')).statusCode).toBe(200);
  expect((await update(prober, 'free-1@example.com')).statusCode).toBe(200);
  // The third counted change: 409, 200 and this 409 make three, as the repeated free-1 cost
  // nothing. The next new address must therefore meet the limit.
  expect((await update(prober, 'TAKEN@example.com')).statusCode).toBe(409);
  const refused = await update(prober, 'free-2@example.com');
  expect(refused.statusCode).toBe(429);
  expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);
  expect(refused.body).toContain('Too many changes of e-mail address. Try again in');
  // The account's own name can still change.
  const renamed = await server.app.inject({
    method: 'POST',
    url: `${API}auth/update-profile`,
    payload: { ...prober, email: 'free-1@example.com', name: 'Bea' },
    remoteAddress: '10.7.0.1',
  });
  expect(renamed.statusCode).toBe(200);

  // Other accounts from the same address share its count; from elsewhere they do not.
  const second = await server.signUp();
  // This account has spent nothing itself, so the refusal can come only from the count of
  // 10.7.0.1.
  expect((await update(second, 'taken@example.com', '10.7.0.1')).statusCode).toBe(429);
  expect((await update(second, 'taken@example.com', '10.8.0.1')).statusCode).toBe(409);

  // Passes the whole window without waiting.
  clock += 60 * 60 * 1000;
  expect((await update(prober, 'free-2@example.com')).statusCode).toBe(200);
});
