/*
 * Sends malformed, oversized and hostile requests to the backend and checks the exact status and
 * reply, then what the log lines and cache headers look like. Most tests share one server, started
 * before the first test and closed after the last, and they hand requests to Fastify through
 * inject instead of a socket. The tests that inspect logging start a second server whose logger
 * pushes into a local array, and close it in a finally block so that a failed assertion leaves
 * nothing running. Path masking is also tested directly, without a server.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { ACCOUNT_MESSAGES } from '../src/accounts';
import { MESSAGES } from '../src/failures';
import { NEWS_MESSAGES } from '../src/news';
import { DEFAULT_ACCESS_TOKEN } from '../../protocol/api';
import { maskRequestPath } from '../src/pathMask';
import { API, startTestServer, type TestServer } from './helpers';

/**
 * Assigned in beforeAll, so it can be used inside test bodies but not in the test.each tables,
 * which are built earlier, while the tests are being collected.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());

/**
 * The password alone is 17 * 1024 = 17408 characters. That also breaks the field limit shown by
 * the 1025-character case below, so expecting 413 instead of 400 pins that the size of the body is
 * judged before its fields.
 */
const big = JSON.stringify({ name: 'x', email: 'a@b.co', password: 'p'.repeat(17 * 1024) });
const json = 'application/json; charset=UTF-8';

/**
 * One request and the reply it must get. Only the fields that differ from a JSON POST need to be
 * given: method falls back to POST and contentType to the JSON type above.
 */
interface BadInput {
  name: string;
  method?: 'GET' | 'POST';
  /**
   * Relative to API, which the test puts in front, so it has no leading slash.
   */
  url: string;
  payload?: string;
  contentType?: string;
  status: number;
  /** The reply body: an object with "message", or a bare JSON string. */
  body: { message: string } | string;
}

/**
 * The shape of the expected body belongs to the route: update-profile and the news routes reply
 * with a bare JSON string, the other auth routes with an object holding "message". A new row must
 * follow its route. The rating 1e999 is valid JSON that JSON.parse turns into Infinity, so it gets
 * past the parser and has to be caught by the check on the rating itself, whereas the "__proto__"
 * body is refused as if it were not JSON.
 */
