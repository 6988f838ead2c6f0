/*
 * Drives a HomeState through the calls its screen makes and checks the body, the console lines,
 * the navigator calls and the change notices that result. Requests do not answer by themselves:
 * `setUp` puts each one in `pending` in the order it was sent, and a test resolves or rejects it
 * by index and then awaits `settle` before looking at the state. Time comes from a clock that
 * moves when a test calls `advance`, and kept news goes to an in-memory database unless a test
 * passes its own. The console capture and the list of open databases are shared by all tests, so
 * the hooks reset them around each one.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { makeArticle, makeNavigator, makeReply } from './fixtures';
import { HomeState, type HomeBody, type HomeStateOptions, type ListMarks } from './homeState';
import { KeptNewsRows } from '../core/phoneStore/keptNews';
import { keptNewsIn, type KeptNewsAccess } from './keptNews';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import type { Reply } from '../core/Api';
import { AppUser } from '../core/AppUser';
import { backendAccessToken, backendBaseAddress } from '../base/settings';
import { CATEGORY_TABS } from '../core/categories';
import { makeServices } from '../core/makeServices';
import { MemorySecureStore } from '../core/testing/memorySecureStore';
import { settle } from '../core/testing/deferred';

/**
 * One request as the api received it, with the two ends of its promise. Its index in `pending` is
 * the order of sending, so `pending[0]` is the request made by `start`, and one sent early by
 * `pressTab` takes a place like any other.
 */
type Pending = { address: string; resolve: (reply: Reply) => void; reject: (error: Error) => void };

type SetUp = {
  user?: AppUser;
  keptNews?: KeptNewsAccess;
  marks?: ListMarks;
  category?: string;
  printLater?: HomeStateOptions['printLater'];
  addressLater?: HomeStateOptions['addressLater'];
};

/** A home state whose requests stay open until the test answers them, on a clock the test moves. */
function setUp({ user = AppUser.blank(), keptNews, ...given }: SetUp = {}) {
  const secure = new MemorySecureStore();
  // A user counts as signed in when the id is above 0, the same test `onLifecycleChange` applies
  // before storing again. A blank user leaves the store without an entry.
  if (user.id > 0) secure.entries.set('user', JSON.stringify(user.toJson()));
  // This database promise stays open for good, so nothing that waits for it can finish. Kept news
  // does not depend on it, because the state is given its own access below.
  const utils = makeServices({ openDatabase: () => new Promise(() => {}), secureStore: secure });
  const pending: Pending[] = [];
  const get = jest.spyOn(utils.api, 'GET').mockImplementation((address) => new Promise<Reply>((resolve, reject) => pending.push({ address, resolve, reject })));
  const navigator = makeNavigator();
  const stored: AppUser[] = [];
  // Writes are recorded instead of carried out, so the store still holds the seeded user when it
  // is read again. Parsing the text back into an AppUser lets a test compare users by value.
  jest.spyOn(secure, 'setItem').mockImplementation(async (_key, text) => {
    stored.push(AppUser.fromJson(JSON.parse(text)));
  });
  // With no replacement given, the spy calls the real `getItem`, so reads still work and are
  // merely counted.
  const reads = jest.spyOn(secure, 'getItem');
  const exitApp = jest.fn();
  const db = openDatabaseDouble(':memory:');
  opened.push(db);
  // Months count from 0, so this is 5 January 2024, 09:30 local time. The request date `20240105`
  // and the `09:30` in the offline notice both come from it.
  let clock = new Date(2024, 0, 5, 9, 30).getTime();
  const state = new HomeState({
    api: utils.api,
    session: utils.session,
    stores: utils.stores,
    articles: utils.metArticles,
    navigator,
    exitApp,
    // The closure reads `clock` at each call and makes a new Date, which is how `advance` takes
    // effect on a state that already exists.
    now: () => new Date(clock),
    keptNews: keptNews ?? keptNewsIn(db.stores.keptNews),
    ...given,
  });
  // Subscribed before `start`, so the first notice is counted too. Tests that care about a later
  // step clear the mock first.
  const onChange = jest.fn();
  state.subscribe(onChange);
  return { utils, state, pending, get, navigator, reads, stored, exitApp, onChange, db, advance: (ms: number) => (clock += ms) };
}

