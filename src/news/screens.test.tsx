/*
 * Renders the home screen, the article list and the Starred screen with store and network doubles,
 * then checks what a reader sees and what a tap sets off. Home tests hold back the reply to each
 * request and release it by hand, so the states before and after an answer can both be looked at.
 * Starred tests work on a database file in a temporary folder: rows go in first, the screen is
 * rendered, and a flush lets its query finish before the expectations. The article card is swapped
 * for a line of text that also records the ids it was given, and that record is emptied before
 * each test.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { NavigationContext, type NavigationProp, type ParamListBase } from '@react-navigation/native';
import { RefreshControl, Text as MockText } from 'react-native';

import { cardContent, starredRowFromArticle, type NewsArticle } from './article';
import { ArticleList } from './ArticleList';
import { findArticle, type ArticleSources } from './articleLookup';
import { makeArticle, makeNavigator, makeReply } from './fixtures';
import { HomeScreen } from './HomeScreen';
import { HOW_TO_STAR, Starred } from './Starred';
import { REMOVED_MESSAGE } from './starredEntries';
import { setToastSink, type ToastAction } from '../base/toast';
import { NewsPicture } from './NewsPicture';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import type { Reply } from '../core/Api';
import { makeServices } from '../core/makeServices';
import { MetArticles } from '../core/metArticles';
import { withServices } from '../core/testing/withServices';
import { starredOver, starredRowsOf } from '../core/phoneStore/storeDoubles';
import { flush as nextTurn } from '../core/testing/deferred';

// The card has its own tests; here it only has to show which article it was given.
const mockCards: string[] = [];
// Jest lifts this call above the imports and lets the factory name outside variables only when
// they start with "mock", hence `mockCards` and the `MockText` alias. Both are read when a card
// renders, by which time they have been set.
jest.mock('./ArticleCard', () => ({
  ArticleCard: ({ article }: { article: NewsArticle }) => {
    // This runs on each render of a card, so an id can be recorded more than once; count distinct
    // ids, not entries.
    mockCards.push(String(article._id));
    return <MockText>{`card ${String(article._id)}`}</MockText>;
  },
}));

/**
 * Running the turn inside `act` applies the state updates it causes before the next expectation
 * looks at the screen.
 */
const flush = () => act(nextTurn);

/** A tap on a tab: the tab lights at once, the tap's work runs in a task after the tap's own. */
async function tapTab(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('tab', { name }));
  // A real wait of 150 ms, inside `act`, so the task the tap put off runs and its render is
  // applied before the caller goes on.
  await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
}

/**
 * The body is turned into text because a `Reply` carries its body as a string; the failing replies
 * below put plain text in the same place.
 */
function answer(body: unknown): Reply {
  return { status: 200, headers: new Headers(), body: JSON.stringify(body) };
}

beforeEach(() => {
  // Emptied in place: the mocked card pushes into this same array, so its entries have to go while
  // the array stays.
  mockCards.length = 0;
});

