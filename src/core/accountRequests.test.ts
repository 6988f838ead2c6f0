/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { describe, expect, jest, test } from '@jest/globals';

import { RequestError } from './Api';
import { AppUser, type UserJson } from './AppUser';
import type { JsonMap } from '../base/json';
import { backendAccessToken } from '../base/settings';
import { errorLine } from '../base/log';
import { makeServices } from './makeServices';
import type { Services } from './services';
import { getNewsRating } from './backend/getNewsRating';
import { backendText, failureError, type Outcome } from './backend/outcome';
import { setNewsRating } from './backend/setNewsRating';
import { makeUserJson } from './testing/fixtures';
import { settle } from './testing/deferred';
import type { MemorySecureStore } from './testing/memorySecureStore';
import { scriptedBackendSuite } from './testing/backendSuite';
import { ScriptedBackend, type ScriptedReply } from './testing/scriptedBackend';
import { secureStore } from '../platform/secureStore';

// Jest hoists this call above the imports, so the factory loads the double with requireActual
// rather than through an imported name. The secureStore import then yields the double, which the
// cast to MemorySecureStore on the next line depends on.
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/secureStoreDouble'));

const store = secureStore as MemorySecureStore;
const TOKEN = backendAccessToken();
const PASSWORD = 'pw-Secret-9';
/**
 * The store's "user" entry is compared with this exact text, so even a rewrite with the same
 * fields in another order would show. It shares id 5 with the current user of makeUtils but is
 * named 'Old' instead of 'Current', which keeps the two users distinguishable.
 */
const STORED = JSON.stringify({ id: 5, name: 'Old', status: 1, email: 'old@example.com', password: 'x', recieve_notifications: 0 });

const suite = scriptedBackendSuite(STORED);

/**
 * Each call builds fresh services, so a test that compares the user before and after a request
 * must hold on to one result. The database is an empty object, enough only as long as the requests
 * under test call nothing on it.
 */
function makeUtils(): Services {
  return makeServices({ openDatabase: async () => ({}) as never, user: AppUser.fromJson(makeUserJson({ id: 5, name: 'Current' })) });
}

/**
 * jest.mocked changes the type only, so console.log must already be a mock when this runs.
 * Arguments are joined with a space, as the console would print them.
 */
function consoleLines(): string[] {
  return jest.mocked(console.log).mock.calls.map((args) => args.map(String).join(' '));
}

/**
 * A function, so each request gets a map of its own and a change made to one cannot leak into
 * another test.
 */
const signInForm = (): UserJson => ({ id: 0, name: '', status: 1, email: 'ann@example.com', password: PASSWORD, recieve_notifications: 0 });
/**
 * Holds the path without a host, because the server sees only the path as request.url; tests that
 * need a whole address put a root in front.
 */
const API = `/api/app_pelwick/${TOKEN}/`;

type Operation = 'GetUser' | 'SignIn' | 'SignUp' | 'SignOut' | 'updateProfile' | 'RateThisNews' | 'getRateThisNews';

/**
 * "as const" keeps the values as literal method names, which lets call() index the session with
 * them. The two rating operations are absent because they are functions that take the api, not
 * session methods.
 */
const SESSION_CALLS = { GetUser: 'getUser', SignIn: 'signIn', SignUp: 'signUp', SignOut: 'signOut', updateProfile: 'updateProfile' } as const;

/**
 * Handling the two rating operations first narrows the type to the keys of SESSION_CALLS. The
 * fixed article 'n1' and rating 3.5 matter: the console test expects exactly that body to be
 * printed.
 */
function call(utils: Services, operation: Operation): Promise<Outcome<unknown>> {
  if (operation === 'getRateThisNews') return getNewsRating(utils.api, 'n1');
  if (operation === 'RateThisNews') return setNewsRating(utils.api, { news_id: 'n1', rating: 3.5 });
  return utils.session[SESSION_CALLS[operation]](signInForm());
}

