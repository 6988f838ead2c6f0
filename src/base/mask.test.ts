/*
 * Pins the masking of console lines and reader texts as exact input and output pairs. Passwords
 * are found in two ways: by the "password" key in front of them, and by being a secret the context
 * knows. The first groups of tests remember no secret, so they exercise the key and address rules
 * alone; the later ones call rememberSecret or add a source first. User lines add names and e-mail
 * addresses to what is hidden.
 */
import { afterEach, describe, expect, test } from '@jest/globals';

import { describeBody, describeMap, maskReaderText, maskText, describeUser } from './mask';
import { addSecretSource, forgetSecrets, rememberSecret } from './secrets';
import { backendAccessToken } from './settings';

const TOKEN = backendAccessToken();
/**
 * At 11 characters it is over the minimum of eight for reader texts, so maskReaderText masks it
 * too.
 */
const SECRET = 'pw-Secret-9';

// Masking cuts values out of the original text and never parses and rewrites it, which is why
// spacing, 4.0, 1e2 and escapes survive.
describe('describeBody prints the reply text as it came, secrets masked', () => {
  test.each([
    ['pretty-printed JSON', '{\n  "message": "Saved",\n  "rating": 4.0\n}'],
    ['escapes and number forms JSON would rewrite', '{"name":"Zo\\u00eb","url":"a\\/b","n":1e2}'],
    ['a JSON string', '"Profile could not be saved"'],
    ['text that is not JSON', '<html>Bad gateway</html>'],
  ])('%s is printed unchanged', (_what, body) => {
    expect(describeBody(body)).toBe(body);
  });

  // In the third row the quote inside the password has one backslash before it, so it does not end
  // the string. Stopping there would leave the secret in the line.
  test.each([
    ['a compact user', `{"user":{"id":4,"password":"${SECRET}"}}`, '{"user":{"id":4,"password":"••••••"}}'],
    ['spacing kept around a masked member', `{ "password" : "${SECRET}", "n": 1.0 }`, '{ "password" : "••••••", "n": 1.0 }'],
    ['a quote escaped inside the password', `{"password":"a\\"${SECRET}"}`, '{"password":"••••••"}'],
    ['text that is not JSON', `oops {"password": "${SECRET}", broken`, 'oops {"password": "••••••", broken'],
  ])('%s has only its password masked', (_what, body, printed) => {
    expect(describeBody(body)).toBe(printed);
  });

  // The bare number ends at the closing brace and is replaced by a quoted mask, so the result
  // still parses as JSON.
  test('a password that is not a JSON string is masked too, in the rebuilt text', () => {
    const printed = describeBody('{"user":{"id":4,"password":12345678}}');
    expect(printed).not.toContain('12345678');
    expect(JSON.parse(printed)).toEqual({ user: { id: 4, password: '••••••' } });
  });

  test('the access token in a quoted address is masked', () => {
    const printed = describeBody(`{"message":"see https://news.example/api/app_pelwick/${TOKEN}/auth"}`);
    expect(printed).toBe('{"message":"see https://news.example/api/app_pelwick/••••••/auth"}');
  });
});

// The name stays readable here, since only describeUser hides it. The number in the list shows
// that the key decides, not the type of the value.
test('describeMap masks "password" members at any depth and nothing else', () => {
  const printed = describeMap({ password: SECRET, user: { name: 'Ann', password: SECRET }, list: [{ password: 1 }] });
  expect(JSON.parse(printed)).toEqual({
    password: '••••••',
    user: { name: 'Ann', password: '••••••' },
    list: [{ password: '••••••' }],
  });
});

describe('maskText holds whatever shape the text has', () => {
  // A value that is cut short is masked to the end of the text and given a closing quote, so the
  // first row's output ends in a quote its input lacked. In a listed password, brackets inside a
  // string are not counted, or the "]" after "a" would end the value early. For JSON held in a
  // string, the mask's quotes repeat the backslashes of the key's quotes: one at the first level,
  // three at the second.
  test.each([
    ['a body cut inside the password', `{"password":"${SECRET}`, '{"password":"••••••"'],
    ['a password that is a list, cut short', `{"password":["${SECRET}"],`, '{"password":"••••••",'],
    ['brackets and quotes inside a listed password', `{"password":["a]\\"${SECRET}"]}`, '{"password":"••••••"}'],
    ['a bare word', `x "password" : 123${SECRET} y`, 'x "password" : "••••••" y'],
    ['a string ending in a backslash before it', `{"a":"\\\\","password":"${SECRET}"}`, '{"a":"\\\\","password":"••••••"}'],
    ['a key written with escapes', `{"pass\\u0077ord":"${SECRET}"}`, '{"pass\\u0077ord":"••••••"}'],
    ['JSON text inside a string', `{"name":"{\\"password\\":\\"${SECRET}\\"}"}`, '{"name":"{\\"password\\":\\"••••••\\"}"}'],
    [
      'JSON text inside JSON text inside a string',
      `{"n":"{\\"a\\":\\"{\\\\\\"password\\\\\\":\\\\\\"${SECRET}\\\\\\"}\\"}"}`,
      '{"n":"{\\"a\\":\\"{\\\\\\"password\\\\\\":\\\\\\"••••••\\\\\\"}\\"}"}',
    ],
  ])('%s', (_what, text, masked) => {
    expect(maskText(text)).toBe(masked);
  });

  // The end of the list is found by counting brackets in a loop, and the whole list becomes a
  // single mask. The member after it shows that the scan resumes at the right place.
  test('a password nested 50,000 lists deep is masked without running out of stack', () => {
    const deep = '['.repeat(50_000) + `"${SECRET}"` + ']'.repeat(50_000);
    expect(maskText(`{"password":${deep},"n":1}`)).toBe('{"password":"••••••","n":1}');
  });

  // The map is written as JSON before it is masked, so the inner key's quotes carry one backslash
  // by then and must still be recognised.
  test('describeMap masks a password held as JSON text in another member', () => {
    expect(describeMap({ id: 1, name: JSON.stringify({ password: SECRET }) })).toBe('{"id":1,"name":"{\\"password\\":\\"••••••\\"}"}');
  });
});

