/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { RequestError } from './Api';
import { AppUser, type UserJson } from './AppUser';
import { stringifyJson } from '../base/json';
import { forgetSecrets, secretForms } from '../base/secrets';
import { errorLine } from '../base/log';
import { makeServices } from './makeServices';
import type { Services } from './services';
import { callAsScreensRead, type Operation } from './testing/accountCalls';
import { settle } from './testing/deferred';
import type { MemorySecureStore } from './testing/memorySecureStore';
import { scriptedBackendSuite } from './testing/backendSuite';
import type { ScriptedReply } from './testing/scriptedBackend';
import { secureStore } from '../platform/secureStore';

jest.mock('../platform/secureStore', () => jest.requireActual('./testing/secureStoreDouble'));

/**
 * The mock above makes this import the double, and the cast gives the tests access to its entries.
 */
const store = secureStore as MemorySecureStore;
// The reader's own password (typed and stored) and one that only a reply carries.
const OWN = 'pw-Secret-9';
const SENT_BY_SERVER = 'pw-Server-4';
/**
 * Id 5 and the name "Old" differ from the form and the replies, so an untouched user can be
 * recognised by its id alone.
 */
const STORED_MAP = { id: 5, name: 'Old', status: 1, email: 'old@example.com', password: OWN, recieve_notifications: 0 };
const STORED = JSON.stringify(STORED_MAP);
// 50,000 nested lists: deeper than any recursive walk of the reply can go.
const DEEP = '['.repeat(50_000) + ']'.repeat(50_000);

const suite = scriptedBackendSuite(STORED);

beforeEach(() => forgetSecrets());

const makeUtils = () => makeServices({ openDatabase: () => new Promise(() => {}), requestTimeoutMs: 400, user: AppUser.fromJson(STORED_MAP) });
let utils = makeUtils();

/** Services whose current user is the stored one, as after the header menu read it. */
function freshUtils(): Services {
  utils = makeUtils();
  return utils;
}

/**
 * Joins the arguments of every recorded call as text, so a secret is found whichever argument
 * carried it.
 */
function consoleText(): string {
  return jest
    .mocked(console.log)
    .mock.calls.map((args) => args.map(String).join(' '))
    .join('\n');
}

function expectNoSecretPrinted(...secrets: string[]): void {
  const text = consoleText();
  for (const secret of secrets) for (const form of secretForms(secret)) expect(text).not.toContain(form);
}

const form = (): UserJson => ({ id: 0, name: 'Ann', status: 1, email: 'ann@example.com', password: OWN, recieve_notifications: 0 });

function call(on: Services, operation: Operation): Promise<unknown> {
  return callAsScreensRead(on, operation, form());
}

/** Settles the call; an error is returned, not thrown, so a table can say which outcome it wants. */
async function outcome(operation: Operation, reply: ScriptedReply): Promise<{ value?: unknown; error?: Error }> {
  // The reply is scripted before the call goes out. Each call also starts from the stored user,
  // because freshUtils runs on every pass.
  suite.backend.play(reply);
  try {
    return { value: await call(freshUtils(), operation) };
  } catch (error) {
    return { error: error as Error };
  }
}

const ALL: Operation[] = ['GetUser', 'SignIn', 'SignUp', 'SignOut', 'updateProfile', 'RateThisNews', 'getRateThisNews'];
/**
 * Declares UTF-8 JSON even when the body is HTML or cut short, so those cases reach the parser as
 * text.
 */
const text = (body: string, status = 200): ScriptedReply => ({ status, body, headers: { 'content-type': 'application/json; charset=utf-8' } });

describe('no secret reaches a console line or an error', () => {
  test.each<[string, ScriptedReply]>([
    ['a body cut inside the password', text(`{"password":"${SENT_BY_SERVER}`)],
    ['a failure body cut after a password list', text(`{"password":["${SENT_BY_SERVER}"],`, 500)],
    ['a password nested in a text form', text(`{"user":{"id":1,"name":{"password":"${SENT_BY_SERVER}"}}}`)],
    ['an id that is an object holding a password', text(`{"user":{"id":{"password":"${SENT_BY_SERVER}"}}}`)],
    ['a password key written with escapes', text(`{"user":{"id":1,"pass\\u0077ord":"${SENT_BY_SERVER}"}}`)],
    ['an HTML page echoing the reader password', text(`<p>Invalid password ${OWN}</p>`, 502)],
    ['a failure text echoing it', text(`"Denied for ${OWN}"`, 400)],
    ['a user member that is the password', text(`{"user":"${OWN}","message":"${OWN}"}`)],
  ])('%s, on every operation', async (_what, reply) => {
    // No particular ending is required here. The same reply may suit one operation and fail
    // another, and neither result may leak a password.
    for (const operation of ALL) {
      const { error } = await outcome(operation, reply);
      await settle();
      // The reader's password is looked for in the formatted line as well as the message, the
      // server's in the message alone.
      if (error) expect(errorLine(error) + error.message).not.toContain(OWN);
      if (error) expect(error.message).not.toContain(SENT_BY_SERVER);
    }
    expectNoSecretPrinted(OWN, SENT_BY_SERVER);
    // Toasts show the backend's text as it came, but never the reader's password.
    expect(suite.toasts.join('\n')).not.toContain(OWN);
  });

  test('a password held in the user name is masked in the stored-user line, the user kept as sent', async () => {
    const { value } = await outcome('SignIn', text(`{"user":{"id":1,"name":{"password":"${SENT_BY_SERVER}"}}}`));
    await settle();
    expect(value).toBe(200);
    // An object in the name is kept as its JSON text. Masking applies to the printed line only, so
    // the user in memory still holds the original.
    expect(utils.session.user.name).toBe(`{"password":"${SENT_BY_SERVER}"}`);
    expect(consoleText()).toContain('saving user to session..., {"id":1,"name":"••••••"');
    expectNoSecretPrinted(SENT_BY_SERVER);
  });
});