const cases: BadInput[] = [
  { name: 'sign-in, not JSON', url: 'auth/sign-in', payload: '{email:', status: 400, body: { message: MESSAGES.notJson } },
  { name: 'update-profile, not JSON', url: 'auth/update-profile', payload: 'hello', status: 400, body: MESSAGES.notJson },
  { name: 'get-user, empty body', url: 'auth/get-user', payload: '', status: 400, body: { message: MESSAGES.notJson } },
  { name: 'sign-up, array body', url: 'auth/sign-up', payload: '[]', status: 400, body: { message: MESSAGES.notObject } },
  { name: 'sign-out, null body', url: 'auth/sign-out', payload: 'null', status: 400, body: { message: MESSAGES.notObject } },
  { name: 'set-rating, array body', url: 'news/set-news-rating', payload: '[1]', status: 400, body: MESSAGES.notObject },
  {
    name: 'sign-in, e-mail is a number',
    url: 'auth/sign-in',
    payload: '{"email": 5, "password": "x"}',
    status: 400,
    body: { message: '"email" must be a string.' },
  },
  {
    name: 'get-user, id is not a number',
    url: 'auth/get-user',
    payload: '{"id": "seven", "password": "x"}',
    status: 400,
    body: { message: '"id" has a value that is not allowed.' },
  },
  {
    name: 'get-user, no id',
    url: 'auth/get-user',
    payload: '{"password": "x"}',
    status: 400,
    body: { message: '"id" has a value that is not allowed.' },
  },
  {
    name: 'update-profile, password is an object',
    url: 'auth/update-profile',
    payload: '{"id": 1, "password": {}}',
    status: 400,
    body: '"password" must be a string.',
  },
  {
    name: 'sign-up, bad e-mail',
    url: 'auth/sign-up',
    payload: '{"name": "A", "email": "a@b", "password": "x"}',
    status: 400,
    body: { message: 'Please enter a valid e-mail address.' },
  },
  {
    name: 'sign-up, password too long',
    url: 'auth/sign-up',
    payload: JSON.stringify({ name: 'A', email: 'a@b.co', password: 'p'.repeat(1025) }),
    status: 400,
    body: { message: '"password" is too long.' },
  },
  {
    name: 'set-rating, rating as text',
    url: 'news/set-news-rating',
    payload: '{"news_id": "pw-science-0001", "rating": "3.5"}',
    status: 400,
    body: NEWS_MESSAGES.badRating,
  },
  {
    name: 'set-rating, infinite rating',
    url: 'news/set-news-rating',
    payload: '{"news_id": "pw-science-0001", "rating": 1e999}',
    status: 400,
    body: NEWS_MESSAGES.badRating,
  },
  {
    name: 'set-rating, unknown article',
    url: 'news/set-news-rating',
    payload: '{"news_id": "no-such-article", "rating": 3}',
    status: 404,
    body: NEWS_MESSAGES.unknownArticle,
  },
  { name: 'sign-up, 17 KiB body', url: 'auth/sign-up', payload: big, status: 413, body: { message: MESSAGES.tooLarge } },
  { name: 'set-rating, 17 KiB body', url: 'news/set-news-rating', payload: big, status: 413, body: MESSAGES.tooLarge },
  {
    name: 'sign-in, form encoding',
    url: 'auth/sign-in',
    payload: 'email=a&password=b',
    contentType: 'application/x-www-form-urlencoded',
    status: 415,
    body: { message: MESSAGES.mediaType },
  },
  {
    name: 'sign-up, prototype pollution',
    url: 'auth/sign-up',
    payload: '{"__proto__": {"admin": true}, "name": "A", "email": "a@b.co", "password": "x"}',
    status: 400,
    body: { message: MESSAGES.notJson },
  },
  { name: 'get-rating, no news_id', method: 'GET', url: 'news/get-news-rating', status: 400, body: NEWS_MESSAGES.missingNewsId },
  {
    name: 'get-rating, unknown article',
    method: 'GET',
    url: 'news/get-news-rating?news_id=nope',
    status: 404,
    body: NEWS_MESSAGES.unknownArticle,
  },
  { name: 'sign-in by GET', method: 'GET', url: 'auth/sign-in', status: 404, body: { message: MESSAGES.notFound } },
];

// The defaults in the parameter list complete the short rows. A payload of '' is not undefined and
// is passed on as it is, which the empty-body case relies on.
test.each(cases)('$name → $status', async ({ method = 'POST', url, payload, contentType = json, status, body }) => {
  // A GET is sent without a content type, since it has no body to describe.
  const reply = await server.app.inject({
    method,
    url: API + url,
    headers: method === 'POST' ? { 'content-type': contentType } : {},
    payload,
  });
  expect(reply.statusCode).toBe(status);
  expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
  // Parsing first means that a bare message must arrive as a quoted JSON string; plain text would
  // make json() throw. The comparison covers the whole body, so an extra field fails too.
  expect(reply.json()).toEqual(body);
});

// The first token differs from the accepted one in its last letter alone, the second is its first
// twelve characters, and the third leaves the segment empty. Together they rule out a comparison
// that stops early or accepts a prefix.
test.each([
  ['a wrong token', '/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mg/news/all-news/Science'],
  ['a token prefix', '/api/app_pelwick/Tq4Wz8Lc0Nb6/news/all-news/Science'],
  ['no token', '/api/app_pelwick//news/all-news/Science'],
])('%s gets a 404 that does not echo the path', async (_name, url) => {
  const reply = await server.app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(404);
  // Fastify's own 404 body names the method and path that were asked for. Comparing the complete
  // object proves that this reply does not.
  expect(reply.json()).toEqual({ message: MESSAGES.notFound });
});

