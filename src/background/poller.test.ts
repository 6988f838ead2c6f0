/* eslint-disable @typescript-eslint/no-require-imports -- each test loads a fresh execution context */
import type { Reply } from '../core/Api';
import type { JsonMap } from '../base/json';
import type { MemorySecureStore } from '../core/testing/memorySecureStore';
import { makeUserJson } from '../core/testing/fixtures';
// Lets every pending promise chain run; nextTick and setImmediate stay real for this.
import { flush as settle } from '../core/testing/deferred';
import type { NewsNotificationContent } from '../platform/notifications';

// Jest hoists this call above the imports, so the factory fetches its class itself through
// requireActual. The factory runs again after resetModules, which gives each load an empty store.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore } = jest.requireActual('../core/testing/memorySecureStore');
  return { secureStore: new MemorySecureStore() };
});

// Like the store, these mocks are made anew for each load, so createNotification starts with no
// calls.
jest.mock('../platform/notifications', () => ({
  notifications: {
    initialize: jest.fn(async () => {}),
    isNotificationAllowed: jest.fn(async () => true),
    requestPermissionToSendNotifications: jest.fn(async () => true),
    createNotification: jest.fn(async () => {}),
  },
}));

// In front by default, so a refusal's text is shown as a toast; the table's inFront turns that
// off.
jest.mock('../platform/appInFront', () => ({ appInFront: { isAppInFront: jest.fn(() => true) } }));

/**
 * The fixture's password goes out in the request, so the table checks that it stays off the
 * console.
 */
const PASSWORD = String(makeUserJson().password);

/**
 * One answer of the fake backend to a POST; without a status it counts as 200.
 */
interface Scripted {
  status?: number;
  /** An object is sent as JSON; a string is sent as it stands. */
  body: object | string;
}

/**
 * A fresh execution context: new module registry, so `utils` does not exist yet, with the
 * in-memory store, a fake notification facility and a backend that plays `replies` in turn.
 */
function load(replies: (Scripted | Error)[] = []) {
  // Must come before the requires below. They then share one new registry, so the Api class spied
  // on here is the same one the poller uses, and module state such as the made services starts
  // empty.
  jest.resetModules();
  const poller: typeof import('./poller') = require('./poller');
  const { hasBackgroundServices, backgroundServices }: typeof import('./backgroundServices') = require('./backgroundServices');
  const { Api }: typeof import('../core/Api') = require('../core/Api');
  const { setToastSink }: typeof import('../base/toast') = require('../base/toast');
  const store: MemorySecureStore = require('../platform/secureStore').secureStore;
  const createNotification: jest.Mock<Promise<void>, [NewsNotificationContent]> = require('../platform/notifications').notifications.createNotification;
  const toasts: string[] = [];
  // Set on the freshly loaded toast module; a sink set through an earlier registry would not hear
  // this context.
  setToastSink((message) => toasts.push(message));
  // A copy, so that shift leaves the caller's array as it was.
  const queue = [...replies];
  const post = jest.spyOn(Api.prototype, 'POST').mockImplementation(async (): Promise<Reply> => {
    // A POST beyond the script gets a 599 instead of hanging, so a surplus request shows up as a
    // failed one.
    const next = queue.shift() ?? { status: 599, body: 'no scripted reply' };
    // Thrown inside an async function, so the caller sees a rejected promise, as with a lost
    // connection.
    if (next instanceof Error) throw next;
    return {
      status: next.status ?? 200,
      headers: new Headers({ 'content-type': 'application/json; charset=utf-8' }),
      body: typeof next.body === 'string' ? next.body : JSON.stringify(next.body),
    };
  });
  // Writes straight into the map without a promise, so a test can switch users between two ticks.
  const storeUser = (user: JsonMap) => store.entries.set('user', JSON.stringify(user));
  // The news endpoint: each category's articles, answered with an ETag, 304 when it matches.
  const news = new Map<string, JsonMap[]>(NEWS_CATEGORIES.map((category) => [category, [newsDoc(`${category}-1`, 'First')]]));
  // Reads the news map at the time of the call, so what a test adds between ticks is in the next
  // reply.
  const get = jest.spyOn(Api.prototype, 'GET').mockImplementation(async (address: string, headers?: Record<string, string>): Promise<Reply> => {
    // The category is the last part of the address, percent-decoded to match the map's keys.
    const category = decodeURIComponent(address.slice(address.lastIndexOf('/') + 1));
    const body = JSON.stringify({ response: { docs: news.get(category) ?? [] } });
    // Length plus a rolling hash of the body, so changed articles give a new validator. The shift
    // by zero keeps the hash an unsigned 32-bit number. For a body of just "A" it would be 7 * 31
    // + 65 = 282, giving "1-282".
    const etag = `"${body.length}-${[...body].reduce((h, c) => (h * 31 + c.charCodeAt(0)) >>> 0, 7)}"`;
    // The look then reports no change, and the watch keeps its record as it is.
    if (headers?.['If-None-Match'] === etag) return { status: 304, headers: new Headers({ etag }), body: '' };
    return { status: 200, headers: new Headers({ etag, 'content-type': 'application/json' }), body };
  });
  // The context's one poller, as its entry builds it.
  const instance = new poller.NewsPoller();
  // Gives the tests one set of calls, all on the same instance, so that stop reaches the timers
  // start made.
  const context = {
    pollOnce: () => instance.pollOnce(),
    pollScheduled: () => instance.pollScheduled(),
    startRealTimeNotifications: () => instance.start(),
    stopRealTimeNotifications: () => instance.stop(),
  };
  // Spreading the module adds its plain exports, such as newsNotification, next to the bound
  // calls.
  return { ...poller, ...context, hasBackgroundServices, backgroundServices, store, storeUser, createNotification, toasts, post, get, news };
}

