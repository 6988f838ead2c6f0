/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { describe, expect, test } from '@jest/globals';

import { Api } from '../Api';
import { scriptedServerRoot } from '../testing/backendSuite';
import type { ScriptedReply } from '../testing/scriptedBackend';
import { postLibrarySync, syncFailureLine } from './librarySync';
import type { Failure } from './outcome';

const suite = scriptedServerRoot();

const request = { id: 5, password: 'pw-Secret-9', device: 'phone-1', since: 0, articles: [] };
const synced = { version: 3, full: false, more: false, articles: [], settings: [] };

// Every way a sync can fail is the common failure, told apart by what happened, not by a message.
describe('library/sync', () => {
  // Retry-After counts seconds and the outcome milliseconds: 90 becomes 90 * 1000 = 90,000, while
  // 864000 would be 864,000,000 and is cut to the cap of 3,600,000. The date is not all digits, so
  // that refusal comes back without a pause.
  test.each<[string, ScriptedReply, Partial<Failure> & { kind: Failure['kind'] }]>([
    ['no whole reply in time', { status: 200, body: '{"version":', stall: true }, { kind: 'deadline' }],
    ['the connection dropped', { reset: true }, { kind: 'offline' }],
    [
      'a pause asked for',
      { status: 429, headers: { 'Retry-After': '90' }, body: { message: 'Too many syncs.' } },
      { kind: 'status', status: 429, message: 'Too many syncs.', retryAfterMs: 90_000 },
    ],
    [
      'a pause of days, held to an hour',
      { status: 503, headers: { 'Retry-After': '864000' }, body: {} },
      { kind: 'status', status: 503, retryAfterMs: 3_600_000 },
    ],
    ['a Retry-After that is a date', { status: 503, headers: { 'Retry-After': 'Wed, 21 Oct 2026 07:28:00 GMT' }, body: {} }, { kind: 'status', status: 503 }],
    ['a 200 that is not JSON', { status: 200, body: '<html>' }, { kind: 'bad-reply', status: 200, detail: 'is not a JSON object' }],
  ])('%s', async (_what, reply, expected) => {
    suite.backend.play(reply);
    // The first row's body stalls part way, so this 300 ms limit is what ends that request and
    // yields the 'deadline' failure.
    const outcome = await postLibrarySync(new Api({ timeoutMs: 300 }), request);
    expect(outcome.ok).toBe(false);
    // Narrows the type, since `failure` exists only on the failed side; a success has already
    // failed the test on the line above.
    if (outcome.ok) return;
    expect(outcome.failure).toMatchObject(expected);
    // toMatchObject ignores members the expectation does not name, so a pause added where none was
    // asked for would slip past it. The rows that expect no pause need this separate check.
    if (!('retryAfterMs' in expected)) expect(outcome.failure).not.toHaveProperty('retryAfterMs');
    // The console line about it never quotes the request, whose password is the session's.
    expect(syncFailureLine(outcome.failure)).not.toContain('pw-Secret-9');
  });

  test('a sync reply is the value, and the body sent is the request as typed', async () => {
    suite.backend.play({ status: 200, body: synced });
    const outcome = await postLibrarySync(new Api({ timeoutMs: 2000 }), request);
    expect(outcome).toMatchObject({ ok: true, value: synced });
    expect(suite.backend.requests[0].url).toMatch(/\/library\/sync$/);
    // The bytes are parsed before comparing, so the order of the keys does not matter.
    expect(JSON.parse(suite.backend.requests[0].body.toString('utf8'))).toEqual(request);
  });
});