describe('deep nesting in a valid reply', () => {
  // One body suits all the operations below: the account calls read the user, the lookup reads the
  // rating, and the 50,000 levels sit in a member none of them needs.
  const deepExtra = text(`{"user":{"id":1},"password":"","rating":4,"x":${DEEP}}`);

  test.each<[Operation, unknown]>([
    ['GetUser', { id: 1 }],
    ['SignUp', 200],
    ['SignOut', 200],
    ['updateProfile', 200],
    ['RateThisNews', 200],
    ['getRateThisNews', { ok: true, value: 4 }],
  ])('%s is answered as if the deep member were not there', async (operation, expected) => {
    const { value, error } = await outcome(operation, deepExtra);
    expect(error).toBeUndefined();
    // The lookup yields an outcome object that may hold more than the listed members, so a partial
    // match is used; the others must be equal in full.
    if (operation === 'getRateThisNews') expect(value).toMatchObject(expected as Record<string, unknown>);
    else expect(value).toEqual(expected);
  });

  test.each<[string, Operation]>([
    ['name', 'SignIn'],
    ['name', 'SignUp'],
    ['status', 'SignIn'],
    ['status', 'SignOut'],
    ['status', 'updateProfile'],
  ])('a deep %s: %s succeeds and both users hold the same record', async (member, operation) => {
    // Here the nesting sits in a member the user keeps, so it has to survive conversion, storing
    // and serialising as well as parsing.
    const { value, error } = await outcome(operation, text(`{"user":{"id":1,"${member}":${DEEP}}}`));
    await settle();
    expect(error).toBeUndefined();
    expect(value).toBe(200);
    expect(utils.session.user.id).toBe(1);
    // Compared as text: the matchers themselves recurse.
    expect(store.entries.get('user')).toBe(stringifyJson(utils.session.user.toJson()));
  });
});

describe('a reply that cannot be taken in changes neither user', () => {
  test.each<[string, string]>([
    ['an id that is not an integer', '{"user":{"id":{"password":"x"}}}'],
    ['no user member', '{"message":"ok"}'],
    ['a user that is a list', '{"user":[1]}'],
  ])('%s', async (_what, body) => {
    for (const operation of ['SignIn', 'SignUp', 'SignOut', 'updateProfile'] as const) {
      // Taken after a reset, so each operation is compared with the stored user and not with what
      // the previous one left behind.
      const before = freshUtils().session.user.toJson();
      const { error } = await outcome(operation, text(body));
      await settle();
      expect(error).toBeInstanceOf(Error);
      expect(utils.session.user.toJson()).toEqual(before);
      expect(store.entries.get('user')).toBe(STORED);
    }
  });
});

describe('a byte-order mark', () => {
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);
  test.each<[string, Record<string, string>]>([
    ['with UTF-8 declared', { 'content-type': 'application/json; charset=utf-8' }],
    ['with no charset (it says UTF-8 itself)', { 'content-type': 'application/json' }],
  ])('%s is accepted', async (_what, headers) => {
    // The "ë" shows which charset was used: with none declared, decoding falls back to Latin-1 and
    // would give "ZoÃ«" if the mark were ignored.
    const body = Buffer.concat([bom, Buffer.from('{"user":{"id":3,"name":"Zoë"}}', 'utf8')]);
    const { value } = await outcome('GetUser', { headers, body });
    expect(value).toEqual({ id: 3, name: 'Zoë' });
  });
});

describe('the request deadline', () => {
  test('a body that stalls halfway fails as a lost connection does, within the deadline', async () => {
    const started = Date.now();
    // The body stops in the middle of the user object and the connection stays open, so only the
    // deadline can end the wait.
    const { error } = await outcome('SignIn', { ...text('{"user":{"id":1,'), stall: true });
    expect(error).toBeInstanceOf(RequestError);
    expect(Date.now() - started).toBeLessThan(2_000);
    // The half-sent reply carried id 1; the stored user's 5 shows that nothing was taken from it.
    expect(utils.session.user.id).toBe(5);
    expectNoSecretPrinted(OWN);
  });

  test('a dropped connection is the same kind of failure', async () => {
    const { error } = await outcome('GetUser', { reset: true });
    expect(error).toBeInstanceOf(RequestError);
  });
});