// The first address ends in %A, an escape with one hex digit where two are needed, so it cannot be
// decoded. The second is well formed but has a segment of 500 characters.
test.each([
  ['a broken escape', `${API}news/all-news/%E0%A4%A`, 400, MESSAGES.badAddress],
  ['an overlong segment', `${API}news/all-news/${'x'.repeat(500)}`, 414, MESSAGES.addressTooLong],
])('an address with %s is refused without echoing it', async (_name, url, status, message) => {
  const reply = await server.app.inject({ method: 'GET', url });
  expect(reply.statusCode).toBe(status);
  expect(reply.json()).toEqual({ message });
  // The header has to be present on these refusals too, not just on replies from a route handler.
  expect(reply.headers['cross-origin-embedder-policy']).toBe('credentialless');
});

test('log lines mask the token and carry no credentials', async () => {
  const lines: string[] = [];
  const logged = await startTestServer({ logger: (line) => lines.push(line) });
  try {
    // The address and password are fixed here so that the exact strings can be searched for in the
    // log afterwards.
    const user = await logged.signUp({ email: 'quiet@example.com', password: 'hush-hush' });
    await logged.post('auth/get-user', user);
    await logged.app.inject({ method: 'GET', url: `${API}news/get-news-rating?news_id=pw-science-0001` });
    // Paths that match no route still have the token masked.
    for (const url of ['//api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/x', '/API/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf', '/x/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf']) {
      expect((await logged.app.inject({ method: 'GET', url })).statusCode).toBe(404);
    }
    const text = lines.join('\n');
    // Pins the format of a line: method, masked path, status, then the duration with one decimal.
    // It also proves that logging took place, without which the searches for secrets below would
    // pass on an empty log.
    expect(lines).toContainEqual(expect.stringMatching(/^POST \/api\/app_pelwick\/\*\*\*\/auth\/sign-up 200 \d+\.\dms$/));
    // Exactly three, one for each path in the loop above. The rating request before it is a GET as
    // well, so it would raise the count if it ended in 404.
    expect(lines.filter((line) => line.startsWith('GET ') && line.includes(' 404 '))).toHaveLength(3);
    for (const secret of ['Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf', 'quiet@example.com', 'hush-hush', String(user.password)]) {
      expect(text).not.toContain(secret);
    }
  } finally {
    await logged.close();
  }
});