/**
 * The categories the fake backend has news for; the counts of GET calls expect the poller to ask
 * for exactly this many.
 */
const NEWS_CATEGORIES = ['DealBook', 'Science', 'Business', 'Politics'];

/**
 * Holds just the fields the watch reads: a non-empty _id, and headline.main for the title.
 */
function newsDoc(id: string, title: string): JsonMap {
  return { _id: id, headline: { main: title } };
}

/**
 * Evaluated at each call, so it reflects what has been printed up to that moment.
 */
const log = () => (console.log as jest.Mock).mock.calls.map((call) => String(call[0]));

/**
 * Moves the fake clock, then lets the promise chains the timers began run out. One check awaits
 * the store, the user request and the categories one after another, so expectations made too early
 * would see it half done.
 */
async function advance(ms: number): Promise<void> {
  await jest.advanceTimersByTimeAsync(ms);
  await settle();
}

const replyUser = (user: object): Scripted => ({ body: { user } });
/**
 * Both flags are the number 1; the table shows that the string "1" or true does not count. The id
 * matches the fixture user's.
 */
const wanting = replyUser({ id: 42, is_logged_in: 1, recieve_notifications: 1 });

beforeEach(() => {
  // Date is faked along with the timers, which is what lets tests choose the time with
  // setSystemTime.
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  // Tests count and compare console lines from their own start.
  (console.log as jest.Mock).mockClear();
});

afterEach(() => {
  jest.useRealTimers();
});

