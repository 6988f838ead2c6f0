/*
 * Checks that a failed account request gives the reader one toast: the backend's own text when it
 * sent one, otherwise the fixed unreachable sentence with a single line on the console. The table
 * hands a Failure to tellFailure and compares the collected toasts and the mocked console output.
 * The last test covers a one-letter remembered secret, which must leave the backend's sentence
 * intact.
 */
import { describe, expect, jest, test } from '@jest/globals';

import type { Failure } from '../core/backend/outcome';
import { forgetSecrets, rememberSecret } from '../base/secrets';
import { backendAccessToken } from '../base/settings';
import { collectToasts } from './testing/fakes';
import { SERVER_UNREACHABLE, tellFailure } from './unreachable';

/**
 * jest.mocked changes only the type, so console.log must already be a mock when this runs.
 */
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));
/**
 * Goes into the 409 row's message, so the masked address can be told from the raw one.
 */
const TOKEN = backendAccessToken();

describe('what the reader is told of a failed account request', () => {
  test.each<[string, Failure, string, string[]]>([
    [
      "a refusal with the backend's text shows that text",
      { kind: 'status', status: 401, message: 'Invalid email or password' },
      'Invalid email or password',
      [],
    ],
    [
      'the text with an address in it shows it masked',
      { kind: 'status', status: 409, message: `see https://news.example/api/app_pelwick/${TOKEN}/auth` },
      'see https://news.example/api/app_pelwick/••••••/auth',
      [],
    ],
    ['a refusal without a text', { kind: 'status', status: 500 }, SERVER_UNREACHABLE, ['sign in failed: Error: the failure reply (status 500) holds no text']],
    [
      'no connection',
      { kind: 'offline', detail: 'request to auth/sign-in failed: ECONNREFUSED' },
      SERVER_UNREACHABLE,
      ['sign in failed: RequestError: request to auth/sign-in failed: ECONNREFUSED'],
    ],
    [
      'no reply in time',
      { kind: 'deadline', detail: 'no reply within 15000 ms' },
      SERVER_UNREACHABLE,
      ['sign in failed: RequestError: no reply within 15000 ms'],
    ],
    [
      'a reply that holds no user',
      { kind: 'bad-reply', status: 200, detail: 'holds no user' },
      SERVER_UNREACHABLE,
      ['sign in failed: Error: the reply (status 200) holds no user'],
    ],
  ])('%s', (_what, why, toast, lines) => {
    // The lines are compared as a whole list, so calls from earlier rows must be gone.
    jest.mocked(console.log).mockClear();
    const toasts = collectToasts();
    tellFailure('sign in', why);
    expect(toasts).toEqual([toast]);
    expect(logged()).toEqual(lines);
    expect(logged().join('\n')).not.toContain(TOKEN);
  });
});

test("a short password the reader typed never turns the backend's sentence into dots", () => {
  // The sentence below holds several letters a; masking this secret would riddle it with dots.
  rememberSecret('a');
  const toasts = collectToasts();
  tellFailure('save the profile', { kind: 'status', status: 400, message: 'Please enter a valid e-mail address.' });
  expect(toasts).toEqual(['Please enter a valid e-mail address.']);
  // Keeps the remembered letter from reaching tests added below.
  forgetSecrets();
});