/**
 * Turns a failure back into a thrown error, so a test can read the value directly or expect a
 * rejection.
 */
function valueOf(outcome: Outcome<unknown>): unknown {
  if (!outcome.ok) throw failureError(outcome.failure);
  return outcome.value;
}

describe('requests on the wire', () => {
  test('a POST carries one JSON Content-Type and the map as UTF-8 JSON', async () => {
    suite.backend.play({ body: { user: makeUserJson() } });
    const map = { ...signInForm(), name: 'Zoë' };
    await makeUtils().session.signIn(map);
    const [request] = suite.backend.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe(API + 'auth/sign-in');
    // rawHeaders alternates names and values, so names sit at even indexes: in ['Host', 'x',
    // 'Content-Type', 'y'] the match is index 2. The parsed headers would hide a repeated
    // Content-Type, since Node keeps only the first.
    const contentTypes = request.rawHeaders.filter((_, i) => i % 2 === 0 && request.rawHeaders[i].toLowerCase() === 'content-type');
    expect(contentTypes).toHaveLength(1);
    expect(request.headers['content-type']).toBe('application/json; charset=UTF-8');
    // Compares bytes, not text: "ë" is two bytes in UTF-8 but one in Latin-1, so a wrong encoding
    // shows up here.
    expect(request.body.equals(Buffer.from(JSON.stringify(map), 'utf8'))).toBe(true);
  });

  test.each<[Operation, string]>([
    ['GetUser', 'auth/get-user'],
    ['SignUp', 'auth/sign-up'],
    ['SignOut', 'auth/sign-out'],
    ['updateProfile', 'auth/update-profile'],
    ['RateThisNews', 'news/set-news-rating'],
  ])('%s posts to %s', async (operation, path) => {
    suite.backend.play({ body: { user: makeUserJson() } });
    await call(makeUtils(), operation);
    // The whole list of requests is compared, so an additional request would fail the test as well
    // as a wrong path.
    expect(suite.backend.requests.map((r) => [r.method, r.url])).toEqual([['POST', API + path]]);
  });

  test('the set-news-rating body for three and a half stars is news id then rating', async () => {
    suite.backend.play({ body: 'ok' });
    await setNewsRating(makeUtils().api, { news_id: '65f0c0ffee', rating: 3.5 });
    // Compared as text because parsing the body would lose the order of the keys.
    expect(suite.backend.requests[0].body.toString('utf8')).toBe('{"news_id":"65f0c0ffee","rating":3.5}');
  });

  test('the rating read is a GET with the news id appended as it comes, and no body', async () => {
    suite.backend.play({ body: { rating: 4 } });
    await getNewsRating(makeUtils().api, '65f0c0ffee');
    const [request] = suite.backend.requests;
    expect(request.method).toBe('GET');
    expect(request.url).toBe(API + 'news/get-news-rating?news_id=65f0c0ffee');
    expect(request.headers['content-type']).toBeUndefined();
    expect(request.body).toHaveLength(0);
  });
});

