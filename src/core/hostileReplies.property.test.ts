/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { afterAll, beforeAll, expect, jest, test } from '@jest/globals';
import * as fc from 'fast-check';

import { isJsonObject, stringifyJson, type JsonMap } from '../base/json';
import { forgetSecrets, secretForms } from '../base/secrets';
import { setToastSink } from '../base/toast';
import type { Outcome } from './backend/outcome';
import { makeServices } from './makeServices';
import { callAsScreensRead } from './testing/accountCalls';
import type { MemorySecureStore } from './testing/memorySecureStore';
import { ScriptedBackend, type ScriptedReply } from './testing/scriptedBackend';
import { NewsPoller } from '../background/poller';
import { cardContent, newsIdOf } from '../news/article';
import { HomeState } from '../news/homeState';
import { makeNavigator } from '../news/fixtures';
import { notifications } from '../platform/notifications';
import { secureStore } from '../platform/secureStore';

const poller = new NewsPoller();

// The in-memory double stands in for the device store, so a case can seed the "user" entry and
// read it back directly.
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/secureStoreDouble'));
// The spy resolves at once and records its calls, which is how the poll check sees whether a
// notification went out.
jest.mock('../platform/notifications', () => ({ notifications: { createNotification: jest.fn(async () => {}) } }));
jest.mock('../platform/appInFront', () => ({ appInFront: { isAppInFront: () => true } }));

// Fixed so every run tries the same cases; a failure prints it with the shrunk case.
const SEED = Number(process.env.HOSTILE_SEED ?? 20261221);
const RUNS = 300;

const store = secureStore as MemorySecureStore;
/**
 * The operations that replace the current user and store it on success; after any other one the
 * stored entry must be unchanged.
 */
const STORING = ['SignIn', 'SignUp', 'SignOut', 'updateProfile'] as const;
const OPERATIONS = [...STORING, 'GetUser', 'RateThisNews', 'getRateThisNews', 'news', 'poll'] as const;
type Operation = (typeof OPERATIONS)[number];

/** What one generated case is made of; every family reads the parts it needs. */
interface Case {
  operation: Operation;
  /**
   * Index into FAMILIES.
   */
  family: number;
  /** The reader's password: typed on the form and held by the stored user. */
  own: string;
  /** A password that only the reply carries. */
  planted: string;
  status: number;
  /** Where a truncated body is cut, as a share of its length. */
  cut: number;
  /**
   * The nesting depth in the deep family. Other families use its remainder to pick a variant:
   * depth 7 takes wrong-types body 7 % 5 = 2.
   */
  depth: number;
  fillerKb: number;
}

/**
 * Builds the nesting as text, so no deep value has to be serialised here: deep(2) is "[[]]".
 */
const deep = (depth: number) => '['.repeat(depth) + ']'.repeat(depth);
const JSON_UTF8 = { 'content-type': 'application/json; charset=utf-8' };

/** The reply a sound backend would give the operation, with the planted password where a user is. */
function validBody(c: Case): JsonMap {
  const user = { id: 7, name: 'Bea', status: 1, email: 'bea@example.com', password: c.planted, recieve_notifications: 1, is_logged_in: 1 };
  if (c.operation === 'news') {
    const article = {
      _id: 'nyt://article/1',
      headline: { main: 'Rates hold' },
      pub_date: '2024-01-05T10:00:00Z',
      multimedia: [{ url: 'a.jpg' }],
      lead_paragraph: 'Markets calm.',
      byline: { person: [{ firstname: 'Ann' }] },
    };
    // The second article repeats the first with a null _id, so the list checks also meet an id
    // that is not a string.
    return { response: { docs: [article, { ...article, _id: null }] } };
  }
  if (c.operation === 'getRateThisNews') return { rating: '4.5' };
  // The poll and the rating post get this body too, not only the account calls.
  return { user, message: 'ok' };
}

/**
 * Splices extra members in before the closing brace: {"a":1} with "n":2 becomes {"a":1,"n":2}.
 * This works because validBody always returns an object with members.
 */
const valid = (c: Case, extra: string = ''): string => {
  const text = stringifyJson(validBody(c));
  return extra ? `${text.slice(0, -1)},${extra}}` : text;
};