describe('one tick of the poller', () => {
  const signedIn = makeUserJson();
  // A tick that finds the reader wanting notifications looks at the news; the first look only records.
  test.each<{ name: string; stored?: JsonMap; reply?: Scripted | Error; posts: boolean; lines: string[]; toast?: string; inFront?: boolean }>([
    {
      name: 'nobody stored',
      posts: false,
      lines: ['background service running', 'no user available'],
    },
    {
      name: 'signed in and wanting notifications',
      stored: signedIn,
      reply: wanting,
      posts: true,
      lines: ['background service running', 'getting user ', 'background service is running, '],
    },
    {
      name: 'both members as 1.0',
      stored: signedIn,
      reply: { body: '{"user":{"id":42,"is_logged_in":1.0,"recieve_notifications":1.0}}' },
      posts: true,
      lines: ['background service running', 'getting user ', 'background service is running, '],
    },
    {
      name: 'a member nested 50,000 deep beside the user',
      stored: signedIn,
      reply: { body: `{"user":{"id":42,"is_logged_in":1,"recieve_notifications":1},"x":${'['.repeat(50_000)}${']'.repeat(50_000)}}` },
      posts: true,
      lines: ['background service running', 'getting user ', 'background service is running, '],
    },
    {
      name: 'a reply starting with a byte-order mark',
      stored: signedIn,
      reply: { body: '\uFEFF{"user":{"id":42,"is_logged_in":1,"recieve_notifications":1}}' },
      posts: true,
      lines: ['background service running', 'getting user ', 'background service is running, '],
    },
    ...(
      [
        ['"recieve_notifications" as the string "1"', { is_logged_in: 1, recieve_notifications: '1' }],
        ['"recieve_notifications" as true', { is_logged_in: 1, recieve_notifications: true }],
        ['"recieve_notifications" as null', { is_logged_in: 1, recieve_notifications: null }],
        ['"recieve_notifications" missing', { is_logged_in: 1 }],
        ['signed out on the backend', { id: 42, is_logged_in: 0, recieve_notifications: 0 }],
        ['"is_logged_in" as the string "1"', { is_logged_in: '1', recieve_notifications: 1 }],
      ] as const
    ).map(([name, user]) => ({
      name,
      stored: signedIn,
      reply: replyUser(user),
      posts: false,
      lines: ['background service running', 'getting user '],
    })),
    {
      name: 'a reply without "user"',
      stored: signedIn,
      reply: { body: { message: 'ok' } },
      posts: false,
      lines: ['background service running', 'getting user '],
    },
    {
      name: 'a "user" that is not an object',
      stored: signedIn,
      reply: { body: { user: [1, 1] } },
      posts: false,
      lines: ['background service running', 'getting user '],
    },
    {
      name: 'a 401 reply',
      stored: signedIn,
      reply: { status: 401, body: { message: 'Your session has ended' } },
      posts: false,
      lines: ['background service running', 'getting user '],
      toast: 'Your session has ended',
    },
    {
      name: 'a 401 reply while the app is not in front',
      stored: signedIn,
      reply: { status: 401, body: { message: 'Your session has ended' } },
      posts: false,
      lines: ['background service running', 'getting user '],
      inFront: false,
    },
    {
      name: 'an unreachable backend',
      stored: signedIn,
      reply: new Error('request to http://127.0.0.1:1/ failed: ECONNREFUSED'),
      posts: false,
      lines: ['background service running', 'news check failed: '],
    },
    {
      name: 'a 200 reply that is not JSON',
      stored: signedIn,
      reply: { body: '<html>busy</html>' },
      posts: false,
      lines: ['background service running', 'news check failed: '],
    },
  ])('$name', async ({ stored, reply, posts, lines, toast, inFront }) => {
    const ctx = load(reply ? [reply] : []);
    // Has to follow load: the require then returns the mock of the new registry, the one this
    // poller asks.
    require('../platform/appInFront').appInFront.isAppInFront.mockReturnValue(inFront ?? true);
    if (stored) ctx.storeUser(stored);
    ctx.startRealTimeNotifications();
    // Exactly one interval, so one tick has run.
    await advance(10_000);

    // These two kinds of line come with the user request and are not part of the expected
    // sequence.
    const printed = log().filter((line) => !line.startsWith('getting_user...') && !line.startsWith('response get user'));
    expect(printed).toHaveLength(lines.length);
    // Compares beginnings only, since some lines go on with details such as the user or an error.
    lines.forEach((start, i) => expect(printed[i].startsWith(start)).toBe(true));
    // In the table, posts means that the tick went on to look at the news: one GET per category,
    // or none.
    expect(ctx.get).toHaveBeenCalledTimes(posts ? NEWS_CATEGORIES.length : 0);
    // Holds even for the rows that reach the news, because a first look just records.
    expect(ctx.createNotification).not.toHaveBeenCalled();
    expect(ctx.toasts).toEqual(toast ? [toast] : []);
    expect(log().join('\n')).not.toContain(PASSWORD);
    if (!stored) {
      expect(ctx.post).not.toHaveBeenCalled();
    } else {
      expect(ctx.post).toHaveBeenCalledTimes(1);
      expect(ctx.post.mock.calls[0][0]).toMatch(/\/auth\/get-user$/);
      // The stored user is sent back whole; the one difference is that recieve_notifications goes
      // out as a string.
      expect(ctx.post.mock.calls[0][1]).toEqual({ ...stored, recieve_notifications: String(stored.recieve_notifications) });
    }
  });
});