/**
 * A string goes out as it is, which lets a case send HTML or a bare JSON text such as `"busy"`.
 * Anything else is turned into JSON.
 */
function reply(body: unknown, status = 200): Reply {
  return { status, headers: new Headers(), body: typeof body === 'string' ? body : JSON.stringify(body) };
}

const opened: PhoneDatabaseDouble[] = [];

let lines: string[];
beforeEach(() => {
  lines = [];
  // The captured lines stand in for the console, one string per call with the arguments joined by
  // spaces. Their order in `lines` is the order of printing, which several tests rely on.
  jest.spyOn(console, 'log').mockImplementation((...args: unknown[]) => {
    lines.push(args.map(String).join(' '));
  });
});
afterEach(() => {
  jest.restoreAllMocks();
  // `splice(0)` hands over the databases and empties the list in one step, so the next test does
  // not close them a second time.
  for (const db of opened.splice(0)) db.close();
});

describe('start', () => {
  test('loads DealBook with the dated, masked console lines and shows its loading text', () => {
    const { state, pending } = setUp();
    expect(state.isLoading).toBe(true);
    state.start();
    expect(pending.map((p) => p.address)).toEqual([backendBaseAddress() + 'news/all-news/DealBook']);
    expect(state.requestDate).toBe('20240105');
    // The order follows the code: `fetchNews` prints the heading, the date and the masked address
    // before it sends, and `start` adds its own line once `fetchNews` has returned. All four are
    // there while the reply is still open.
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
  // A reply with status 200 whose body is a JSON object counts as good even when it holds no
  // usable docs, so these cases end as `empty`. Bodies that are not JSON objects, and error
  // statuses, belong to the failures tested further down.
  test.each<[string, Reply, HomeBody['kind'], string[]]>([
    ['three articles', reply(makeReply(three)), 'articles', ['a', 'b', 'c']],
    ['an empty docs array', reply(makeReply([])), 'empty', []],
    ['an empty object', reply({}), 'empty', []],
    ['a null response', reply({ response: null }), 'empty', []],
    ['a response without docs', reply({ response: {} }), 'empty', []],
    ['docs that are not an array', reply({ response: { docs: 'none' } }), 'empty', []],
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

  test('the snapshot stays the same object until what it shows changes', async () => {
    const { state, pending, onChange } = setUp();
    const loading = state.getSnapshot();
    state.start();
    // Already loading DealBook: nothing to tell.
    expect(state.getSnapshot()).toBe(loading);
    // `start` sets `isLoading` to true, which it already was, so `nextSnapshot` gives back the
    // same object and `update` tells nobody. A screen that compares snapshots by identity depends
    // on this to avoid needless renders.
    expect(onChange).not.toHaveBeenCalled();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'a' })])));
    await settle();
    const shown = state.getSnapshot();
    expect(shown).not.toBe(loading);
    expect(Object.isFrozen(shown)).toBe(true);
    expect(shown.body).toBe(state.body());
    state.setTab(0);
    expect(state.getSnapshot()).toBe(shown);
    // The one call is the reply's. `show` changes docs, loading, refreshing, failure and notice
    // inside a single `update`, so subscribers hear of them together, and selecting the tab
    // already selected adds no second call.
    expect(onChange).toHaveBeenCalledTimes(1);
  });

  test('the stored reply is printed', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'printed' })])));
    await settle();
    expect(lines.some((line) => line.includes('"_id":"printed"'))).toBe(true);
  });
});

test('the reply line is printed when the screen runs it, after the state update, with the same text', async () => {
  const later: (() => void)[] = [];
  const { state, pending, onChange } = setUp({ printLater: (print) => later.push(print) });
  const body = JSON.stringify(makeReply([makeArticle({ _id: 'later' })]));
  state.start();
  pending[0].resolve(reply(body));
  await settle();
  expect(state.body().kind).toBe('articles');
  expect(onChange).toHaveBeenCalled();
  expect(lines.some((line) => line.includes('"_id":"later"'))).toBe(false);
  // Just the reply queues a print; the loading step before it queued none. Until the callback is
  // run the list is up but its line is missing from the console.
  expect(later).toHaveLength(1);
  later[0]();
  expect(lines[lines.length - 1]).toBe(body);
});