describe('successful replies', () => {
  test.each<Operation>(['SignIn', 'SignUp', 'SignOut', 'updateProfile'])(
    '%s with 200 makes the reply user current and stored, and yields it',
    async (operation) => {
      const utils = makeUtils();
      const replyUser = makeUserJson({ id: 77, name: 'Reply', recieve_notifications: 1 });
      suite.backend.play({ body: { user: replyUser, message: 'welcome' } });
      const outcome = await call(utils, operation);
      // A failed outcome makes the left side false, which cannot equal the user. toBe asks for the
      // same object, so a caller holding the yielded user holds the session's current one.
      expect(outcome.ok && outcome.value).toBe(utils.session.user);
      // The reply carries the notification flag as the number 1, but the record writes it out as
      // the string '1'.
      expect(utils.session.user.toJson()).toEqual({ ...replyUser, recieve_notifications: '1' });
      expect(suite.toasts).toEqual([]);
      await settle();
      expect(store.entries.get('user')).toBe(JSON.stringify(utils.session.user.toJson()));
      // Reading back through the session shows that the stored text can be turned into a user
      // again, not just that it was written.
      expect((await utils.session.readStored()).id).toBe(77);
    },
  );

  // GetUser hands back the raw "user" value instead of building a record from it. That is why the
  // text 'text' and even a missing user count as success here, while the other account operations
  // treat both as unreadable.
  test.each<[string, ScriptedReply, unknown]>([
    ['the reply user', { body: { user: makeUserJson({ is_logged_in: 1 }) } }, { ...makeUserJson(), is_logged_in: 1 }],
    ['nothing when "user" is missing', { body: { message: 'no one' } }, undefined],
    ['a "user" of any JSON type', { body: { user: 'text' } }, 'text'],
  ])('GetUser with 200 yields %s and leaves both users alone', async (_what, reply, expected) => {
    const utils = makeUtils();
    const before = utils.session.user;
    suite.backend.play(reply);
    await expect(utils.session.getUser(signInForm())).resolves.toMatchObject({ ok: true, value: expected });
    await settle();
    expect(utils.session.user).toBe(before);
    expect(store.entries.get('user')).toBe(STORED);
  });

  // The 0 row guards against a truthiness check, which would mistake a rating of 0 for a missing
  // one.
  test.each<[string, unknown, number]>([
    ['the string "4.5"', '4.5', 4.5],
    ['the number 3', 3, 3],
    ['the number 0', 0, 0],
  ])('getRateThisNews yields a rating given as %s', async (_what, rating, expected) => {
    suite.backend.play({ body: { rating } });
    await expect(getNewsRating(makeUtils().api, 'n1')).resolves.toMatchObject({ ok: true, value: expected });
  });

  test('RateThisNews with 200 is taken whatever the body', async () => {
    suite.backend.play({ body: 'not json at all' });
    await expect(setNewsRating(makeUtils().api, { news_id: 'n1', rating: 5 })).resolves.toMatchObject({ ok: true });
  });
});

describe('failure replies', () => {
  // The 201 row shows that success for an account request means exactly 200, not any 2xx status.
  // The body also holds a readable user with id 99, so taking over a user from a failure reply
  // would be noticed.
  test.each<[Operation, number]>([
    ['SignIn', 401],
    ['SignIn', 201],
    ['SignUp', 409],
    ['SignOut', 500],
    ['GetUser', 404],
  ])('%s answered %i yields the status with the "message" and shows nothing itself; users unchanged', async (operation, status) => {
    const utils = makeUtils();
    const before = utils.session.user;
    suite.backend.play({ status, body: { message: 'Wrong e-mail or password', user: makeUserJson({ id: 99 }) } });
    await expect(call(utils, operation)).resolves.toMatchObject({ ok: false, failure: { kind: 'status', status, message: 'Wrong e-mail or password' } });
    expect(suite.toasts).toEqual([]);
    // A write to the store that the outcome did not wait for would land late; checking the entry
    // without this pause could miss it.
    await settle();
    expect(utils.session.user).toBe(before);
    expect(store.entries.get('user')).toBe(STORED);
  });

  // These operations take the failure text from a body that is itself a JSON string, not from a
  // "message" field. The body on the wire is therefore quoted, while the expected message has no
  // quotes.
  test.each<[Operation, number]>([
    ['updateProfile', 400],
    ['updateProfile', 201],
    ['RateThisNews', 422],
  ])('%s answered %i yields the status with the body, a JSON string, as its text', async (operation, status) => {
    const utils = makeUtils();
    const before = utils.session.user;
    suite.backend.play({ status, body: JSON.stringify('Profile could not be saved') });
    await expect(call(utils, operation)).resolves.toMatchObject({ ok: false, failure: { kind: 'status', status, message: 'Profile could not be saved' } });
    expect(suite.toasts).toEqual([]);
    expect(utils.session.user).toBe(before);
  });
});