describe('control and invisible characters in names and e-mail addresses', () => {
  test.each([
    ['a NUL in the name', { name: 'Ad\u0000a' }, ACCOUNT_MESSAGES.controlInName],
    ['an escape sequence in the name', { name: 'A\u001b[31mred' }, ACCOUNT_MESSAGES.controlInName],
    ['a DEL in the name', { name: 'Ada\u007f' }, ACCOUNT_MESSAGES.controlInName],
    ['a C1 control in the name', { name: 'Ada\u009b' }, ACCOUNT_MESSAGES.controlInName],
    ['a line separator in the name', { name: 'Ada\u2028Lovelace' }, ACCOUNT_MESSAGES.controlInName],
    ['a name of zero-width spaces', { name: '\u200b\u200b' }, ACCOUNT_MESSAGES.badName],
    ['a name of blank fillers', { name: ' \u3164\u2800\u00a0' }, ACCOUNT_MESSAGES.badName],
    ['a NUL in the e-mail address', { email: 'nul\u0000u2@example.com' }, ACCOUNT_MESSAGES.controlInEmail],
    ['a NUL in the domain', { email: 'nul@exa\u0000mple.com' }, ACCOUNT_MESSAGES.controlInEmail],
    ['an escape in the e-mail address', { email: '\u001b[2Jx@example.com' }, ACCOUNT_MESSAGES.controlInEmail],
    ['a zero-width space in the e-mail address', { email: 'a\u200b@example.com' }, ACCOUNT_MESSAGES.badEmail],
    ['a right-to-left override in the name', { name: 'Ada \u202Eecalevol' }, ACCOUNT_MESSAGES.directionInName],
    ['an isolate in the name', { name: '\u2067Ada\u2069' }, ACCOUNT_MESSAGES.directionInName],
    ['a name of combining marks alone', { name: '\u0301\u0308\u20dd' }, ACCOUNT_MESSAGES.badName],
    ['half a surrogate pair in the name', { name: 'Ada \ud83d' }, ACCOUNT_MESSAGES.notTextInName],
    ['half a surrogate pair in the e-mail address', { email: 'a\udc00b@example.com' }, ACCOUNT_MESSAGES.badEmail],
    ['an address that unfolds into a second @', { email: 'a\ufe6bb@example.com' }, ACCOUNT_MESSAGES.badEmail],
  ])('%s is refused by sign-up and update-profile, and nothing is stored', async (_name, change, text) => {
    // A random address per row, so a 400 cannot come from an address that an earlier row already
    // used. The change is spread last in the request below and therefore replaces the valid name
    // or address.
    const email = `clean${Math.random().toString(36).slice(2)}@example.com`;
    const signUp = await server.post('auth/sign-up', { name: 'Ada', email, password: 'pw-Secret-9', ...change });
    expect(signUp.statusCode).toBe(400);
    expect(signUp.json()).toEqual({ message: text });

    const user = await server.signUp();
    const update = await server.post('auth/update-profile', { ...user, ...change });
    expect(update.statusCode).toBe(400);
    expect(update.json()).toBe(text);
    // Reads the account back with its unchanged credentials: equality shows that the refused
    // update altered none of the returned fields.
    expect((await server.post('auth/get-user', user)).json().user).toEqual(user);
    const stored = await server.rows<{ name: string; email: string }>('SELECT name, email FROM users');
    // Looks through every user on the shared server for the C0 controls, DEL and the C1 controls.
    // Joining name and address lets one pattern cover both columns.
    expect(stored.some((row) => /[\u0000-\u001f\u007f-\u009f]/.test(`${row.name}${row.email}`))).toBe(false);
  });

  // The counterpart of the table above: these must be accepted and come back code unit for code
  // unit. The emoji holds a zero-width joiner, and the e with a separate combining accent must not
  // be composed into one character.
  test.each([['Zoë Castellanos'], ['李小龙'], ['👩‍🔬 Marie'], ['O\u2019Brien'], ['e\u0301lise'], ['مريم']])('%s is a name', async (name) => {
    expect((await server.signUp({ name })).name).toBe(name);
  });
});