/** The reply families, one generator picks among them. */
const FAMILIES: { name: string; reply: (c: Case) => ScriptedReply }[] = [
  { name: 'valid', reply: (c) => ({ headers: JSON_UTF8, body: valid(c) }) },
  {
    name: 'extra and missing members',
    reply: (c) => ({
      headers: JSON_UTF8,
      body: `{"user":{"id":"8","password":"${c.planted}","extra":{"password":["${c.planted}"]}},"rating":3,"response":{}}`,
    }),
  },
  {
    name: 'wrong types',
    reply: (c) => ({
      headers: JSON_UTF8,
      body: [
        `{"user":${JSON.stringify(c.own)}}`,
        `{"user":{"id":{"password":"${c.planted}"}}}`,
        `{"user":{"id":1,"name":{"password":"${c.planted}"}}}`,
        `{"user":[1],"rating":{"password":"${c.planted}"},"response":{"docs":{"password":"${c.planted}"}}}`,
        `{"response":{"docs":[1,"x",null,{"_id":{"password":"${c.planted}"},"headline":7}]}}`,
      ][c.depth % 5],
    }),
  },
  { name: 'truncated', reply: (c) => ({ status: c.status, headers: JSON_UTF8, body: valid(c).slice(0, Math.floor(valid(c).length * c.cut)) }) },
  {
    name: 'an HTML page echoing the password',
    reply: (c) => ({ status: c.status, headers: { 'content-type': 'text/html' }, body: `<html><p>Invalid password ${c.own}</p></html>` }),
  },
  { name: 'an empty body', reply: (c) => ({ status: c.status, body: '' }) },
  { name: 'a redirect without Location', reply: (c) => ({ status: 300 + (c.depth % 9), body: '' }) },
  {
    name: 'a failure text',
    reply: (c) => ({ status: c.status, headers: JSON_UTF8, body: stringifyJson(c.depth % 2 ? { message: `Denied for ${c.own}` } : `Denied for ${c.own}`) }),
  },
  {
    name: 'odd charsets and invalid UTF-8',
    reply: (c) => {
      const text = valid(c, '"n":"Zoë"');
      return [
        { headers: { 'content-type': 'application/json; charset=ISO-8859-1' }, body: Buffer.from(text, 'latin1') },
        { headers: { 'content-type': 'application/json; charset=x-unknown' }, body: Buffer.from(text, 'utf8') },
        { headers: JSON_UTF8, body: Buffer.concat([Buffer.from(text.slice(0, -1)), Buffer.from([0xc3, 0x28, 0x7d])]) },
        { headers: { 'content-type': 'application/json; charset=us-ascii' }, body: Buffer.from(text, 'utf8') },
      ][c.depth % 4];
    },
  },
  { name: 'a byte-order mark', reply: (c) => ({ headers: JSON_UTF8, body: Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(valid(c))]) }) },
  {
    name: 'deep nesting',
    reply: (c) => ({
      headers: JSON_UTF8,
      body: [
        valid(c, `"password":"${c.planted}","x":${deep(c.depth)}`),
        `{"user":{"id":1,"name":${deep(c.depth)},"status":${deep(c.depth)},"password":"${c.planted}"}}`,
        `{"response":{"docs":[{"_id":${deep(c.depth)},"headline":{"main":${deep(c.depth)}},"lead_paragraph":${deep(c.depth)}}]}}`,
      ][c.depth % 3],
    }),
  },
  { name: 'a big body', reply: (c) => ({ headers: JSON_UTF8, body: valid(c, `"filler":"${'x'.repeat(c.fillerKb * 1024)}"`) }) },
  { name: 'a dropped connection', reply: () => ({ reset: true }) },
];

/**
 * The reader's password may contain quotes, backslashes and inner spaces, so its escaped spellings
 * get exercised, while outer spaces are filtered out. Status 200 is listed twice to make
 * successful replies more frequent. Depth reaches 50,000, beyond what recursive code can walk.
 */