describe('the rating lookup yields a rating or a typed failure, never a status in its place, and shows nothing itself', () => {
  // The status decides the kind: outside success it is 'status', with a text only if the body is a
  // JSON string. A 200 whose rating cannot be used is 'bad-reply' and still carries status 200.
  test.each<[string, ScriptedReply, object]>([
    ['a failure reply with its text', { status: 404, body: JSON.stringify('No such article') }, { kind: 'status', status: 404, message: 'No such article' }],
    ['a failure body that is not JSON', { status: 500, body: 'Internal error' }, { kind: 'status', status: 500, message: undefined }],
    ['a rating that is not a number', { body: { rating: 'four' } }, { kind: 'bad-reply', status: 200 }],
    ['a missing rating', { body: {} }, { kind: 'bad-reply', status: 200 }],
    ['a body that is not JSON', { body: 'oops' }, { kind: 'bad-reply', status: 200 }],
  ])('%s', async (_what, reply, failure) => {
    suite.backend.play(reply);
    const outcome = await getNewsRating(makeUtils().api, 'n1');
    expect(outcome).toMatchObject({ ok: false, failure });
    expect(suite.toasts).toEqual([]);
  });

  test('no connection is "offline", a given-up lookup "cancelled"', async () => {
    // No server takes part here: GET itself rejects, and the database promise never settles
    // because the lookup does not need it. A RequestError built without a second argument stands
    // for a missing connection.
    const offline = makeServices({ openDatabase: () => new Promise(() => {}) });
    jest.spyOn(offline.api, 'GET').mockRejectedValue(new RequestError('request failed: no route'));
    await expect(getNewsRating(offline.api, 'n1')).resolves.toMatchObject({ ok: false, failure: { kind: 'offline' } });
    const controller = new AbortController();
    // Aborted before the lookup starts, although a good reply with rating 2 is ready, so the
    // result must come from the signal and not from the answer.
    controller.abort();
    suite.backend.play({ body: { rating: 2 } });
    await expect(getNewsRating(makeUtils().api, 'n1', controller.signal)).resolves.toMatchObject({ ok: false, failure: { kind: 'cancelled' } });
  });
});

describe('unreadable replies are failures without a text for the reader, users unchanged', () => {
  // The operation in a row matters as much as the body. {message: 'bad'} would give SignIn a text,
  // but updateProfile accepts only a JSON string, so there it yields none; the body 400 is valid
  // JSON but a number, so it yields none either.
  test.each<[string, Operation, ScriptedReply]>([
    ['a 200 body that is not JSON', 'SignIn', { body: '<html>oops</html>' }],
    ['a 200 body that is not JSON', 'GetUser', { body: 'oops' }],
    ['a 200 body that is a JSON list', 'GetUser', { body: [1] }],
    ['a 200 body without "user"', 'SignUp', { body: { message: 'ok' } }],
    ['a "user" that is not an object', 'SignOut', { body: { user: [makeUserJson()] } }],
    ['a "user" whose id is not an integer', 'updateProfile', { body: { user: makeUserJson({ id: 'abc' }) } }],
    ['a failure body that is not JSON', 'SignIn', { status: 401, body: 'Unauthorized' }],
    ['a failure "message" that is not a string', 'SignIn', { status: 401, body: { message: 401 } }],
    ['a failure without "message"', 'GetUser', { status: 500, body: { error: 'x' } }],
    ['a failure body that is an object', 'updateProfile', { status: 400, body: { message: 'bad' } }],
    ['a failure body that is a JSON number', 'RateThisNews', { status: 400, body: '400' }],
  ])('%s (%s)', async (_what, operation, reply) => {
    const utils = makeUtils();
    // A snapshot of the fields rather than the object, so a change made in place is caught as well
    // as a replaced user.
    const before = utils.session.user.toJson();
    suite.backend.play(reply);
    const outcome = await call(utils, operation);
    expect(outcome.ok).toBe(false);
    // The left side narrows the type so that failure can be read; a success would give true, which
    // is not undefined, and fail the check.
    expect(outcome.ok || backendText(outcome.failure)).toBeUndefined();
    await settle();
    expect(suite.toasts).toEqual([]);
    expect(utils.session.user.toJson()).toEqual(before);
    expect(store.entries.get('user')).toBe(STORED);
  });
});