describe('the access token never reaches the log', () => {
  // %54 is an escaped T, and %2554 becomes %54 after one decoding and T after a second. %FF is not
  // valid UTF-8, so decodeURIComponent would throw on that whole path.
  test.each([
    ['the API path, escaped', '/api/app%5Fpelwick/%54q4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/news/all-news/Science'],
    ['escaped in a path of no route', '/x/%54q4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf'],
    ['in lower case', '/x/tq4wz8lc0nb6xe2ku5hy7pd3mf'],
    ['in lower-case escapes', '/x/%74%71%34Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf'],
    ['escaped twice', '/x/%2554q4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf'],
    ['after an escape that is not UTF-8', '/x/%FF%54q4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf'],
    ['with the API segment in capitals', '/API/APP_PELWICK/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/x'],
  ])('%s', (_name, url) => {
    const masked = maskRequestPath(url, DEFAULT_ACCESS_TOKEN);
    expect(masked.toLowerCase()).not.toContain(DEFAULT_ACCESS_TOKEN.toLowerCase());
    // Needed beside the check above: a path returned untouched with its token still escaped does
    // not contain the plain token either, so the absence alone would prove nothing.
    expect(masked).toContain('***');
  });

  test('an escaped token opens the API and its log line is masked; escapes cannot write control characters', async () => {
    const lines: string[] = [];
    const logged = await startTestServer({ logger: (line) => lines.push(line) });
    try {
      const reply = await logged.app.inject({ method: 'GET', url: '/api/app%5Fpelwick/%54q4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/news/all-news/Science' });
      expect(reply.statusCode).toBe(200);
      // Decodes to an escape character, "[2J", a line feed and "forged line". The log must show a
      // question mark for each of the two control characters, giving /x/?[2J?forged line as a
      // single entry.
      await logged.app.inject({ method: 'GET', url: '/x/%1B%5B2J%0Aforged%20line' });
      expect(lines).toContainEqual(expect.stringMatching(/^GET \/api\/app_pelwick\/\*\*\*\/news\/all-news\/Science 200 /));
      expect(lines.join('\n').toLowerCase()).not.toContain(DEFAULT_ACCESS_TOKEN.toLowerCase());
      expect(lines.filter((line) => line.includes('forged'))).toEqual([expect.stringMatching(/^GET \/x\/\?\[2J\?forged line 404 /)]);
    } finally {
      await logged.close();
    }
  });
});

test('API replies are never cached; pictures are', async () => {
  const user = await server.signUp();
  const replies = await Promise.all([
    server.post('auth/get-user', user),
    server.post('auth/sign-in', { email: 'nobody@example.com', password: 'x' }),
    server.get('news/all-news/Science'),
    server.app.inject({ method: 'GET', url: '/api/app_pelwick/wrong-token-here/news/all-news/Science' }),
  ]);
  // The batch mixes successes with refusals, so the header is required on error replies as well.
  for (const reply of replies) expect(reply.headers['cache-control']).toBe('no-store');
  // Index 2 is the news list in the array above; reordering those requests would break this line.
  const docs = replies[2].json().response.docs as { multimedia: { url: string }[] }[];
  const picture = await server.app.inject({ method: 'GET', url: `/publisher/${docs[0].multimedia[0].url}` });
  expect(picture.headers['cache-control']).toBe('public, max-age=86400');
});

test('a NUL in an id, a category, a picture path, a rating or a sign-in gets the same 4xx as any unknown value, and logs no error', async () => {
  const lines: string[] = [];
  const logged = await startTestServer({ logger: (line) => lines.push(line) });
  try {
    // Name, request and expected status. The category row expects 200 where the other five expect
    // a 4xx, and the same address gives 401 at sign-in but 400 at sign-up.
    const requests: [string, { method: 'GET' | 'POST'; url: string; payload?: unknown }, number][] = [
      ['news id', { method: 'GET', url: `${API}news/get-news-rating?news_id=pw%00x` }, 404],
      ['category', { method: 'GET', url: `${API}news/all-news/Sci%00ence` }, 200],
      ['picture path', { method: 'GET', url: '/publisher/a%00b.png' }, 404],
      ['rating', { method: 'POST', url: `${API}news/set-news-rating`, payload: { news_id: 'pw-science-0001\u0000', rating: 3 } }, 404],
      ['sign-in', { method: 'POST', url: `${API}auth/sign-in`, payload: { email: 'a\u0000@example.com', password: 'pw' } }, 401],
      ['sign-up', { method: 'POST', url: `${API}auth/sign-up`, payload: { name: 'A', email: 'a\u0000@example.com', password: 'pw' } }, 400],
    ];
    for (const [name, { method, url, payload }, status] of requests) {
      const reply = await logged.app.inject({ method, url, payload: payload as object | undefined });
      // The name is part of both objects so that a failure shows which row it came from.
      expect({ name, status: reply.statusCode }).toEqual({ name, status });
    }
    // Comparing the filtered lines with an empty array, not their count with zero, prints the
    // offending lines on failure.
    expect(lines.filter((line) => line.startsWith('error'))).toEqual([]);
  } finally {
    await logged.close();
  }
});