test('muted categories are never told, and quiet hours hold the news and tell it once when they end', async () => {
  // Set before load so that the poller sees this time from the start. The 250 milliseconds become
  // the notification's id.
  jest.setSystemTime(new Date(2026, 0, 5, 9, 30, 0, 250));
  // One reply for each of the five polls below.
  const ctx = load(Array.from({ length: 5 }, () => wanting));
  // Required after load, so the settings are published to the module instance this poller reads.
  const { publishSharedSettings }: typeof import('../platform/sharedSettings') = require('../platform/sharedSettings');
  // Publishes a complete settings object each time, so whatever a call leaves out goes back to the
  // values given here.
  const chosen = (settings: object) => publishSharedSettings({ appearance: 'dark', textSizePercent: 100, mutedCategories: [], quietHours: null, ...settings });
  // Puts the new article ahead of the known ones, so the reply holds both and the watch has to
  // pick out the new one.
  const added = (category: string, id: string, title: string) => ctx.news.set(category, [newsDoc(id, title), ...ctx.news.get(category)!]);
  ctx.storeUser(makeUserJson());

  chosen({ mutedCategories: ['Science'] });
  // The first look records what is there; without it the article added next would be recorded and
  // not found as new.
  await ctx.pollOnce();
  added('Science', 'Science-2', 'Muted');
  await ctx.pollOnce();
  expect(ctx.createNotification).not.toHaveBeenCalled();
  // Science-2 was found but is muted, so the poll says on the console that it had nothing to tell.
  expect(log().filter((line) => line.startsWith('nothing to tell'))).toHaveLength(1);

  // 9:00 to 10:00: the Politics news of 9:30 waits.
  chosen({ mutedCategories: ['Science'], quietHours: { from: 9 * 60, to: 10 * 60 } });
  added('Politics', 'Politics-2', 'In the night');
  // 9:30 is minute 570, inside 540 to 600, so Politics-2 is held.
  await ctx.pollOnce();
  expect(ctx.createNotification).not.toHaveBeenCalled();

  // Minute 600 equals the end of quiet hours, which is exclusive, so they are over.
  jest.setSystemTime(new Date(2026, 0, 5, 10, 0, 0, 250));
  added('Business', 'Business-2', 'Morning');
  // Tells the held Politics article together with the Business one that just arrived.
  await ctx.pollOnce();
  // Must add nothing, since the held news was emptied by the poll before.
  await ctx.pollOnce();
  // Held news comes first, so Politics leads the text and sets the target. With two categories the
  // target names no article.
  expect(ctx.createNotification.mock.calls.map(([content]) => content)).toEqual([
    {
      id: 250,
      channelKey: 'basic_channel',
      title: 'Pelwick',
      body: 'Politics: In the night\nBusiness: Morning',
      target: { category: 'Politics' },
    },
  ]);
});

test('what quiet hours held is told as one notification when they end, without what the reader opened meanwhile', async () => {
  jest.setSystemTime(new Date(2026, 0, 5, 9, 30, 0, 250));
  // Five polls follow: three in quiet hours and two after them.
  const ctx = load(Array.from({ length: 5 }, () => wanting));
  const { publishSharedSettings }: typeof import('../platform/sharedSettings') = require('../platform/sharedSettings');
  // Must come from the same registry as the poller, or the note would reach nobody.
  const { noteArticleOpened }: typeof import('../platform/openedArticles') = require('../platform/openedArticles');
  publishSharedSettings({ appearance: 'dark', textSizePercent: 100, mutedCategories: [], quietHours: { from: 9 * 60, to: 10 * 60 } });
  const added = (...ids: string[]) => ctx.news.set('Science', [...ids.map((id) => newsDoc(id, `Title ${id}`)), ...ctx.news.get('Science')!]);
  ctx.storeUser(makeUserJson());

  await ctx.pollOnce();
  added('s1', 's2', 's3');
  // Holds s1, s2 and s3; the next poll adds s4 and s5 to the same category.
  await ctx.pollOnce();
  added('s4', 's5');
  await ctx.pollOnce();
  noteArticleOpened('s2');
  // The opened article is dropped from the held news asynchronously, so this has to finish before
  // the clock moves on.
  await settle();
  expect(ctx.createNotification).not.toHaveBeenCalled();

  jest.setSystemTime(new Date(2026, 0, 5, 10, 0, 0, 250));
  await ctx.pollOnce();
  await ctx.pollOnce();
  // Five were held and one was opened, which leaves four. More than one article gives a count and
  // a target without newsId.
  expect(ctx.createNotification.mock.calls.map(([content]) => [content.body, content.target])).toEqual([
    ['4 new articles in Science', { category: 'Science' }],
  ]);
});