describe('Home', () => {
  // The news file holds the kept replies; an empty one in memory, closed after each test.
  const files: PhoneDatabaseDouble[] = [];
  afterEach(() => {
    // `splice(0)` empties the list while handing over its files, so a file is closed once and the
    // next test starts with none.
    for (const file of files.splice(0)) file.close();
  });

  // Opens the home screen with requests that stay pending until the test calls the matching
  // resolver: `replies[0]` answers the first request, `replies[1]` the second.
  function renderHome() {
    const file = openDatabaseDouble(':memory:');
    files.push(file);
    const utils = makeServices({ openDatabase: async () => file });
    const replies: ((reply: Reply) => void)[] = [];
    // A promise's executor runs at once, so a resolver is in the list as soon as `GET` is called.
    // That makes the length of `replies` the number of requests sent so far, which several tests
    // rely on.
    jest.spyOn(utils.api, 'GET').mockImplementation(() => new Promise<Reply>((resolve) => replies.push(resolve)));
    const navigator = makeNavigator();
    render(withServices(utils, <HomeScreen navigator={navigator} />));
    return { utils, replies, navigator };
  }

  // Gives a list rather than one label so that two lit tabs would show up as a failure; with no
  // lit tab `getAllByRole` throws.
  function selectedTabs(): string[] {
    return screen.getAllByRole('tab', { selected: true }).map((tab) => tab.props.accessibilityLabel);
  }

  test('loading text, then "No content found" for an empty reply, then another tab and its cards', async () => {
    const { replies } = renderHome();
    expect(screen.getByText('Loading DealBook News')).toBeTruthy();
    expect(screen.getAllByRole('tab').map((tab) => tab.props.accessibilityLabel)).toEqual(['DealBook', 'Science', 'Business', 'Politics', 'Other']);
    expect(selectedTabs()).toEqual(['DealBook']);

    // `replies[0]` belongs to the DealBook request sent on opening. The async `act` lets the
    // promise's handlers run before the text is checked.
    await act(async () => replies[0](answer(makeReply([]))));
    expect(screen.getByText('No content found')).toBeTruthy();

    await tapTab('Science');
    expect(selectedTabs()).toEqual(['Science']);
    expect(screen.getByText('Loading Science News')).toBeTruthy();

    await act(async () => replies[1](answer(makeReply(['x', 'y', 'z'].map((_id) => makeArticle({ _id }))))));
    expect(screen.getAllByText(/^card /).map((node) => node.props.children)).toEqual(['card x', 'card y', 'card z']);
  });

  test('a tap lights its tab at once; the old list goes and the request leaves in a task after the tap', async () => {
    const { replies } = renderHome();
    await act(async () => replies[0](answer(makeReply([makeArticle({ _id: 'old' })]))));
    // Pressed directly instead of through `tapTab`, which would wait: the next three expectations
    // look at the moment between the tap and its task, with the new tab lit, the old card still
    // there and one request sent.
    fireEvent.press(screen.getByRole('tab', { name: 'Science' }));
    expect(selectedTabs()).toEqual(['Science']);
    expect(screen.getByText('card old')).toBeTruthy();
    expect(replies).toHaveLength(1);
    // The same wait as in `tapTab`; after it the request count goes from 1 to 2 and the loading
    // text has replaced the old card.
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 150)));
    expect(selectedTabs()).toEqual(['Science']);
    expect(screen.getByText('Loading Science News')).toBeTruthy();
    expect(replies).toHaveLength(2);
  });

  test('a build does not remount the frame, header or tab strip', async () => {
    const { replies } = renderHome();
    // These nodes are kept from before the tap and later compared with `toBe`, which tests
    // identity: a remounted strip with the same label would be another node and fail.
    const strip = screen.getByLabelText('Categories');
    const header = screen.getByText('i-Pelwick');
    await tapTab('Science');
    // The DealBook request is still unanswered here; `replies[1]` is the Science one, so the
    // Science card shows without the first reply having come.
    await act(async () => replies[1](answer(makeReply([makeArticle({ _id: 's' })]))));
    expect(screen.getByText('card s')).toBeTruthy();
    // The same host views as before the tap: nothing above the body was built anew.
    expect(screen.getByLabelText('Categories')).toBe(strip);
    expect(screen.getByText('i-Pelwick')).toBe(header);
  });

  test('a finger down on a tab sends its request; the tap takes it up', async () => {
    const { utils, replies } = renderHome();
    await act(async () => replies[0](answer(makeReply([]))));
    const get = jest.mocked(utils.api.GET);
    // `fireEvent.press` calls only the press handler, so the finger going down has to be fired
    // separately.
    fireEvent(screen.getByRole('tab', { name: 'Business' }), 'pressIn');
    // One request from opening plus one for Business, checked without any wait: it has left before
    // the press is complete. The count is still 2 after the tap, which shows that the tap did not
    // send a second one.
    expect(get).toHaveBeenCalledTimes(2);
    await tapTab('Business');
    expect(get).toHaveBeenCalledTimes(2);
    await act(async () => replies[1](answer(makeReply([makeArticle({ _id: 'b' })]))));
    expect(screen.getByText('card b')).toBeTruthy();
  });

  test('a failed request says which tab retries it', async () => {
    const { replies } = renderHome();
    // The promise is fulfilled with status 502, not rejected, so it is the status that has to be
    // recognised as a failure.
    await act(async () => replies[0]({ status: 502, headers: new Headers(), body: 'Bad gateway' }));
    expect(await screen.findByText('Could not load DealBook News. Tap DealBook to try again.')).toBeTruthy();
  });

  test('a failed request after a good one shows the kept cards under the offline notice', async () => {
    const { replies } = renderHome();
    await act(async () => replies[0](answer(makeReply(['k1', 'k2'].map((_id) => makeArticle({ _id }))))));
    // Gives work started by the first reply a turn to finish before the same category is asked for
    // again.
    await flush();
    // DealBook is already the selected tab; tapping it again sends a new request, whose resolver
    // is `replies[1]`.
    await tapTab('DealBook');
    await act(async () => replies[1]({ status: 502, headers: new Headers(), body: 'Bad gateway' }));
    // The time comes from the clock, so the pattern checks its shape, two digits on each side of
    // the colon, and not its value.
    expect(await screen.findByText(/^Offline: showing DealBook as of \d\d:\d\d\. Tap DealBook to try again\.$/)).toBeTruthy();
    expect(screen.getAllByText(/^card /).map((node) => node.props.children)).toEqual(['card k1', 'card k2']);
  });

  test('pulling the list down refreshes the category under the spinner, the list staying', async () => {
    const { replies } = renderHome();
    await act(async () => replies[0](answer(makeReply([makeArticle({ _id: 'old' })]))));
    // A function rather than a stored node, so `refreshing` is read from the current render at
    // each use: false, then true while the request is pending, then false again.
    const control = () => screen.UNSAFE_getByType(RefreshControl);
    expect(control().props.refreshing).toBe(false);
    // The handler is called directly because the test renderer has no pull gesture to perform.
    await act(async () => control().props.onRefresh());
    expect(replies).toHaveLength(2);
    expect(control().props.refreshing).toBe(true);
    expect(screen.queryByText('Loading DealBook News')).toBeNull();
    expect(screen.getByText('card old')).toBeTruthy();
    await act(async () => replies[1](answer(makeReply([makeArticle({ _id: 'new' })]))));
    expect(screen.getByText('card new')).toBeTruthy();
    expect(control().props.refreshing).toBe(false);
  });

  test('"Other" opens the Starred screen and leaves the home screen as it was', async () => {
    const { replies, navigator } = renderHome();
    await tapTab('Other');
    expect(navigator.push).toHaveBeenCalledWith('Starred', {}, 'default');
    // The single request is the one from opening: "Other" sits in the tab strip but loads no
    // category, so DealBook stays selected and still loading.
    expect(replies).toHaveLength(1);
    expect(selectedTabs()).toEqual(['DealBook']);
    expect(screen.getByText('Loading DealBook News')).toBeTruthy();
  });
});