describe('secrets the context knows are masked anywhere in a line', () => {
  // Known secrets outlive a test, so without this a row's "a" would also be masked in the lines of
  // later rows.
  afterEach(() => forgetSecrets());

  // The secret is remembered in its plain form, yet the last row holds it percent-encoded, as
  // p%20w%E2%82%AC. maskText looks for each form that secretForms gives.
  test.each([
    ['free text', `<p>Invalid password ${SECRET}</p>`, '<p>Invalid password ••••••</p>'],
    ['JSON-escaped', JSON.stringify({ m: `a"${SECRET}` }), '{"m":"a\\"••••••"}'],
    ['inside an address', `GET /x?q=${encodeURIComponent('p w€')}`, 'GET /x?q=••••••'],
  ])('%s', (_what, line, masked) => {
    rememberSecret(SECRET);
    rememberSecret('p w€');
    expect(maskText(line)).toBe(masked);
  });

  // A neighbouring letter, digit or mark blocks a match only at an edge of the secret that is
  // itself one. "!pw!" has punctuation at both edges, so it is masked even between x and y. The 𝐀
  // takes two UTF-16 units and must be read as one code point, since half of it would not count as
  // a letter.
  test.each([
    ['a word of the sentence', 'a', 'Please enter a valid e-mail address.', 'Please enter •••••• valid e-mail address.'],
    ['the start of a word', 'Ple', 'Please wait! signing in...', 'Please wait! signing in...'],
    ['inside a longer word', SECRET, `x${SECRET}y and ${SECRET}.`, `x${SECRET}y and ••••••.`],
    ['beside a letter outside the Latin script', 'pass-word', 'Ωpass-word pass-word𝐀 (pass-word)', 'Ωpass-word pass-word𝐀 (••••••)'],
    ['with punctuation at its edges', '!pw!', 'x!pw!y', 'x••••••y'],
  ])('a secret is masked only where it stands as a whole word: %s', (_what, secret, line, masked) => {
    rememberSecret(secret);
    expect(maskText(line)).toBe(masked);
  });

  // Secrets under eight characters are skipped in reader texts, unlike in console lines, where the
  // same "a" is masked. The token row does not depend on the secret: the segment after the API
  // path is replaced whatever it holds.
  test.each([
    ['a one-letter password leaves the sentence as it is', 'a', 'Please enter a valid e-mail address.', 'Please enter a valid e-mail address.'],
    ['a password of eight characters or more is masked', SECRET, `Denied for ${SECRET}`, 'Denied for ••••••'],
    ['the access token in an address is masked', 'a', `see /api/app_pelwick/${TOKEN}/x`, 'see /api/app_pelwick/••••••/x'],
  ])('a backend text shown to the reader: %s', (_what, secret, text, shown) => {
    rememberSecret(secret);
    expect(maskReaderText(text)).toBe(shown);
  });

  test('a source is asked at every line, so a password changed in place is masked at once', () => {
    const holder = { password: 'first-pass' };
    const remove = addSecretSource(() => [holder.password]);
    holder.password = 'second-pass';
    // The old password stays visible because the source returns only the current one.
    expect(maskText('first-pass second-pass')).toBe('first-pass ••••••');
    remove();
  });

  // The bare null in the line is a whole word, so treating "null" as a secret would turn the value
  // of each missing member into dots.
  test('nothing is masked for an empty secret or the "null" of a missing member', () => {
    rememberSecret('');
    rememberSecret('null');
    expect(maskText('{"name":null,"email":"null"}')).toBe('{"name":null,"email":"null"}');
  });
});

// A map is turned into JSON first, while a string is taken as a reply body and keeps its text. The
// name and e-mail address are then masked by their keys, so neither has to be a known secret, and
// a value cut short is hidden to the end of the text.
describe('lines about a user', () => {
  test.each([
    [
      'a map',
      { id: 7, name: 'Ann Lee', status: 1, email: 'ann@example.com', password: 'pw', recieve_notifications: 1 },
      '{"id":7,"name":"••••••","status":1,"email":"••••••","password":"••••••","recieve_notifications":1}',
    ],
    [
      'a reply body',
      '{"user":{"id":7,"name":"Ann Lee","email":"ann@example.com"},"message":"ok"}',
      '{"user":{"id":7,"name":"••••••","email":"••••••"},"message":"ok"}',
    ],
    ['a body cut short', '{"user":{"id":7,"email":"ann@exa', '{"user":{"id":7,"email":"••••••"'],
  ])('%s never shows who the user is, and keeps the rest', (_what, value, line) => {
    expect(describeUser(value)).toBe(line);
  });
});
