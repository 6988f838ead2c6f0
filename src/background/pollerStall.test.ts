/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';

import { NewsPoller } from './poller';
import { makeUserJson } from '../core/testing/fixtures';
import type { MemorySecureStore } from '../core/testing/memorySecureStore';
import { ScriptedBackend } from '../core/testing/scriptedBackend';
import { secureStore } from '../platform/secureStore';

// Jest hoists these mocks above the imports, so the poller's default store is already the double
// when the module loads.
jest.mock('../platform/secureStore', () => jest.requireActual('../core/testing/secureStoreDouble'));
jest.mock('../platform/notifications', () => ({ notifications: { createNotification: jest.fn(async () => {}) } }));
jest.mock('../platform/appInFront', () => ({ appInFront: { isAppInFront: () => true } }));

/**
 * Long enough for a second tick at 100 ms to fall inside the first check, short enough to keep the
 * test quick.
 */
const DEADLINE_MS = 300;
let backend: ScriptedBackend;

beforeAll(async () => {
  backend = await ScriptedBackend.start();
  process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
  process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS = String(DEADLINE_MS);
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT;
  delete process.env.EXPO_PUBLIC_REQUEST_TIMEOUT_MS;
  await backend.close();
});

/**
 * One poller serves the whole test, because the skip depends on the check it holds in flight.
 */
const poller = new NewsPoller();
const pollOnce = () => poller.pollOnce();
const lines = () => jest.mocked(console.log).mock.calls.map((args) => String(args[0]));

test('a backend that stalls mid-reply: the check fails at the deadline, ticks meanwhile send nothing', async () => {
  (secureStore as MemorySecureStore).entries.set('user', JSON.stringify(makeUserJson()));
  // The body breaks off inside the JSON and the connection stalls, so headers have arrived but the
  // reply never completes.
  backend.play({ body: '{"user":{"id":42,', headers: { 'content-type': 'application/json' }, stall: true });
  const started = Date.now();
  const first = pollOnce();
  await new Promise((resolve) => setTimeout(resolve, 100));
  // At about 100 ms of 300 the first check is still out, so this call yields that same promise and
  // waits for the deadline too.
  await pollOnce();
  expect(Date.now() - started).toBeLessThan(DEADLINE_MS + 1_000);
  await first;
  expect(backend.requests).toHaveLength(1);
  expect(lines()).toContain('the previous news check is still under way; skipping this tick');
  expect(lines().find((line) => line.startsWith('news check failed: RequestError'))).toBeDefined();

  // The next tick, with the backend answering again, checks as before.
  backend.play({ body: { user: { id: 42, is_logged_in: 0 } } });
  // The failed check has cleared the in-flight slot, so this tick sends a request. With
  // is_logged_in at 0 it stops before looking at news, which keeps the total at exactly two.
  await pollOnce();
  expect(backend.requests).toHaveLength(2);
  expect(lines().join('\n')).not.toContain(String(makeUserJson().password));
});
