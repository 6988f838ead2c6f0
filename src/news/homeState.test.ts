import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { makeArticle, makeNavigator, makeReply } from './fixtures';
import { HomeState, type HomeBody } from './homeState';
import type { Reply } from '../core/Api';
import { AppUser } from '../core/AppUser';
import { backendAccessToken, backendBaseAddress } from '../core/settings';
import { Utils } from '../core/Utils';

type Pending = { address: string; resolve: (reply: Reply) => void; reject: (error: Error) => void };

/** A home state whose requests stay open until the test answers them. */
function setUp(storedUser: AppUser = AppUser.blank()) {
  const utils = new Utils({ openDatabase: () => new Promise(() => {}) });
  const pending: Pending[] = [];
  jest.spyOn(utils.api, 'GET').mockImplementation(
    (address) => new Promise<Reply>((resolve, reject) => pending.push({ address, resolve, reject })),
  );
  const navigator = makeNavigator();
  const stored: AppUser[] = [];
  const session = {
    getUserSession: jest.fn(async () => storedUser),
    setUserSession: jest.fn(async (user: AppUser) => {
      stored.push(user);
    }),
  };
  const exitApp = jest.fn();
  const onChange = jest.fn();
  const state = new HomeState({ utils, navigator, onChange, session, exitApp, now: () => new Date(2024, 0, 5, 9, 30) });
  return { utils, state, pending, navigator, session, stored, exitApp, onChange };
}

function reply(body: unknown, status = 200): Reply {
  return { status, headers: new Headers(), body: typeof body === 'string' ? body : JSON.stringify(body) };
}

async function settle(): Promise<void> {
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

let lines: string[];
beforeEach(() => {
  lines = [];
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
});

describe('start', () => {
  test('loads DealBook with the dated, masked console lines and shows its loading text', () => {
    const { state, pending } = setUp();
    expect(state.isLoading).toBe(true);
    state.start();
    expect(pending.map((p) => p.address)).toEqual([backendBaseAddress() + 'news/all-news/DealBook']);
    expect(state.requestDate).toBe('20240105');
    expect(lines.slice(0, 2)).toEqual(['fetching data of date', '20240105']);
    expect(lines[2]).toMatch(/\/api\/app_pelwick\/[^/]+\/news\/all-news\/DealBook$/);
    expect(lines[3]).toBe('checking logged in user');
    expect(lines.join('\n')).not.toContain(backendAccessToken());
    expect(state.selectedTab).toBe(0);
    expect(state.body()).toEqual({ kind: 'loading', text: 'Loading DealBook News' });
  });
});

describe('the body for a reply', () => {
  const three = [makeArticle({ _id: 'a' }), makeArticle({ _id: 'b' }), makeArticle({ _id: 'c' })];
  test.each<[string, Reply, HomeBody['kind'], string[]]>([
    ['three articles', reply(makeReply(three)), 'articles', ['a', 'b', 'c']],
    ['an empty docs array', reply(makeReply([])), 'empty', []],
    ['an empty object', reply({}), 'empty', []],
    ['a null response', reply({ response: null }), 'empty', []],
    ['a response without docs', reply({ response: {} }), 'empty', []],
    ['docs that are not an array', reply({ response: { docs: 'none' } }), 'empty', []],
    ['an error status with a JSON object', reply({ message: 'Server down' }, 500), 'empty', []],
  ])('%s', async (_what, answer, kind, ids) => {
    const { state, pending, onChange } = setUp();
    state.start();
    pending[0].resolve(answer);
    await settle();
    const body = state.body();
    expect(body.kind).toBe(kind);
    expect(state.isLoading).toBe(false);
    expect(onChange).toHaveBeenCalled();
    if (body.kind === 'articles') expect(body.docs.map((doc) => doc._id)).toEqual(ids);
  });

  test('the stored reply is printed', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'printed' })])));
    await settle();
    expect(lines.some((line) => line.includes('"_id":"printed"'))).toBe(true);
  });
});