describe('a request that fails', () => {
  // No good reply has come before, so nothing is kept and each case ends in the message. The
  // status decides ahead of the content: the 503 that carries an article still fails. A JSON array
  // or a JSON string fails as well, since the reply must be an object.
  test.each<[string, (p: Pending) => void]>([
    ['no connection', (p) => p.reject(new TypeError('Failed to fetch'))],
    ['an error status with a JSON object', (p) => p.resolve(reply({ message: 'Server down' }, 500))],
    ['an error status with articles', (p) => p.resolve(reply(makeReply([makeArticle()]), 503))],
    ['a body that is not JSON', (p) => p.resolve(reply('<html>oops</html>', 502))],
    ['JSON that is not an object', (p) => p.resolve(reply('[1, 2]'))],
    ['a JSON text', (p) => p.resolve(reply('"busy"'))],
  ])('%s: a message names the category and tapping its tab again retries', async (_what, fail) => {
    const { state, pending } = setUp();
    state.start();
    fail(pending[0]);
    await settle();
    expect(state.body()).toEqual({ kind: 'failed', text: 'Could not load DealBook News. Tap DealBook to try again.' });
    expect(state.docs).toBeUndefined();

    state.tapTab(0);
    // The tap clears `failedCategory` and sets `isLoading` in the same call, so the loading text
    // is there before any reply.
    expect(state.body()).toEqual({ kind: 'loading', text: 'Loading DealBook News' });
    pending[1].resolve(reply(makeReply([makeArticle()])));
    await settle();
    expect(state.body().kind).toBe('articles');
  });

  // The DealBook articles were kept, but kept news is held per category. Business has none, so its
  // failure shows the message instead of falling back to the DealBook list.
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

describe('a finger down on a tab sends its request early', () => {
  // The first reply is resolved but not yet taken in, so a test has to await `settle` before it
  // looks at the list. The next request, usually the early one, is then `pending[1]`.
  function pressSetUp() {
    const setup = setUp();
    setup.state.start();
    setup.pending[0].resolve(reply(makeReply([makeArticle({ _id: 'first' })])));
    return setup;
  }

  test('the tap that follows takes up that reply: one request, the same lines, the list', async () => {
    const { state, pending, get } = pressSetUp();
    await settle();
    lines.length = 0;
    state.pressTab(1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(pending[1].address).toBe(backendBaseAddress() + 'news/all-news/Science');
    // Pressing changes nothing on screen and prints nothing: `lines` was emptied before the press,
    // and its first entries below are the ones from the tap.
    expect(state.body().kind).toBe('articles');
    state.tapTab(1);
    expect(get).toHaveBeenCalledTimes(2);
    expect(state.body()).toEqual({ kind: 'loading', text: 'Loading Science News' });
    expect(lines.slice(0, 2)).toEqual(['fetching data of date', '20240105']);
    expect(lines[2]).toMatch(/\/news\/all-news\/Science$/);
    expect(lines[3]).toBe('1');
    pending[1].resolve(reply(makeReply([makeArticle({ _id: 'early' })])));
    await settle();
    const body = state.body();
    expect(body.kind === 'articles' && body.docs.map((doc) => doc._id)).toEqual(['early']);
  });

  // Each case leaves the early Science request without a lasting use. Tapping tab 2 needs another
  // category, 2500 ms on the test's clock is past the time an early request may be taken up, and
  // of two taps the first uses the early request while the second sends its own.
  test.each<[string, (s: ReturnType<typeof pressSetUp>) => void]>([
    ['another tab is tapped', ({ state }) => state.tapTab(2)],
    ['the tap comes too late', ({ state, advance }) => (advance(2500), state.tapTab(1))],
    ['a second tap reuses nothing', ({ state }) => (state.tapTab(1), state.tapTab(1))],
  ])('a fresh request when %s', async (_what, act) => {
    const setup = pressSetUp();
    await settle();
    setup.state.pressTab(1);
    // Counted after the press, so the early request is left out and `sent` holds what the taps
    // themselves added.
    const before = setup.get.mock.calls.length;
    act(setup);
    const sent = setup.get.mock.calls.length - before;
    expect(sent).toBeGreaterThanOrEqual(1);
    // The last tap's own request is the one taken in; an unused early reply changes nothing.
    setup.pending[1].resolve(reply(makeReply([makeArticle({ _id: 'unused' })])));
    setup.pending[setup.pending.length - 1].resolve(reply(makeReply([makeArticle({ _id: 'fresh' })])));
    await settle();
    const body = setup.state.body();
    expect(body.kind === 'articles' && body.docs.map((doc) => doc._id)).toEqual(['fresh']);
  });

  // "Other" has no list to request, so the count stays at the one call from `start`. The failed
  // early request is not shown while no tap has asked for it. The tap then takes up that same
  // failure: the message appears although the test answers no further request, and a fresh one
  // would have stayed at the loading text.
  test('"Other" and a failed early request', async () => {
    const { state, pending, get } = pressSetUp();
    await settle();
    state.pressTab(4);
    expect(get).toHaveBeenCalledTimes(1);
    state.pressTab(3);
    pending[1].reject(new TypeError('Failed to fetch'));
    await settle();
    expect(state.body().kind).toBe('articles');
    state.tapTab(3);
    await settle();
    expect(state.body()).toEqual({ kind: 'failed', text: 'Could not load Politics News. Tap Politics to try again.' });
  });
});

describe('tab taps', () => {
  // "Nowhere" is not among the tabs and a missing category is treated the same way. "Other" is
  // found, but it opens a screen instead of a list, so the constructor also leaves the selection
  // at tab 0.
  test.each([
    ['Politics', 3],
    ['Other', 0],
    ['Nowhere', 0],
    [undefined, 0],
  ])('opened at the category %s, the screen starts on tab %i', (category, tab) => {
    const { state, pending } = setUp({ category });
    state.start();
    expect(state.selectedTab).toBe(tab);
    expect(pending.map((p) => p.address)).toEqual([backendBaseAddress() + 'news/all-news/' + CATEGORY_TABS[tab]]);
  });

  test('"Other" opens Starred with the default route and changes nothing else', () => {
    const { state, pending, navigator, onChange } = setUp();
    state.start();
    onChange.mockClear();
    state.tapTab(4);
    expect(navigator.push).toHaveBeenCalledWith('Starred', {}, 'default');
    expect(pending).toHaveLength(1);
    expect(state.selectedTab).toBe(0);
    expect(onChange).not.toHaveBeenCalled();
  });

  // Tab 0 is already selected after `start`, and tapping it still sends a new request. The index
  // is printed last because `tapTab` does so after fetching and after the address change, which
  // runs at once here.
  test.each([
    [1, 'Science'],
    [2, 'Business'],
    [3, 'Politics'],
    [0, 'DealBook'],
  ])('tab %i selects and fetches %s, prints its index and puts it in the address', (index, category) => {
    const { state, pending, navigator } = setUp();
    state.start();
    lines.length = 0;
    state.tapTab(index);
    expect(state.selectedTab).toBe(index);
    expect(navigator.setParams).toHaveBeenCalledWith({ category });
    expect(pending[1].address).toBe(backendBaseAddress() + 'news/all-news/' + category);
    expect(state.body()).toEqual({ kind: 'loading', text: `Loading ${category} News` });
    expect(lines[lines.length - 1]).toBe(String(index));
  });

  test('the address follows the tab when the screen lets it, and before the next tap at the latest', () => {
    const later: (() => void)[] = [];
    const { state, pending, navigator } = setUp({ addressLater: (change) => later.push(change) });
    state.start();
    state.tapTab(1);
    state.tapTab(2);
    // Requests go out at once even when the address change is deferred: one from `start` and one
    // from each tap.
    expect(pending).toHaveLength(3);
    // The second tap makes the first tap's change before its own, so it lands in tap order.
    expect((navigator.setParams as jest.Mock).mock.calls).toEqual([[{ category: 'Science' }]]);
    // Both callbacks call `followAddress`, which takes the waiting change and clears it. The first
    // therefore makes the Business change and the second finds nothing, giving two calls in all,
    // not three.
    later.forEach((change) => change());
    expect((navigator.setParams as jest.Mock).mock.calls).toEqual([[{ category: 'Science' }], [{ category: 'Business' }]]);
    // A tap on Starred makes the waiting change before it pushes, never after.
    state.tapTab(3);
    state.tapTab(4);
    expect((navigator.setParams as jest.Mock).mock.calls).toHaveLength(3);
    // Jest numbers calls across all mocks with one counter, so the two orders can be compared. The
    // Politics change, third in `setParams`, has to come before the push, since made afterwards it
    // would work on a navigator that already shows Starred.
    expect((navigator.setParams as jest.Mock).mock.invocationCallOrder[2]).toBeLessThan((navigator.push as jest.Mock).mock.invocationCallOrder[0]);
    later.forEach((change) => change());
    expect((navigator.setParams as jest.Mock).mock.calls).toHaveLength(3);
  });

  // The numbers index `answers`: 0 is Science, tapped first, and 1 is Business, tapped last. Since
  // `pending[0]` belongs to `start`, their requests are `pending[1]` and `pending[2]`.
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
      // With the order [0, 1] the Science reply comes while Business is still open. It is dropped,
      // so the body must go on showing the Business loading text.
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
    // `update` runs its change even on a disposed state and merely skips the snapshot and the
    // notice. Docs that are still undefined therefore show that the reply was dropped earlier, at
    // the `isCurrent` check in `takeIn`.
    expect(state.docs).toBeUndefined();
    expect(onChange).not.toHaveBeenCalled();
  });
});

describe('lifecycle and back button', () => {
  const signedIn = AppUser.fromJson({ id: 7, name: 'Ann', email: 'ann@example.com', password: 'pw', status: 1 });

  // Each status other than `active` starts its own read and write, and the two are not merged, so
  // inactive followed by background gives two writes. Both foreground lines come first because
  // they are printed at once, while the saving waits for the store to be read.
  test('leaving the foreground through inactive and background stores a signed-in user twice', async () => {
    const { state, utils, stored } = setUp({ user: signedIn });
    state.onLifecycleChange('inactive');
    state.onLifecycleChange('background');
    await settle();
    expect(stored).toEqual([signedIn, signedIn]);
    expect(utils.session.user).toEqual(signedIn);
    expect(state.isForeground).toBe(false);
    const saving = expect.stringMatching(/^saving user to session\.\.\., \{"id":7,"name":"•+"/);
    expect(lines).toEqual(['is app foreground, false', 'is app foreground, false', saving, saving]);
  });

  // The last number is how often the store is read. A signed-out user is looked up once and then
  // not written, as the id is not above 0. Coming back to the foreground returns before any read.
  test.each<[string, AppUser, 'active' | 'background', string, number]>([
    ['a signed-out user in the background', AppUser.blank(), 'background', 'is app foreground, false', 1],
    ['coming back to the foreground', signedIn, 'active', 'is app foreground, true', 0],
  ])('%s stores nothing', async (_what, user, status, line, reads) => {
    const { state, utils, stored, reads: storeReads } = setUp({ user });
    const before = utils.session.user;
    state.onLifecycleChange(status);
    await settle();
    expect(stored).toEqual([]);
    expect(utils.session.user).toBe(before);
    expect(storeReads).toHaveBeenCalledTimes(reads);
    expect(lines).toEqual([line]);
  });

  // `setUp` passes its own `exitApp`, so the platform check in the default `closeApp` plays no
  // part here.
  test('the back button asks the platform to close the app and refuses the pop', () => {
    const { state, exitApp, navigator } = setUp();
    expect(state.onBackPress()).toBe(false);
    expect(exitApp).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });
});

describe('kept news', () => {
  const deal = [makeArticle({ _id: 'kept-1' }), makeArticle({ _id: 'kept-2' })];
  const notice = 'Offline: showing DealBook as of 09:30. Tap DealBook to try again.';

  // Any body that is not a list is returned whole, so a failed comparison shows the message or
  // loading state that was there instead.
  function ids(body: HomeBody): unknown {
    return body.kind === 'articles' ? body.docs.map((doc) => doc._id) : body;
  }

  // The tap on tab 0 asks for the selected category again, and every way of failing leads to the
  // same result: the articles of the earlier good reply, marked with the notice. A deadline is an
  // ordinary rejection to the state.
  test.each<[string, (p: Pending) => void]>([
    ['no connection', (p) => p.reject(new TypeError('Failed to fetch'))],
    ['the request deadline', (p) => p.reject(new Error('no reply within 15000 ms'))],
    ['a body that is not JSON', (p) => p.resolve(reply('<html>oops</html>', 502))],
    ['an error status with a JSON object', (p) => p.resolve(reply({ message: 'Server down' }, 503))],
  ])('%s after a good reply: the kept articles with the notice', async (_what, fail) => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply(deal)));
    await settle();
    state.tapTab(0);
    fail(pending[1]);
    await settle();
    const body = state.body();
    expect(ids(body)).toEqual(['kept-1', 'kept-2']);
    expect(body.kind === 'articles' && body.notice).toBe(notice);
    expect(state.isLoading).toBe(false);
  });

  test('a fresh reply replaces the kept one and the notice goes', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply(deal)));
    await settle();
    state.tapTab(0);
    pending[1].reject(new Error('offline'));
    await settle();
    state.tapTab(0);
    pending[2].resolve(reply(makeReply([makeArticle({ _id: 'fresh' })])));
    await settle();
    // `toEqual` ignores properties that are undefined, so this passes whether the notice is absent
    // or undefined, and fails if the old text is still there.
    expect(state.body()).toEqual({ kind: 'articles', docs: [expect.objectContaining({ _id: 'fresh' })] });
    // A further failure shows which reply is kept now. Getting `fresh` back means the good reply
    // replaced the stored one as well as the list on screen.
    state.tapTab(0);
    pending[3].reject(new Error('offline'));
    await settle();
    expect(ids(state.body())).toEqual(['fresh']);
  });

  test('replies without articles and error replies never replace what is kept', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply(deal)));
    await settle();
    // The first and the last are good replies without articles, which `takeIn` does not keep
    // because `docs.length` is 0. The middle one holds an article but has status 500, so it is a
    // failure and is not kept either.
    const answers = [reply(makeReply([])), reply({ response: { docs: [makeArticle()] } }, 500), reply({})];
    for (const [i, answer] of answers.entries()) {
      state.tapTab(0);
      pending[1 + i].resolve(answer);
      await settle();
    }
    state.tapTab(0);
    // One request from `start` and three from the loop come before this one, hence index 4.
    pending[4].reject(new Error('offline'));
    await settle();
    expect(ids(state.body())).toEqual(['kept-1', 'kept-2']);
  });

  test('a category with nothing kept shows the failure text, the others keep theirs', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply(deal)));
    await settle();
    state.tapTab(1);
    pending[1].reject(new Error('offline'));
    await settle();
    expect(state.body()).toEqual({ kind: 'failed', text: 'Could not load Science News. Tap Science to try again.' });
    state.tapTab(0);
    pending[2].reject(new Error('offline'));
    await settle();
    expect(ids(state.body())).toEqual(['kept-1', 'kept-2']);
  });

  test('a store that does not open in time still gives the failure text', async () => {
    // The store's open promise does not settle, so the 20 ms limit has to end the wait. The test
    // sleeps 60 ms of real time, as the movable clock has no effect on timers.
    const { state, pending } = setUp({ keptNews: keptNewsIn(new KeptNewsRows(() => new Promise(() => {})), 20) });
    state.start();
    pending[0].reject(new Error('offline'));
    await new Promise((r) => setTimeout(r, 60));
    expect(state.body().kind).toBe('failed');
    expect(lines.some((line) => line.startsWith('could not read the kept news:'))).toBe(true);
  });

  test('a kept reply that comes back after a newer tap is not shown', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply(deal)));
    await settle();
    state.tapTab(0);
    pending[1].reject(new Error('offline'));
    // The tap comes before `settle`, so the Science request is already the newest when the failed
    // DealBook request gets its kept reply. That reply is no longer current and must not replace
    // the loading text.
    state.tapTab(1);
    await settle();
    expect(state.body()).toEqual({ kind: 'loading', text: 'Loading Science News' });
  });
});