test('the first tick comes after 10 s and only records; a minute of unchanged news posts nothing', async () => {
  // One reply for the first tick and six for the minute after it.
  const ctx = load(Array.from({ length: 7 }, () => wanting));
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();

  // One millisecond short of the interval: starting the timer must not check at once.
  await advance(9_999);
  expect(log()).toEqual([]);
  expect(ctx.post).not.toHaveBeenCalled();

  await advance(1);
  for (let tick = 0; tick < 6; tick++) await advance(10_000);
  // The user is asked for at every tick, even when the news has not changed.
  expect(ctx.post).toHaveBeenCalledTimes(7);
  expect(ctx.createNotification).not.toHaveBeenCalled();
  // After the first look, every request asks with the validator it was given.
  const conditional = ctx.get.mock.calls.slice(NEWS_CATEGORIES.length);
  // Seven looks at four categories make 28 requests; without the first four, 24 are left.
  expect(conditional).toHaveLength(6 * NEWS_CATEGORIES.length);
  expect(conditional.every(([, headers]) => headers?.['If-None-Match'] !== undefined)).toBe(true);
  expect(ctx.get.mock.calls.some(([address]) => address.endsWith('/Other'))).toBe(false);
});

// The rows follow describeNews: a single article is named and opened, several are counted, and
// with more than one category the tap leads to the first.
test.each([
  ['one new article names it and opens it', { Science: ['Comet returns'] }, 'Science: Comet returns', { category: 'Science', newsId: 'Science-new-0' }],
  ['three in one category are counted and open the category', { Science: ['A', 'B', 'C'] }, '3 new articles in Science', { category: 'Science' }],
  [
    'news in two categories gives a line for each',
    { Science: ['Comet returns'], Politics: ['Bill passes 61 to 38', 'Vote due'] },
    'Science: Comet returns\n2 new articles in Politics',
    { category: 'Science' },
  ],
])('%s', async (_what, added: Record<string, string[]>, body, target) => {
  // Ticks come at whole multiples of ten seconds from here, so the millisecond part stays 250 and
  // so does the id.
  jest.setSystemTime(new Date(2026, 0, 5, 9, 30, 0, 250));
  const ctx = load([wanting, wanting, wanting]);
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  // The recording look; articles added after it count as new.
  await advance(10_000);
  for (const [category, titles] of Object.entries(added)) {
    // The ids take the form Science-new-0, which the first row expects as its newsId.
    ctx.news.set(category, [...titles.map((title, i) => newsDoc(`${category}-new-${i}`, title)), ...ctx.news.get(category)!]);
  }
  await advance(10_000);
  expect(ctx.createNotification.mock.calls.map(([content]) => content)).toEqual([{ id: 250, channelKey: 'basic_channel', title: 'Pelwick', body, target }]);
  // Told once: the next tick has nothing new.
  await advance(10_000);
  expect(ctx.createNotification).toHaveBeenCalledTimes(1);
});

test('after a restart the first tick only records again, and news seen before is not told again', async () => {
  const first = load([wanting, wanting]);
  first.storeUser(makeUserJson());
  first.startRealTimeNotifications();
  // Two ticks: the first writes the record of known articles, the second finds them unchanged.
  await advance(20_000);
  // Taken as a copy of what the phone would keep over a restart: the user and the record of what
  // was told.
  const kept = new Map(first.store.entries);
  // Both contexts share one fake clock, so the old timer would go on ticking during the advances
  // below.
  first.stopRealTimeNotifications();

  const again = load([wanting, wanting]);
  // load began with an empty store; this puts the kept entries back before the poller first reads
  // it.
  for (const [key, value] of kept) again.store.entries.set(key, value);
  again.news.set('Business', [newsDoc('Business-2', 'While away'), newsDoc('Business-1', 'First')]);
  again.startRealTimeNotifications();
  await advance(10_000);
  // Business-2 is missing from the kept record, yet it is not told: the new watch has not looked
  // at Business in this run, so it just records.
  expect(again.createNotification).not.toHaveBeenCalled();
  again.news.set('Business', [newsDoc('Business-3', 'Now'), ...again.news.get('Business')!]);
  await advance(10_000);
  // Business-2 was recorded by the tick before, so Business-3 is the one new article left.
  expect(again.createNotification.mock.calls.map(([content]) => content.body)).toEqual(['Business: Now']);
});