describe('a request that yields no JSON object', () => {
  test.each<[string, (p: Pending) => void]>([
    ['no connection', (p) => p.reject(new TypeError('Failed to fetch'))],
    ['a body that is not JSON', (p) => p.resolve(reply('<html>oops</html>', 502))],
    ['JSON that is not an object', (p) => p.resolve(reply('[1, 2]'))],
    ['a JSON text', (p) => p.resolve(reply('"busy"'))],
  ])('%s: a message names the category and tapping its tab again retries', async (_what, fail) => {
    const { state, pending } = setUp();
    state.start();
    fail(pending[0]);
    await settle();
    expect(state.body()).toEqual({ kind: 'failed', text: 'Could not load DealBook News. Tap DealBook to try again.' });
    expect(state.data).toBeUndefined();

    state.tapTab(0);
    expect(state.body()).toEqual({ kind: 'loading', text: 'Loading DealBook News' });
    pending[1].resolve(reply(makeReply([makeArticle()])));
    await settle();
    expect(state.body().kind).toBe('articles');
  });

  test('a failure after a shown list replaces it with the message', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle()])));
    await settle();
    state.tapTab(2);
    pending[1].reject(new Error('offline'));
    await settle();
    expect(state.body()).toEqual({ kind: 'failed', text: 'Could not load Business News. Tap Business to try again.' });
  });
});

describe('tab taps', () => {
  test('"Other" opens Starred with the default route and changes nothing else', () => {
    const { state, pending, navigator, utils, onChange } = setUp();
    state.start();
    onChange.mockClear();
    state.tapTab(4);
    expect(navigator.push).toHaveBeenCalledWith('Starred', { utils }, 'default');
    expect(pending).toHaveLength(1);
    expect(state.selectedTab).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  test.each([
    [1, 'Science'],
    [2, 'Business'],
    [3, 'Politics'],
    [0, 'DealBook'],
  ])('tab %i selects and fetches %s and prints its index', (index, category) => {
    const { state, pending } = setUp();
    state.start();
    lines.length = 0;
    state.tapTab(index);
    expect(state.selectedTab).toBe(index);
    expect(pending[1].address).toBe(backendBaseAddress() + 'news/all-news/' + category);
    expect(state.body()).toEqual({ kind: 'loading', text: `Loading ${category} News` });
    expect(lines[lines.length - 1]).toBe(String(index));
  });

  test.each([
    ['the older reply arrives last', [1, 0]],
    ['the older reply arrives first', [0, 1]],
  ])('only the newest request is shown when %s', async (_what, order) => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'deal' })])));
    await settle();
    state.tapTab(1);
    state.tapTab(2);
    const answers = [reply(makeReply([makeArticle({ _id: 'science' })])), reply(makeReply([makeArticle({ _id: 'business' })]))];
    for (const i of order) {
      pending[1 + i].resolve(answers[i]);
      await settle();
      if (order[0] === 0 && i === 0) expect(state.body()).toEqual({ kind: 'loading', text: 'Loading Business News' });
    }
    const body = state.body();
    expect(body.kind === 'articles' && body.docs.map((doc) => doc._id)).toEqual(['business']);
  });

  test('a reply after the screen is gone is dropped', async () => {
    const { state, pending, onChange } = setUp();
    state.start();
    state.dispose();
    onChange.mockClear();
    pending[0].resolve(reply(makeReply([makeArticle()])));
    await settle();
    expect(state.data).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('lifecycle and back button', () => {
  const signedIn = AppUser.fromJson({ id: 7, name: 'Ann', email: 'ann@example.com', password: 'pw', status: 1 });

  test('leaving the foreground through inactive and background stores a signed-in user twice', async () => {
    const { state, utils, stored } = setUp(signedIn);
    state.onLifecycleChange('inactive');
    state.onLifecycleChange('background');
    await settle();
    expect(stored).toEqual([signedIn, signedIn]);
    expect(utils.user).toBe(signedIn);
    expect(state.isForeground).toBe(false);
    expect(lines).toEqual(['is app foreground, false', 'is app foreground, false']);
  });

  test.each<[string, AppUser, 'active' | 'background', string, number]>([
    ['a signed-out user in the background', AppUser.blank(), 'background', 'is app foreground, false', 1],
    ['coming back to the foreground', signedIn, 'active', 'is app foreground, true', 0],
  ])('%s stores nothing', async (_what, user, status, line, reads) => {
    const { state, utils, stored, session } = setUp(user);
    const before = utils.user;
    state.onLifecycleChange(status);
    await settle();
    expect(stored).toEqual([]);
    expect(utils.user).toBe(before);
    expect(session.getUserSession).toHaveBeenCalledTimes(reads);
    expect(lines).toEqual([line]);
  });

  test('the back button asks the platform to close the app and refuses the pop', () => {
    const { state, exitApp, navigator } = setUp();
    expect(state.onBackPress()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});