describe('reply character sets', () => {
  // In UTF-8 "é" is the two bytes C3 A9. Read as Latin-1 they become "Ã©", which is what the rows
  // without a known charset expect.
  const eAcuteUtf8 = Buffer.from('{"user":{"name":"é"}}', 'utf8');

  // Without a known charset the body is read as Latin-1, one character per byte. The last row pins
  // down true Latin-1: byte 0x80 must stay U+0080, whereas a windows-1252 decoder, which
  // TextDecoder uses for the label "latin1", would give "€".
  test.each<[string, ScriptedReply, string]>([
    ['utf-8 declared', { headers: { 'content-type': 'application/json; charset=utf-8' }, body: eAcuteUtf8 }, 'é'],
    ['UTF-8 quoted', { headers: { 'content-type': 'application/json; charset="UTF-8"' }, body: eAcuteUtf8 }, 'é'],
    ['no charset', { headers: { 'content-type': 'application/json' }, body: eAcuteUtf8 }, 'Ã©'],
    ['no Content-Type at all', { body: eAcuteUtf8 }, 'Ã©'],
    ['an unknown charset', { headers: { 'content-type': 'application/json; charset=x-klingon' }, body: eAcuteUtf8 }, 'Ã©'],
    [
      'Latin-1 declared, including a byte from 0x80-0x9F',
      { headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body: Buffer.from('{"user":{"name":"\u00e9\u0080"}}', 'latin1') },
      'é\u0080',
    ],
  ])('%s', async (_what, reply, name) => {
    suite.backend.play(reply);
    const user = valueOf(await makeUtils().session.getUser(signInForm())) as JsonMap;
    expect(user.name).toBe(name);
  });

  // 0xC3 opens a two-byte sequence that 0x28 cannot continue, and 0xE9 lies outside ASCII. Both
  // must be reported instead of turning into replacement characters inside a name.
  test.each([
    ['utf-8 declared over malformed bytes', 'utf-8', Buffer.from([0xc3, 0x28])],
    ['us-ascii declared over a byte above 0x7F', 'us-ascii', Buffer.from([0xe9])],
  ])('%s is an error', async (_what, charset, bad) => {
    // Assembled from buffers because encoding a string as UTF-8 could not produce these malformed
    // bytes.
    const body = Buffer.concat([Buffer.from('{"user":{"name":"'), bad, Buffer.from('"}}')]);
    suite.backend.play({ headers: { 'content-type': `application/json; charset=${charset}` }, body });
    await expect(makeUtils().session.getUser(signInForm()).then(valueOf)).rejects.toThrow(/not valid/);
  });
});