// A scheduled run calls resume, which counts the categories in the kept record as already looked
// at. That holds only if the record belongs to the same reader; another one starts from nothing
// and just records.
test.each([
  ['the same reader', 42, ['Business: Since the last run']],
  ['another reader', 7, []],
])('a system-scheduled run goes on from the kept record of %s', async (_what, reader, bodies) => {
  const first = load([wanting]);
  first.storeUser(makeUserJson());
  first.startRealTimeNotifications();
  await advance(10_000);
  const kept = new Map(first.store.entries);
  first.stopRealTimeNotifications();

  // A fresh context, as each scheduled run is, for the reader now stored.
  const run = load([replyUser({ id: reader, is_logged_in: 1, recieve_notifications: 1 })]);
  for (const [key, value] of kept) run.store.entries.set(key, value);
  // Has to come after the copy, which brings the first reader's user entry along and would
  // overwrite this one.
  run.storeUser(makeUserJson({ id: reader }));
  run.news.set('Business', [newsDoc('Business-2', 'Since the last run'), ...run.news.get('Business')!]);
  // Awaited directly, with no timer: the run's first look is the one that tells.
  await run.pollScheduled();
  expect(run.createNotification.mock.calls.map(([content]) => content.body)).toEqual(bodies);
});

// The tick that finds notifications off must reset the watch. Otherwise Science would still count
// as looked at, and Science-9 would be told as soon as they are on again.
test('turning the notifications off and on again starts with a look that only records', async () => {
  const off = replyUser({ id: 42, is_logged_in: 1, recieve_notifications: 0 });
  // One reply per tick: record, off, then on again.
  const ctx = load([wanting, off, wanting]);
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  await advance(10_000);
  await advance(10_000);
  ctx.news.set('Science', [newsDoc('Science-9', 'Came while off'), ...ctx.news.get('Science')!]);
  await advance(10_000);
  expect(ctx.createNotification).not.toHaveBeenCalled();
});

test('a category out of reach does not keep the others from being told', async () => {
  const ctx = load([wanting, wanting]);
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  await advance(10_000);
  // Taken before it is replaced, so the other categories still get their usual replies.
  const get = ctx.get.getMockImplementation()!;
  ctx.get.mockImplementation((address, headers) =>
    address.endsWith('/DealBook') ? Promise.reject(new Error('request failed: ECONNRESET')) : get(address, headers),
  );
  // Changed after the recording look, in a category that can still be reached.
  ctx.news.set('Politics', [newsDoc('Politics-2', 'Late result'), ...ctx.news.get('Politics')!]);
  await advance(10_000);
  // The failing request is passed over inside the watch's loop, so Politics is still found and
  // told in the same tick.
  expect(ctx.createNotification.mock.calls.map(([content]) => content.body)).toEqual(['Politics: Late result']);
});

test('the id is the millisecond part of the local time', () => {
  const { newsNotification } = load();
  const found = { body: 'Science: Comet returns', target: { category: 'Science' } };
  // The seconds play no part: 12.987 s gives 987 and 13.000 s gives 0, so ids lie between 0 and
  // 999.
  expect(newsNotification(new Date(2026, 0, 5, 9, 30, 12, 987), found).id).toBe(987);
  expect(newsNotification(new Date(2026, 0, 5, 9, 30, 13, 0), found).id).toBe(0);
});