describe('ArticleList', () => {
  test('a long reply builds only the first screenfuls of cards', () => {
    const docs = Array.from({ length: 100 }, (_, i) => makeArticle({ _id: `n${i}` }));
    // `openDatabase` gives a promise that never settles, so nothing waiting for the store can
    // update the list during this synchronous test.
    render(withServices(makeServices({ openDatabase: () => new Promise(() => {}) }), <ArticleList docs={docs} navigator={makeNavigator()} />));
    expect(mockCards.slice(0, 3)).toEqual(['n0', 'n1', 'n2']);
    // The set removes repeats from cards rendered more than once. Of 100 articles at most 20 may
    // have been built, a ceiling that leaves the list some freedom in the size of its first batch.
    expect(new Set(mockCards).size).toBeLessThanOrEqual(20);
  });
});

/** The focus events of a screen in a stack, fired by hand. */
function fakeNavigation() {
  const listeners = new Map<string, Set<() => void>>();
  // Returns the function that removes the listener, as React Navigation's own `addListener` does,
  // so an effect can use it as its cleanup.
  const addListener = (type: string, listener: () => void) => {
    const set = listeners.get(type) ?? new Set();
    set.add(listener);
    listeners.set(type, set);
    return () => set.delete(listener);
  };
  return {
    prop: { addListener } as unknown as NavigationProp<ParamListBase>,
    // An event without listeners does nothing.
    emit: (type: 'focus' | 'blur') => listeners.get(type)?.forEach((listener) => listener()),
  };
}