describe('refresh', () => {
  test('keeps the list on screen while it runs, then shows the new reply', async () => {
    const { state, pending, onChange } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'old' })])));
    await settle();
    onChange.mockClear();
    state.refresh();
    expect(state.isRefreshing).toBe(true);
    expect(onChange).toHaveBeenCalled();
    // A refresh sets `isRefreshing` and leaves `isLoading` alone, which is why the old list stays
    // instead of the loading text.
    expect(state.body()).toEqual({ kind: 'articles', docs: [expect.objectContaining({ _id: 'old' })] });
    expect(pending[1].address).toBe(backendBaseAddress() + 'news/all-news/DealBook');
    pending[1].resolve(reply(makeReply([makeArticle({ _id: 'new' })])));
    await settle();
    expect(state.isRefreshing).toBe(false);
    expect(state.body()).toEqual({ kind: 'articles', docs: [expect.objectContaining({ _id: 'new' })] });
  });

  test('a failed refresh ends the spinner and shows the kept list with the notice', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'old' })])));
    await settle();
    state.refresh();
    pending[1].reject(new Error('offline'));
    await settle();
    expect(state.isRefreshing).toBe(false);
    const body = state.body();
    expect(body.kind === 'articles' && body.notice).toMatch(/^Offline: showing DealBook as of 09:30\./);
  });

  test('a second pull while one runs sends no second request', async () => {
    const { state, pending } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'old' })])));
    await settle();
    state.refresh();
    state.refresh();
    // The start and the first pull make two. The second pull returns early because `isRefreshing`
    // is set, and the reply clears that flag, so the pull after it sends the third.
    expect(pending).toHaveLength(2);
    pending[1].resolve(reply(makeReply([makeArticle({ _id: 'new' })])));
    await settle();
    state.refresh();
    expect(pending).toHaveLength(3);
  });
});

