/*
 * Runs tellReader over several failures and checks both the text it returns and the console lines
 * it leaves. The two offline rows differ only in `quiet`: the line is logged either way, but the
 * text is returned only when it is false.
 */
import { expect, jest, test } from '@jest/globals';

import type { Failure } from './outcome';
import { SERVER_UNREACHABLE, tellReader } from './tellReader';

/**
 * Needs console.log to be a Jest mock already, since jest.mocked changes only the type.
 */
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

// The account screens' side (always told) is held in auth/unreachable.test.ts; here the rest.
test.each<[string, Failure, boolean, string | undefined, string[]]>([
  ["the backend's words, asked by the reader", { kind: 'status', status: 401, message: 'Invalid email or password' }, false, 'Invalid email or password', []],
  ["the backend's words, for work the reader does not wait on", { kind: 'status', status: 401, message: 'Session expired' }, true, 'Session expired', []],
  ['no connection, asked by the reader', { kind: 'offline', detail: 'ECONNREFUSED' }, false, SERVER_UNREACHABLE, ['check failed: RequestError: ECONNREFUSED']],
  [
    'no connection, for work the reader does not wait on',
    { kind: 'offline', detail: 'ECONNREFUSED' },
    true,
    undefined,
    ['check failed: RequestError: ECONNREFUSED'],
  ],
  ['a refusal without words, quietly', { kind: 'status', status: 503 }, true, undefined, ['check failed: Error: the failure reply (status 503) holds no text']],
  ['a request given up', { kind: 'cancelled' }, false, undefined, []],
])('%s', (_what, why, quiet, shown, lines) => {
  // Drops the calls recorded so far, so that the rows expecting no lines do not see those of
  // earlier rows.
  jest.mocked(console.log).mockClear();
  expect(tellReader(why, { what: 'check failed', quiet })).toBe(shown);
  expect(logged()).toEqual(lines);
});