describe('Starred', () => {
  let dir: string;
  let db: PhoneDatabaseDouble;
  beforeEach(async () => {
    // `mkdtempSync` adds random characters to the prefix, so each test gets a new folder and no
    // starred rows carry over from the one before.
    dir = mkdtempSync(join(tmpdir(), 'starred-screen-'));
    db = openDatabaseDouble(join(dir, 'db_news.db'));
  });
  afterEach(() => {
    // Closed before the folder is removed, since some systems refuse to delete a file that is
    // still open.
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  // The default is evaluated at each call, after `beforeEach` has opened the database, so it uses
  // the current test's `db`.
  function renderStarred(utils = makeServices({ openDatabase: async () => db })) {
    const navigator = makeNavigator();
    render(withServices(utils, <Starred navigator={navigator} />));
    return navigator;
  }

  test('"No data" for an empty store and for a store that cannot be opened', async () => {
    renderStarred();
    await flush();
    expect(screen.getByText('No data')).toBeTruthy();
    // The first screen has to go, or its "No data" could satisfy the second expectation.
    screen.unmount();

    const failing = makeServices({
      openDatabase: () => Promise.reject(new Error('the starred store is in use by another tab of the app')),
    });
    renderStarred(failing);
    await flush();
    expect(screen.getByText('No data')).toBeTruthy();
  });

  test('lists the rows in the order starred, cleaned, with the local date and the author when there is one', async () => {
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ headline: { main: 'U.S. Jobs Report: 3.4% Rise' } })));
    // The second article lacks a picture and an author and has a date without a time, so each
    // optional part is tested beside an entry that has it.
    await starredOver(db).insert(
      starredRowFromArticle(makeArticle({ headline: { main: 'No Picture' }, pub_date: '2024-03-01', multimedia: [], byline: { person: [] } })),
    );
    renderStarred();
    await flush();
    const titles = screen.getAllByText(/Rise|Picture/).map((node) => node.props.children);
    expect(titles).toEqual(['U.S. Jobs Report: 3.4% Rise', 'No Picture']);
    expect(screen.getByText('2024-01-06 00:00:00.000')).toBeTruthy();
    expect(screen.getByText('2024-03-01 00:00:00.000')).toBeTruthy();
    // Two entries are listed but one author line is found, so the entry with no author shows no
    // empty label.
    expect(screen.getAllByText('written by :')).toHaveLength(1);
    expect(screen.queryByText('No data')).toBeNull();
    // The entry without a picture has no picture area, and the one without an author no author line.
    expect(screen.UNSAFE_getAllByType(NewsPicture).map((picture) => [picture.props.uri === undefined, picture.props.height])).toEqual([[false, 200]]);
  });

  test('shown again after a screen opened from it closes, it queries again and keeps its list meanwhile', async () => {
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'first', headline: { main: 'First Story' } })));
    const utils = makeServices({ openDatabase: async () => db });
    // The spy has no replacement body, so queries still reach the store and are merely counted.
    const queries = jest.spyOn(utils.stores, 'getStarred');
    const navigation = fakeNavigation();
    render(
      withServices(
        utils,
        <NavigationContext.Provider value={navigation.prop}>
          <Starred navigator={makeNavigator()} />
        </NavigationContext.Provider>,
      ),
    );
    await flush();
    expect(screen.getByText('First Story')).toBeTruthy();

    // The first focus comes with opening: no second query for it.
    act(() => navigation.emit('focus'));
    await flush();
    expect(queries).toHaveBeenCalledTimes(1);

    // The store changes without the screen being told; the new focus alone must make it read
    // again.
    await starredOver(db).remove('first');
    await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'second', headline: { main: 'Second Story' } })));
    act(() => {
      navigation.emit('blur');
      navigation.emit('focus');
    });
    // Checked before the flush, while the second query is pending: the old list stays in view and
    // is not blanked.
    expect(screen.getByText('First Story')).toBeTruthy();
    await flush();
    expect(queries).toHaveBeenCalledTimes(2);
    expect(screen.queryByText('First Story')).toBeNull();
    expect(screen.getByText('Second Story')).toBeTruthy();
  });

  test('"No data" says how to keep an article here', async () => {
    renderStarred();
    await flush();
    expect(screen.getByText(HOW_TO_STAR)).toBeTruthy();
  });

  test('an entry opens the article screen by its id; without a network its stored row stands for it, picture and all', async () => {
    const article = makeArticle({ _id: 'kept-1', headline: { main: 'Zürich votes 61 to 38' } });
    await starredOver(db).insert(starredRowFromArticle(article));
    const navigator = renderStarred();
    await flush();
    fireEvent.press(screen.getByRole('link', { name: 'Zürich votes 61 to 38' }));
    const [screenName, params] = jest.mocked(navigator.push).mock.calls[0];
    expect(screenName).toBe('Article');
    // The address carries the id; the screen looks it up where the whole record may still be kept,
    // and offline, with nothing else kept, it comes from the starred row.
    expect(params).toEqual({ id: 'kept-1' });
    // The other places an article could come from give nothing: a fresh `MetArticles`, a kept-news
    // double that finds nothing and a rejecting network. What `findArticle` returns must then come
    // from the starred row.
    const offline = {
      met: new MetArticles(),
      keptNews: { find: async () => undefined, keep: async () => undefined },
      starred: () => starredRowsOf(db),
      api: { get: async () => Promise.reject(new Error('offline')) },
      categories: ['DealBook'],
    } as unknown as ArticleSources;
    const opened = (await findArticle('kept-1', offline)) as NewsArticle;
    // The card's content is compared, not the whole article, because a starred row has columns for
    // a few fields such as title, date, picture and author, and the rest cannot be rebuilt from
    // it.
    expect(cardContent(opened)).toEqual(cardContent(article));
  });

  test('its star removes the article, and "Undo" in the toast puts it back in its place', async () => {
    for (const id of ['a', 'b', 'c']) {
      await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: id, headline: { main: `Story ${id}` } })));
    }
    const shown: [string, ToastAction | undefined][] = [];
    // The sink stands in for the toast on screen and keeps the action, so the test can run "Undo"
    // itself.
    setToastSink((message, action) => shown.push([message, action]));
    renderStarred();
    await flush();
    // Index 1 is the second star, that of "Story b"; a middle entry shows whether "Undo" restores
    // the place or appends at the end.
    fireEvent.press(screen.getAllByRole('button', { name: 'Starred, tap to remove' })[1]);
    await flush();
    expect(screen.queryByText('Story b')).toBeNull();
    expect(shown.map(([message, action]) => [message, action?.label])).toEqual([[REMOVED_MESSAGE, 'Undo']]);

    // `run` starts the restore and returns nothing to wait for, so the flush after it is what lets
    // the row come back.
    act(() => shown[0][1]!.run());
    await flush();
    expect(screen.getAllByText(/^Story/).map((node) => node.props.children)).toEqual(['Story a', 'Story b', 'Story c']);
    // The sink is shared by the whole toast module; clearing it keeps later toasts out of this
    // test's list.
    setToastSink(undefined);
  });

  test('the back arrow closes the screen', async () => {
    const navigator = renderStarred();
    await flush();
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });
});