describe('read and new marks', () => {
  test('are told the ids of each list shown: opened at the start and a tap, refreshed at a pull, also for kept lists', async () => {
    const shown: [string, readonly string[], string][] = [];
    const marks: ListMarks = {
      shown: async (category, ids, how) => {
        shown.push([category, ids, how]);
      },
    };
    const { state, pending } = setUp({ marks });
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'a' }), makeArticle({ _id: 'b' })])));
    await settle();
    state.refresh();
    pending[1].resolve(reply(makeReply([makeArticle({ _id: 'c' }), makeArticle({ _id: 'a' })])));
    await settle();
    state.tapTab(1);
    pending[2].resolve(reply(makeReply([])));
    await settle();
    state.tapTab(0);
    pending[3].reject(new Error('offline'));
    await settle();
    // The empty Science reply gives a body that is not a list, so `markShown` stops before telling
    // anything. The last entry is the kept DealBook list: it has the ids of the refresh, the
    // newest reply kept, and says `opened` because a tap asked for it.
    expect(shown).toEqual([
      ['DealBook', ['a', 'b'], 'opened'],
      ['DealBook', ['c', 'a'], 'refreshed'],
      // Science had no articles: nothing to mark.
      ['DealBook', ['c', 'a'], 'opened'],
    ]);
  });
});