const caseArbitrary: fc.Arbitrary<Case> = fc.record({
  operation: fc.constantFrom(...OPERATIONS),
  family: fc.nat(FAMILIES.length - 1),
  own: fc.stringMatching(/^[A-Za-z0-9"\\ !-]{8,14}$/).filter((s) => s.trim() === s && s !== 'null'),
  planted: fc.stringMatching(/^[A-Za-z0-9]{10,16}$/),
  status: fc.constantFrom(200, 200, 201, 204, 400, 401, 404, 500, 502),
  cut: fc.double({ min: 0.05, max: 0.95, noNaN: true }),
  depth: fc.integer({ min: 1, max: 50_000 }),
  fillerKb: fc.integer({ min: 1, max: 2048 }),
});

let backend: ScriptedBackend;
let toasts: string[] = [];
const utils = makeServices({ openDatabase: () => new Promise(() => {}), requestTimeoutMs: 5_000 });

beforeAll(async () => {
  backend = await ScriptedBackend.start();
  // The root is known only once the server has started, so it is set here, before the first
  // request, and removed again in afterAll.
  process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
  // The sink reads the variable on each call, so a case can start afresh by assigning a new array.
  setToastSink((message) => toasts.push(message));
});

afterAll(async () => {
  delete process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT;
  setToastSink(undefined);
  await backend.close();
});

/**
 * Differs from the form in id, name and email but shares its password, so a wrongly replaced user
 * shows up in the comparison while one secret covers both.
 */
function storedMap(c: Case): JsonMap {
  return { id: 5, name: 'Old', status: 1, email: 'old@example.com', password: c.own, recieve_notifications: 1 };
}

async function run(c: Case): Promise<{ value?: unknown; error?: unknown; articles?: JsonMap[] }> {
  const form = { id: 0, name: 'Ann', status: 1, email: 'ann@example.com', password: c.own, recieve_notifications: 0 };
  try {
    switch (c.operation) {
      case 'GetUser':
      case 'SignIn':
      case 'SignUp':
      case 'SignOut':
      case 'updateProfile':
      case 'RateThisNews':
      case 'getRateThisNews':
        return { value: await callAsScreensRead(utils, c.operation, form) };
      case 'poll':
        return { value: await poller.pollOnce() };
      case 'news': {
        // The request ends in a list, an empty body or the failure text, each one more update.
        let done!: () => void;
        const changed = new Promise<void>((resolve) => (done = resolve));
        const home: HomeState = new HomeState({
          api: utils.api,
          session: utils.session,
          stores: utils.stores,
          articles: utils.metArticles,
          navigator: makeNavigator(),
        });
        home.subscribe(() => {
          if (!home.isLoading || home.failedCategory !== undefined) done();
        });
        home.fetchNews('Science');
        await changed;
        const body = home.body();
        return { value: body.kind, articles: body.kind === 'articles' ? body.docs : [] };
      }
    }
  } catch (error) {
    return { error };
  }
}

test('every operation settles in its contract under generated replies, and no secret is printed', async () => {
  await fc.assert(
    fc.asyncProperty(caseArbitrary, async (c) => {
      backend.reset();
      store.reset();
      const stored = stringifyJson(storedMap(c));
      store.entries.set('user', stored);
      forgetSecrets();
      await utils.session.refreshFromStore();
      const before = stringifyJson(utils.session.user.toJson());
      toasts = [];
      jest.mocked(console.log).mockClear();
      jest.mocked(notifications.createNotification).mockClear();
      const reply = FAMILIES[c.family].reply(c);
      backend.play(reply);

      const { value, error, articles } = await run(c);
      await new Promise((resolve) => setTimeout(resolve, 5));

      // Settled in its contract: a documented failure is an Error, never a stack overflow.
      if (error !== undefined) {
        expect(error).toBeInstanceOf(Error);
        expect(error).not.toBeInstanceOf(RangeError);
      }
      const status = reply.reset ? undefined : (reply.status ?? 200);
      if ((STORING as readonly string[]).includes(c.operation) || c.operation === 'RateThisNews') {
        if (error === undefined) expect(value === 200 ? status === 200 : value === status).toBe(true);
      }
      // The rating lookup never fails outright and never yields a status where the rating belongs.
      if (c.operation === 'getRateThisNews') {
        expect(error).toBeUndefined();
        const looked = value as Outcome<number>;
        if (looked.ok) expect(status).toBe(200);
        else if (looked.failure.kind === 'status') expect(looked.failure.status).toBe(status);
      }

      // The stored user changes only on a success, and then to the current user.
      const storedNow = store.entries.get('user');
      if ((STORING as readonly string[]).includes(c.operation) && value === 200) {
        expect(storedNow).toBe(stringifyJson(utils.session.user.toJson()));
      } else {
        expect(storedNow).toBe(stored);
        if (c.operation !== 'poll') expect(stringifyJson(utils.session.user.toJson())).toBe(before);
      }

      // The poller posts only on a readable 200 that says so.
      if (c.operation === 'poll' && status !== 200) expect(notifications.createNotification).not.toHaveBeenCalled();

      // A list never holds an article its card cannot take.
      for (const article of articles ?? []) {
        expect(isJsonObject(article)).toBe(true);
        const content = cardContent(article);
        if (content) expect(typeof content.title + typeof content.description).toBe('stringstring');
        const id = newsIdOf(article);
        expect(id === undefined || typeof id === 'string').toBe(true);
      }

      const printed = jest
        .mocked(console.log)
        .mock.calls.map((args) => args.map(String).join(' '))
        .join('\n');
      const thrown = error instanceof Error ? error.message : '';
      for (const secret of [c.own, c.planted]) {
        for (const form of secretForms(secret)) {
          expect(printed).not.toContain(form);
          expect(thrown).not.toContain(form);
        }
        expect(toasts.join('\n')).not.toContain(c.own);
      }
    }),
    { seed: SEED, numRuns: RUNS },
  );
}, 120_000);
