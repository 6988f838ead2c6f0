/*
 * Checks what reaches the console from reply bodies and maps. The bodies go from those that must
 * come back character for character, through those the text pattern masks by itself, to a numeric
 * password that only the parsed and rebuilt form catches. The token is read from the settings, as
 * the masking code does.
 */
import { describe, expect, test } from '@jest/globals';

import { describeBody, describeMap } from './mask';
import { backendAccessToken } from './settings';

const TOKEN = backendAccessToken();
const SECRET = 'pw-Secret-9';

describe('describeBody prints the reply text as it came, secrets masked', () => {
  test.each([
    ['pretty-printed JSON', '{\n  "message": "Saved",\n  "rating": 4.0\n}'],
    ['escapes and number forms JSON would rewrite', '{"name":"Zo\\u00eb","url":"a\\/b","n":1e2}'],
    ['a JSON string', '"Profile could not be saved"'],
    ['text that is not JSON', '<html>Bad gateway</html>'],
  ])('%s is printed unchanged', (_what, body) => {
    expect(describeBody(body)).toBe(body);
  });

  // In the third body the pattern has to step over the escaped quote; stopping there would leave
  // the rest of the password printed.
  test.each([
    ['a compact user', `{"user":{"id":4,"password":"${SECRET}"}}`, '{"user":{"id":4,"password":"••••••"}}'],
    ['spacing kept around a masked member', `{ "password" : "${SECRET}", "n": 1.0 }`, '{ "password" : "••••••", "n": 1.0 }'],
    ['a quote escaped inside the password', `{"password":"a\\"${SECRET}"}`, '{"password":"••••••"}'],
    ['text that is not JSON', `oops {"password": "${SECRET}", broken`, 'oops {"password": "••••••", broken'],
  ])('%s has only its password masked', (_what, body, printed) => {
    expect(describeBody(body)).toBe(printed);
  });

  test('a password that is not a JSON string is masked too, in the rebuilt text', () => {
    // Digits without quotes slip past the text pattern, so the parsed copy differs once masked and
    // describeBody returns the rebuilt JSON.
    const printed = describeBody('{"user":{"id":4,"password":12345678}}');
    expect(printed).not.toContain('12345678');
    expect(JSON.parse(printed)).toEqual({ user: { id: 4, password: '••••••' } });
  });

  test('the access token in a quoted address is masked', () => {
    const printed = describeBody(`{"message":"see https://news.example/api/app_pelwick/${TOKEN}/auth"}`);
    expect(printed).toBe('{"message":"see https://news.example/api/app_pelwick/••••••/auth"}');
  });
});

test('describeMap masks "password" members at any depth and nothing else', () => {
  const printed = describeMap({ password: SECRET, user: { name: 'Ann', password: SECRET }, list: [{ password: 1 }] });
  expect(JSON.parse(printed)).toEqual({
    password: '••••••',
    user: { name: 'Ann', password: '••••••' },
    list: [{ password: '••••••' }],
  });
});