describe('console lines', () => {
  // An empty list means the operation must print nothing, as for SignIn. Patterns are matched by
  // position, so swapping two lines fails too.
  test.each<[Operation, ScriptedReply, RegExp[]]>([
    ['GetUser', { body: { user: makeUserJson() } }, [/^getting_user\.\.\. {2}\{/, /^response get user, \{/]],
    [
      'SignUp',
      { status: 409, body: { message: 'taken' } },
      [/^signing up\.\.\. {2}\{/, /^url\.\.\. {2}http:\/\/127\.0\.0\.1:\d+\/api\/app_pelwick\/.+\/auth\/sign-up$/, /^response sign up, \{"message":"taken"\}$/],
    ],
    ['SignOut', { status: 500, body: { message: 'down' } }, [/^signing out\.\.\. {2}\{/, /^response out, \{"message":"down"\}$/]],
    ['SignIn', { status: 401, body: { message: 'no' } }, []],
    ['updateProfile', { status: 400, body: '"Not saved"' }, [/^"Not saved"$/]],
    ['RateThisNews', { body: 'rated' }, [/\/news\/set-news-rating$/, /^\{"news_id":"n1","rating":3\.5\}$/, /^rated$/]],
    ['getRateThisNews', { body: { rating: 2 } }, [/^\{"rating":2\}$/]],
  ])('%s prints its lines in order', async (operation, reply, expected) => {
    suite.backend.play(reply);
    await call(makeUtils(), operation);
    const lines = consoleLines();
    // Checked before the loop, which walks the printed lines only and would let a missing last
    // line pass.
    expect(lines).toHaveLength(expected.length);
    lines.forEach((line, i) => expect(line).toMatch(expected[i]));
  });

  test('no line shows a password or the access token, in sent maps, addresses or bodies', async () => {
    // The reply repeats the password and an address with the token, so masking has to cover what
    // comes back as well as what is sent.
    const echo = { user: makeUserJson({ password: PASSWORD }), message: `see ${suite.backend.root}${API}auth` };
    const operations: Operation[] = ['GetUser', 'SignIn', 'SignUp', 'SignOut', 'updateProfile', 'RateThisNews'];
    for (const operation of operations) {
      suite.backend.play({ body: echo });
      await call(makeUtils(), operation);
    }
    // This body cannot be parsed, so hiding its password cannot depend on reading the JSON first.
    suite.backend.play({ status: 500, body: `{"password": "${PASSWORD}", broken` });
    await expect(makeUtils().session.getUser(signInForm())).resolves.toMatchObject({ ok: false });
    await settle();
    const text = consoleLines().join('\n');
    // Proves that lines were captured at all; on empty output the two checks below would pass
    // without testing anything.
    expect(text).toContain('getting_user...  ');
    expect(text).not.toContain(PASSWORD);
    expect(text).not.toContain(TOKEN);
  });
});

describe('connection failures', () => {
  // Each root is a function, so it is worked out while its test runs and not while the table is
  // built.
  test.each([
    [
      'a refused connection',
      async () => {
        // Starting and closing a server yields an address whose port was just given up, so a
        // connection to it is refused.
        const closed = await ScriptedBackend.start();
        await closed.close();
        return closed.root;
      },
    ],
    // The platform's fetch quotes the whole address when it refuses one with credentials.
    ['an address the platform refuses', async () => suite.backend.root.replace('//', '//reader:pw@')],
  ])('%s is "offline", with an error line that names no access token', async (_what, root) => {
    // Set before the services are made, so that they work with this root; the finally block puts
    // the suite's root back even when an expectation fails, or later tests would inherit the
    // broken address.
    process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = await root();
    try {
      const utils = makeUtils();
      const before = utils.session.user;
      const outcome = await utils.session.signIn(signInForm());
      if (outcome.ok || outcome.failure.kind !== 'offline') throw new Error('not offline');
      const error = failureError(outcome.failure);
      expect((error as Error).message).toMatch(/auth\/sign-in failed/);
      // The stack is checked apart from the message because it usually repeats the message text
      // and can be printed on its own.
      expect(String((error as Error).stack)).not.toContain(TOKEN);
      expect(errorLine(error)).not.toContain(TOKEN);
      expect(utils.session.user).toBe(before);
      expect(suite.toasts).toEqual([]);
    } finally {
      process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = suite.backend.root;
    }
  });

  test('errorLine masks every address, the bare token and passwords, on one line', () => {
    const address = `https://news.example${API}auth/sign-in`;
    // Repeats the address, once with a query, and adds the token on its own, so masking only the
    // first match or only whole addresses would fail.
    const error = new Error(`first ${address} then ${address}?x=1 token ${TOKEN} body {"password":"${PASSWORD}"}\nsecond line`);
    const line = errorLine(error);
    expect(line).not.toContain(TOKEN);
    expect(line).not.toContain(PASSWORD);
    expect(line).not.toContain('second line');
    // The host and the path before the token must survive, so the line still tells which server
    // was asked.
    expect(line).toContain('https://news.example/api/app_pelwick/');
  });
});