describe('a tap on a news notification', () => {
  // The last column is the id of the article expected to open, and inside this test its name hides
  // the list of databases. When the id is missing from the loaded list, the category stays
  // selected and nothing is pushed.
  test.each([
    ['an article', { category: 'Science', newsId: 'sci-2' }, 'sci-2'],
    ['a category', { category: 'Science' }, undefined],
    ['an article no longer in the list', { category: 'Science', newsId: 'gone' }, undefined],
  ])('for %s selects and loads its category, then opens the article when it is there', async (_what, target, opened) => {
    const { state, pending, navigator, utils } = setUp();
    state.start();
    pending[0].resolve(reply(makeReply([makeArticle({ _id: 'deal-1' })])));
    await settle();

    state.openFromNotification(target);
    expect(state.selectedTab).toBe(1);
    expect(pending.at(-1)!.address).toBe(backendBaseAddress() + 'news/all-news/Science');
    // The DealBook list still on show is not searched.
    expect(navigator.push).not.toHaveBeenCalled();
    pending.at(-1)!.resolve(reply(makeReply([makeArticle({ _id: 'sci-1' }), makeArticle({ _id: 'sci-2' })])));
    await settle();

    const pushes = jest.mocked(navigator.push).mock.calls;
    // The address carries the article's id; the article itself is at hand for the screen.
    expect(pushes.map(([screen, params]) => [screen, utils.metArticles.find((params as { id: string }).id)?._id])).toEqual(
      opened === undefined ? [] : [['Article', opened]],
    );
  });

  // "Other" is a tab without a list and "Sports" is no tab at all. Both return before `tapTab`, so
  // the selection stays and `start` accounts for the one request.
  test.each([['Other'], ['Sports']])('for the category %j does nothing', (category) => {
    const { state, pending } = setUp();
    state.start();
    state.openFromNotification({ category, newsId: 'x' });
    expect(state.selectedTab).toBe(0);
    expect(pending).toHaveLength(1);
  });
});