test('each tick uses the user stored at that moment', async () => {
  const ctx = load([wanting, replyUser({ id: 7, is_logged_in: 1, recieve_notifications: 1 })]);
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  await advance(10_000);
  // Replaces the stored user between two ticks, as signing in with another account would.
  ctx.storeUser(makeUserJson({ id: 7, name: 'Bea', password: 'other-secret' }));
  await advance(10_000);

  // The second request carries the new id, so the user is read from the store at each tick and not
  // kept from the first.
  expect(ctx.post.mock.calls.map(([, map]) => map.id)).toEqual([42, 7]);
  // The context's own session follows the stored user as well.
  expect(ctx.backgroundServices().session.user.name).toBe('Bea');
  const running = log().filter((line) => line.startsWith('background service is running, '));
  expect(running[1]).toContain('"id":7');
  // The running line may carry the id, but neither a password nor the new user's name.
  expect(running.join('\n')).not.toMatch(/other-secret|pw-Secret-9|Bea/);
});

test('signing out in the foreground stops the notifications at the next tick', async () => {
  const ctx = load([wanting, wanting]);
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  await advance(20_000);
  // Only the user entry goes; the record of told articles stays, so the silence below comes from
  // the missing user.
  ctx.store.entries.delete('user');
  ctx.news.set('Science', [newsDoc('Science-5', 'Unseen'), ...ctx.news.get('Science')!]);
  await advance(10_000);

  expect(ctx.createNotification).not.toHaveBeenCalled();
  // The two requests from before the sign-out; the third tick ends before it sends one.
  expect(ctx.post).toHaveBeenCalledTimes(2);
  expect(log().at(-1)).toBe('no user available');
});

// start does not replace a running timer: two calls give two lines per interval, so two after 10 s
// and four after 20 s.
test('each call starts one more timer', async () => {
  const ctx = load();
  ctx.startRealTimeNotifications();
  ctx.startRealTimeNotifications();
  await advance(10_000);
  expect(log().filter((line) => line === 'background service running')).toHaveLength(2);
  await advance(10_000);
  expect(log().filter((line) => line === 'background service running')).toHaveLength(4);
});

test('a failing notification facility does not end the tick with an unhandled rejection', async () => {
  const ctx = load([wanting, wanting]);
  // Rejects the first notification only. That one falls in the second tick, because the first tick
  // just records.
  ctx.createNotification.mockRejectedValueOnce(new Error('tray unavailable'));
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  await advance(10_000);
  ctx.news.set('Science', [newsDoc('Science-5', 'New'), ...ctx.news.get('Science')!]);
  await advance(10_000);

  // The rejection is caught and printed, so it neither escapes the timer callback nor fails the
  // test run.
  expect(log()).toContain('could not post the news notification: Error: tray unavailable');
  expect(log().some((line) => line.startsWith('background service is running, '))).toBe(true);
});

test('a tick that finds the previous check still out skips its turn with one line and sends nothing', async () => {
  const ctx = load([wanting]);
  // The exclamation mark tells TypeScript that this is assigned before use; the promise's executor
  // sets it when the first POST is made.
  let answer!: (reply: Reply) => void;
  // Applies to the first POST alone and leaves it open. It does not touch the scripted queue, so
  // the one wanting reply is still there for the later tick.
  ctx.post.mockImplementationOnce(() => new Promise<Reply>((resolve) => (answer = resolve)));
  ctx.storeUser(makeUserJson());
  ctx.startRealTimeNotifications();
  // This tick sends the request that stays open; the two after it find it still out.
  await advance(10_000);
  await advance(10_000);
  await advance(10_000);
  expect(ctx.post).toHaveBeenCalledTimes(1);
  const skipped = 'the previous news check is still under way; skipping this tick';
  expect(log().filter((line) => line === skipped)).toHaveLength(2);
  // Skipped ticks print this line too, so there are three of them beside the two skip lines.
  expect(log().filter((line) => line === 'background service running')).toHaveLength(3);

  // Answers the open request, and the first tick's check goes on from where it waited.
  answer({ status: 200, headers: new Headers(), body: JSON.stringify(wanting.body) });
  await settle();
  // One look at the news in all: the skipped ticks are not made up for afterwards.
  expect(ctx.get).toHaveBeenCalledTimes(NEWS_CATEGORIES.length);
  // Once it is back, the next tick checks again.
  await advance(10_000);
  expect(ctx.post).toHaveBeenCalledTimes(2);
});
