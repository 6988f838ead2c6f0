/*
 * Checks the news card on three levels: its state object alone, the rendered card, and the picture
 * inside it. State tests build an ArticleCardState over an in-memory store, call build() as the
 * card's effect would, and flush before reading the snapshot, since both lookups are asynchronous.
 * Rendered cards take no store from the test, so they reach a second in-memory store through the
 * mocked starred module. The last test uses a database double instead, to follow the read and new
 * marks from the store to the title.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet, type StyleProp, type ViewStyle } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { setToastSink } from '../base/toast';
import { failure, success, type Outcome } from '../core/backend/outcome';
import { makeServices } from '../core/makeServices';
import * as ratingRead from '../core/backend/getNewsRating';
import { deferred, flush } from '../core/testing/deferred';
import { withServices } from '../core/testing/withServices';
import { colors } from '../ui/colors';
import { cardMarksOf } from './cardMarks';
import { makeArticle, makeNavigator } from './fixtures';
import { ArticleCard } from './ArticleCard';
import { NewsPicture } from './NewsPicture';
import { ArticleCardState, SAVE_FAILED_MESSAGE, SAVED_MESSAGE, type StarredStoreOperations } from './articleCardState';
import { REMOVE_FAILED_MESSAGE, REMOVED_MESSAGE } from './starredEntries';
import type { PhoneDatabase as StarredDatabase, StarredNewsRow, StarredNewsValues } from '../core/phoneStore/database';
import { openDatabaseDouble } from '../core/phoneStore/databaseDouble';

// The card's lookups start as soon as its effect runs, not in a task of their own.
jest.mock('./afterPaint', () => ({ afterNextFrame: (task: () => void) => (task(), () => {}) }));
// Everything else in the settings stays real; only the site root is fixed.
jest.mock('../base/settings', () => ({
  ...jest.requireActual('../base/settings'),
  // The image_url values expected below begin with this root.
  publisherSiteRoot: () => 'https://pictures.example/',
}));

// The rendered card reaches the store through the module; point it at an in-memory double.
let mockStore: ReturnType<typeof makeMemoryStore>;
// Jest lifts this call above the imports and lets its factory use outer variables only when their
// names begin with "mock", so mockStore has to keep that prefix.
jest.mock('../core/phoneStore/starred', () => ({
  ...jest.requireActual<object>('../core/phoneStore/starred'),
  StarredRows: class {
    /**
     * Looks mockStore up at the time of the call, not when the class is built, so the fresh store
     * made before each test is the one used.
     */
    find = (newsId: string) => mockStore.operations.find(newsId);
    insert = (values: StarredNewsValues) => mockStore.operations.insert(values);
    remove = (newsId: string) => mockStore.operations.remove(newsId);
    /**
     * Restoring, subscribing and announcing changes do nothing here, so "Undo" is tested on the
     * state object, which is given a store with a working restore.
     */
    restore = () => Promise.resolve();
    subscribe = () => () => undefined;
    changed = () => undefined;
  },
}));

/** The store's three operations over an array, with a switch for failing inserts. */
function makeMemoryStore() {
  // Tests hold on to this very array, so the operations below change it in place and never replace
  // it.
  const rows: StarredNewsRow[] = [];
  let nextId = 1;
  // Read on each call, so a test can let a first save succeed and make a later operation fail.
  const control = { failInsert: false, failDelete: false };
  const operations = {
    find: jest.fn(async (newsId: string) => rows.filter((row) => row.news_id === newsId)),
    insert: jest.fn(async (values: StarredNewsValues) => {
      // Thrown before anything is pushed, so a failed insert leaves neither a row nor a used id.
      if (control.failInsert) throw new Error('NOT NULL constraint failed: starred_news.author');
      // A fixed creation time keeps the rows comparable; uniqueness of news_id is not enforced, so
      // one article can have several rows.
      rows.push({ id: nextId, ...values, created_at: '2024-03-01 14:05:09' });
      // Returns the id just stored and then moves on, so the first insert gives 1 and the second
      // 2.
      return nextId++;
    }),
    remove: jest.fn(async (newsId: string) => {
      if (control.failDelete) throw new Error('database is locked');
      const before = rows.length;
      // Swaps the contents for the rows that stay; assigning a new array would leave the tests
      // looking at the old one.
      rows.splice(0, rows.length, ...rows.filter((row) => row.news_id !== newsId));
      // The number of rows removed: two rows of one article give 2, an unknown id gives 0.
      return before - rows.length;
    }),
    restore: jest.fn(async (restored: readonly StarredNewsRow[]) => {
      // Rows whose id is still present are skipped, so restoring twice adds nothing the second
      // time.
      for (const row of restored) if (!rows.some((kept) => kept.id === row.id)) rows.push(row);
      // Sorting by id puts restored rows back where they were, which the exact comparison after
      // "Undo" relies on.
      rows.sort((a, b) => Number(a.id) - Number(b.id));
    }),
  } satisfies StarredStoreOperations;
  return { rows, control, operations };
}

/**
 * Carries a name and no methods, so a test that sent a query to it would fail with an error.
 */
const handle = Object.freeze({ name: 'db_news.db' }) as unknown as StarredDatabase;

/**
 * A plain number is shorthand for a successful reply, while an Outcome is passed on as it is. A
 * rating function that rejects makes the lookup itself reject, which is a different path from a
 * failure reply.
 */
function makeUtils(rating: () => Promise<number | Outcome<number>> = () => Promise.resolve(4)) {
  const utils = makeServices({ openDatabase: async () => handle });
  const readRating = jest.spyOn(ratingRead, 'getNewsRating').mockImplementation(async () => {
    const answer = await rating();
    return typeof answer === 'number' ? success(answer) : answer;
  });
  return { utils, readRating };
}

/**
 * Makes the state without rendering anything. It gets a store and a toast of its own, so mockStore
 * and the global toast sink are left alone.
 */
function makeCard(options: { article?: ReturnType<typeof makeArticle>; rating?: () => Promise<number | Outcome<number>> } = {}) {
  const { utils, readRating } = makeUtils(options.rating);
  const store = makeMemoryStore();
  const toast = jest.fn();
  const navigator = makeNavigator();
  // This default id is the one the rating, star and removal tests expect to see passed on.
  const article = options.article ?? makeArticle({ _id: 'nyt://article/7' });
  const state = new ArticleCardState({ api: utils.api, stores: utils.stores, articles: utils.metArticles, article, navigator, store: store.operations, toast });
  return { state, utils, readRating, store, toast, navigator, article };
}

beforeEach(() => {
  // mockClear exists only on a mock, so console.log must already be one when this runs.
  jest.mocked(console.log).mockClear();
  mockStore = makeMemoryStore();
});

describe('the rating chip', () => {
  // Ratings are shown with one decimal. A rejected lookup, a failure reply and a number above five
  // all end in the same text as no rating, "0.0".
  test.each([
    ['a rating of 4', '4.0', () => Promise.resolve(4)],
    ['a rating of 3.5', '3.5', () => Promise.resolve(3.5)],
    ['a rating of 0', '0.0', () => Promise.resolve(0)],
    ['a lookup that fails', '0.0', () => Promise.reject(new Error('Network request failed'))],
    ['no connection', '0.0', () => Promise.resolve(failure<number>({ kind: 'offline', detail: 'request failed' }))],
    ['a failure reply of status 404', '0.0', () => Promise.resolve(failure<number>({ kind: 'status', status: 404, message: 'Not known' }))],
    ['a rating above five', '0.0', () => Promise.resolve(404)],
  ])('shows "0.0" while pending, then for %s shows %p', async (_what, text, rating) => {
    const { state, readRating } = makeCard({ rating });
    expect(state.getSnapshot().chipText).toBe('0.0');

    state.build();
    // Read before any flush, so the lookup has started but cannot have answered yet.
    expect(state.getSnapshot().chipText).toBe('0.0');
    await flush();

    // The second argument of the read call is the article's id.
    expect(readRating.mock.calls[0][1]).toBe('nyt://article/7');
    expect(state.getSnapshot().chipText).toBe(text);
  });

  test('keeps its last value while a later lookup is pending, and drops an answer older than the one shown', async () => {
    // Each lookup gets a promise of its own, which lets the test answer them out of order.
    const answers = [deferred<number>(), deferred<number>(), deferred<number>()];
    let asked = 0;
    const { state } = makeCard({ rating: () => answers[asked++].promise });

    state.build();
    answers[0].resolve(4);
    await flush();
    expect(state.getSnapshot().chipText).toBe('4.0');

    // Two lookups are now under way at once, and the chip has to keep 4.0 meanwhile.
    state.build();
    state.build();
    await flush();
    expect(state.getSnapshot().chipText).toBe('4.0');

    // The newest lookup answers first with 3.5. The older one then brings 1, which would show as
    // 1.0 if answers were taken simply as they arrive.
    answers[2].resolve(3.5);
    await flush();
    answers[1].resolve(1);
    await flush();
    expect(state.getSnapshot().chipText).toBe('3.5');
  });

  test("the card shows a failure reply's text as a toast; no other failure and no given-up lookup says anything", async () => {
    // Only the first failure carries a message from the backend; the other three have a status or
    // a detail, but no text meant for the reader.
    const answers = [
      failure<number>({ kind: 'status', status: 404, message: 'This article is not known.' }),
      failure<number>({ kind: 'status', status: 500 }),
      failure<number>({ kind: 'deadline', detail: 'no whole reply within 20000 ms' }),
      failure<number>({ kind: 'cancelled' }),
    ];
    let asked = 0;
    const { state, toast } = makeCard({ rating: async () => answers[asked++] });
    // One build for each answer, flushed before the next, so none of them is dropped as outdated.
    for (let i = 0; i < answers.length; i++) {
      state.build();
      await flush();
    }
    expect(toast.mock.calls).toEqual([['This article is not known.']]);
    expect(state.getSnapshot().chipText).toBe('0.0');
  });

  test('a lookup that fails after a rating was shown goes back to "0.0"', async () => {
    // Functions rather than promises, so the rejected promise comes into being only when it is
    // asked for; made up front it could be reported as unhandled.
    const answers = [() => Promise.resolve(4.5), () => Promise.reject(new Error('offline'))];
    let asked = 0;
    const { state } = makeCard({ rating: () => answers[asked++]() });
    state.build();
    await flush();
    expect(state.getSnapshot().chipText).toBe('4.5');
    state.build();
    await flush();
    expect(state.getSnapshot().chipText).toBe('0.0');
  });

  test('tapping opens the rating screen for the article with the standard transition', () => {
    const { state, navigator } = makeCard();
    // No build comes first: the article alone is enough to open the rating screen.
    state.openRating();
    expect(navigator.push).toHaveBeenCalledWith('Rating', { newsId: 'nyt://article/7', title: expect.any(String) }, 'standard');
  });
});

describe('the star control', () => {
  test('shows "..." until the store answers, then filled or outlined', async () => {
    const { state, store, article } = makeCard();
    expect(state.getSnapshot().star).toBe('unknown');
    state.build();
    await flush();
    expect(state.getSnapshot().star).toBe('unstarred');

    // Put into the store behind the card's back, so only the next build can discover it.
    store.rows.push({ id: 9, title: 't', pub_date: 'p', image_url: '', description: 'd', author: '', news_id: String(article._id), created_at: 'c' });
    state.build();
    expect(state.getSnapshot().star).toBe('unstarred'); // the last result stays while the next is pending
    await flush();
    expect(state.getSnapshot().star).toBe('starred');
  });

  test('a failed lookup shows "..." and cannot be tapped', async () => {
    const { state, store, toast } = makeCard();
    // Fails a single lookup; later ones would read the rows again.
    store.operations.find.mockRejectedValueOnce(new Error('NoModificationAllowedError'));
    state.build();
    await flush();
    expect(state.getSnapshot().star).toBe('unknown');

    // With the star's state unknown a tap could as well mean save as remove, so it must do neither
    // and stay silent.
    await state.tapStar();
    expect(store.operations.insert).not.toHaveBeenCalled();
    expect(store.operations.remove).not.toHaveBeenCalled();
    expect(toast).not.toHaveBeenCalled();
  });

  test('tapping the outlined star stores the article, says "Saved" and turns filled', async () => {
    const { state, store, toast, utils } = makeCard();
    state.build();
    await flush();

    await state.tapStar();
    // The save is followed by a rebuild, and the filled star comes from that new lookup, hence the
    // second flush.
    await flush();

    expect(store.rows).toHaveLength(1);
    // Compares only the fields taken from the article; the id and the creation time are the
    // store's own.
    expect(store.rows[0]).toMatchObject({
      title: 'Markets Rally on Rate Hopes',
      pub_date: '2024-01-06 03:30:00.000Z',
      image_url: 'https://pictures.example/images/2024/01/05/markets.jpg',
      description: 'Stocks rose on Friday.',
      author: 'Ann Lee',
      news_id: 'nyt://article/7',
    });
    expect(toast.mock.calls).toEqual([[SAVED_MESSAGE]]);
    expect(state.getSnapshot().star).toBe('starred');
    // Saving goes through the services' database, so it has been opened by now although the row
    // went to the in-memory store.
    expect(utils.stores.db).toBe(handle);
  });

  test('a failed insert says the article could not be saved, never "Saved", and the star stays outlined', async () => {
    const { state, store, toast } = makeCard();
    store.control.failInsert = true;
    state.build();
    await flush();

    // The failure comes back as false and not as a rejection, so a caller need not catch it.
    await expect(state.saveStarred()).resolves.toBe(false);
    await flush();

    expect(toast.mock.calls).toEqual([[SAVE_FAILED_MESSAGE]]);
    expect(state.getSnapshot().star).toBe('unstarred');
    expect(store.rows).toHaveLength(0);
  });

  test('tapping the filled star removes every row of the article and offers "Undo", which puts the same rows back', async () => {
    const { state, store, toast } = makeCard();
    state.build();
    await flush();
    await state.tapStar();
    // saveStarred does not look at the star first, unlike a tap, which would have removed the
    // article. That gives two rows with the same news_id.
    await state.saveStarred(); // a second save of the same article
    await flush();
    // Copies of the rows, so nothing done to the store's own objects afterwards can alter what is
    // compared.
    const before = store.rows.map((row) => ({ ...row }));
    expect(before).toHaveLength(2);
    toast.mockClear();

    await state.tapStar();
    await flush();

    expect(store.operations.remove).toHaveBeenCalledWith('nyt://article/7');
    expect(store.rows).toHaveLength(0);
    expect(state.getSnapshot().star).toBe('unstarred');
    // The toast's second argument is the action it offers, a label and the function to run on a
    // press.
    expect(toast.mock.calls).toEqual([[REMOVED_MESSAGE, { label: 'Undo', run: expect.any(Function) }]]);

    // Calls the action as a press on "Undo" would; the flush waits for the rows to return and for
    // the card to look them up again.
    toast.mock.calls[0][1].run();
    await flush();
    // Same ids, same creation times and same order: the old rows return, not newly saved ones.
    expect(store.rows).toEqual(before);
    expect(state.getSnapshot().star).toBe('starred');
  });

  test('a failed delete says so, offers no "Undo", and rebuilds the card, which shows the star as the store has it', async () => {
    const { state, store, toast } = makeCard();
    state.build();
    await flush();
    await state.tapStar();
    await flush();
    // Switched on only after a successful save, so there is a row to delete and a filled star to
    // tap.
    store.control.failDelete = true;
    const lookups = store.operations.find.mock.calls.length;
    toast.mockClear();

    await state.tapStar();
    await flush();

    // The rows read before the delete, then the rebuild.
    expect(store.operations.find.mock.calls.length).toBe(lookups + 2);
    expect(state.getSnapshot().star).toBe('starred');
    expect(toast.mock.calls).toEqual([[REMOVE_FAILED_MESSAGE]]);
  });

  // Each row overrides part of the article and lists what has to be stored. Missing values become
  // empty text because the table accepts no null, as the insert error in the double above shows
  // for the author.
  test.each([
    ['without a picture', { multimedia: [] }, { image_url: '', author: 'Ann Lee' }],
    ['without an author', { byline: { person: [] } }, { image_url: 'https://pictures.example/images/2024/01/05/markets.jpg', author: '' }],
    ['without either', { multimedia: [], byline: { person: [] } }, { image_url: '', author: '' }],
  ])('an article %s can be starred, the missing value stored as empty text', async (_what, overrides, stored) => {
    const { state, store, toast } = makeCard({ article: makeArticle({ _id: 'a-1', ...overrides }) });
    state.build();
    await flush();

    await state.tapStar();
    await flush();

    expect(store.rows[0]).toMatchObject({ news_id: 'a-1', ...stored });
    expect(toast.mock.calls).toEqual([[SAVED_MESSAGE]]);
    expect(state.getSnapshot().star).toBe('starred');
  });

  test("without operations of its own, the card works on the phone store's starred table", async () => {
    const { utils, article } = makeCard();
    // No store is passed, so the state falls back on the mocked StarredRows and, through it, on
    // mockStore.
    const state = new ArticleCardState({
      api: utils.api,
      stores: utils.stores,
      articles: utils.metArticles,
      article,
      navigator: makeNavigator(),
      toast: jest.fn(),
    });
    expect(await state.saveStarred()).toBe(true);
    expect(await state.starredRows(String(article._id))).toHaveLength(1);
    expect(await state.removeStarred(String(article._id))).toBe(1);
    // mockStore and not the store from makeCard received the insert, which proves the fallback was
    // taken.
    expect(mockStore.operations.insert).toHaveBeenCalledTimes(1);
  });
});

describe('the card', () => {
  test('shows the cleaned title, card date, description and author; the controls fill in', async () => {
    const { utils } = makeUtils(() => Promise.resolve(4));
    const article = makeArticle({ _id: 'card-1', headline: { main: 'U.S. Jobs Report: 3.4% Rise' } });
    render(withServices(utils, <ArticleCard article={article} navigator={makeNavigator()} />));

    expect(screen.getByText('U.S. Jobs Report: 3.4% Rise')).toBeTruthy();
    expect(screen.getByText('2024-01-06')).toBeTruthy();
    expect(screen.getByText('Stocks rose on Friday.')).toBeTruthy();
    expect(screen.getByText('written by :')).toBeTruthy();
    // Before the first flush the star still shows its unknown face and the chip its "0.0"; title,
    // date and text need no lookup and are there at once.
    expect(screen.getByText('...')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Rating 0.0, tap to rate' })).toBeTruthy();

    await act(flush);

    expect(screen.getByRole('button', { name: 'Rating 4.0, tap to rate' })).toBeTruthy();
    // Matches only the start of the label, since the hint about tapping follows it.
    expect(screen.getByRole('button', { name: /^Not starred/ })).toBeTruthy();
    expect(screen.queryByText('...')).toBeNull();
  });

  test('builds when shown and again after a star change, not on every render', async () => {
    const { utils, readRating } = makeUtils(() => Promise.resolve(4));
    const toasts = jest.fn();
    // The toast sink is shared by the whole module, so this test clears it again at its end.
    setToastSink(toasts);
    const article = makeArticle({ _id: 'card-2', multimedia: [], byline: { person: [] } });
    const view = render(withServices(utils, <ArticleCard article={article} navigator={makeNavigator()} />));
    await act(flush);
    // Reads the two counters afresh on each call: rating lookups first, then star lookups.
    const lookups = () => [readRating.mock.calls.length, mockStore.operations.find.mock.calls.length];
    const afterMount = lookups();
    expect(screen.queryByText('written by :')).toBeNull();

    // The article is the same object but the navigator is passed anew, and that alone must not
    // start another round of lookups.
    view.rerender(withServices(utils, <ArticleCard article={article} navigator={makeNavigator()} />));
    await act(flush);
    expect(lookups()).toEqual(afterMount);

    // The press starts asynchronous work, so it is flushed within the same act and the state
    // updates it causes are applied before the checks.
    await act(async () => {
      fireEvent.press(screen.getByRole('button', { name: 'Not starred, tap to star' }));
      await flush();
    });
    await act(flush);

    expect(toasts.mock.calls).toEqual([['Saved']]);
    expect(screen.getByRole('button', { name: /^Starred/ })).toBeTruthy();
    // One more of each: the save leads to exactly one rebuild, which asks for the rating as well
    // as the star.
    expect(lookups()).toEqual([afterMount[0] + 1, afterMount[1] + 1]);
    expect(mockStore.rows[0]).toMatchObject({ news_id: 'card-2', image_url: '', author: '' });
    setToastSink(undefined);
  });

  test('tapping the chip opens the rating screen', async () => {
    const { utils } = makeUtils();
    const navigator = makeNavigator();
    render(withServices(utils, <ArticleCard article={makeArticle({ _id: 'card-3' })} navigator={navigator} />));
    // Lets the card's lookups settle first, so no state update falls outside act.
    await act(flush);
    fireEvent.press(screen.getByRole('button', { name: /^Rating/ }));
    expect(navigator.push).toHaveBeenCalledWith('Rating', { newsId: 'card-3', title: 'Markets Rally on Rate Hopes' }, 'standard');
  });
});

describe('the picture area', () => {
  // Finds the image component by its source address. Host elements have a string as their type and
  // are left out, so the same picture is not counted twice.
  const findImage = () => screen.UNSAFE_root.findAll((node) => node.props.source?.uri !== undefined && typeof node.type !== 'string');

  test('without an address it is an empty area of the given size', () => {
    const view = render(<NewsPicture width={300} height={200} />);
    expect(findImage()).toHaveLength(0);
    expect(view.toJSON()).toMatchObject({ props: { style: { width: 300, height: 200 } } });
  });

  test('a picture on its way sits on a dark face that goes once it has loaded', () => {
    const view = render(<NewsPicture uri="https://pictures.example/a.jpg" width={300} height={200} />);
    // Renders the tree to JSON again on every call, so it shows the current style; flatten merges
    // a style given as an array into one object.
    const face = () => StyleSheet.flatten((view.toJSON() as ReactTestRendererJSON).props.style as StyleProp<ViewStyle>);
    expect(face()).toMatchObject({ width: 300, height: 200, backgroundColor: colors.darkGrey });
    // No picture is really loaded in a test, so the component's own load handler is called by
    // hand.
    act(() => findImage()[0].props.onLoad({ source: { width: 600, height: 400, url: 'x', mediaType: null }, cacheType: 'none' }));
    expect(face().backgroundColor).toBeUndefined();
  });

  test('a picture that cannot be loaded gives way to a quiet notice; a new address tries again', () => {
    const view = render(<NewsPicture uri="https://pictures.example/a.jpg" width={300} height={200} />);
    const [image] = findImage();
    expect(screen.queryByText('Picture unavailable')).toBeNull();

    // The failure is delivered by hand too; the notice then takes the image's place instead of
    // lying over it.
    act(() => image.props.onError({ error: 'HTTP 404' }));
    expect(screen.getByText('Picture unavailable')).toBeTruthy();
    expect(findImage()).toHaveLength(0);

    // The same component instance gets a new address, so the failure has to belong to the old
    // address and not to the component.
    view.rerender(<NewsPicture uri="https://pictures.example/b.jpg" width={300} height={200} />);
    expect(screen.queryByText('Picture unavailable')).toBeNull();
    expect(findImage()).toHaveLength(1);
  });

  // Worked for the 300 by 200 area: 600 by 400 scaled to a width of 300 is 200 high and fills it,
  // so 'cover' is used. 1200 by 200 becomes only 50 high, and covering would cut off most of its
  // width, so it gets 'contain'.
  test.each([
    ['taller than the area', 600, 400, 'cover'],
    ['much wider than the area', 1200, 200, 'contain'],
  ])('a picture %s is scaled to the width (%p x %p → %s)', (_what, width, height, fit) => {
    render(<NewsPicture uri="https://pictures.example/c.jpg" width={300} height={200} />);
    act(() => findImage()[0].props.onLoad({ source: { width, height, url: 'x', mediaType: null }, cacheType: 'none' }));
    // Looked up again after the load, because the fit is chosen only once the picture's size is
    // known.
    expect(findImage()[0].props.contentFit).toBe(fit);
  });
});

describe('read and new marks', () => {
  test('a new article carries the mark and is heard as new; once opened its title dims and is heard as read', async () => {
    // A database double that runs the real marks code, since the marks are read from stored data
    // and not from the starred store.
    const db = openDatabaseDouble(':memory:');
    try {
      const utils = makeServices({ openDatabase: async () => db });
      jest.spyOn(ratingRead, 'getNewsRating').mockResolvedValue(success(4));
      const seen = makeArticle({ headline: { main: 'Seen Before' } });
      const fresh = makeArticle({ headline: { main: 'Comet Passes' } });
      const marks = cardMarksOf(utils.stores);
      // Records one article as shown before anything is rendered, so the next showing of the same
      // category has something to compare with.
      await marks.shown('Science', [seen._id as string], 'opened');
      render(
        withServices(
          utils,
          <>
            <ArticleCard article={fresh} navigator={makeNavigator()} />
            <ArticleCard article={seen} navigator={makeNavigator()} />
          </>,
        ),
      );
      // The second showing brings one id already recorded and one that is not, so only the latter
      // counts as new.
      await act(() => marks.shown('Science', [fresh._id as string, seen._id as string], 'opened'));
      expect(screen.getByRole('link', { name: 'New, Comet Passes' })).toBeTruthy();
      // Drawn for the eye only: the link's name says it already.
      expect(screen.getAllByText('New', { includeHiddenElements: true })).toHaveLength(1);

      // Reading does not take the new mark away within this showing: the name keeps "New" and
      // gains "read".
      await act(() => marks.markRead(fresh._id as string));
      expect(screen.getByRole('link', { name: 'New, Comet Passes, read' })).toBeTruthy();
      // Headers come in the order of rendering, so the new article's title is first.
      const [freshTitle, seenTitle] = screen.getAllByRole('header');
      // Only the opened title is dimmed; the other card, already known but never opened, stays
      // white.
      expect(StyleSheet.flatten(freshTitle.props.style).color).toBe(colors.lightGrey);
      expect(StyleSheet.flatten(seenTitle.props.style).color).toBe(colors.white);
      expect(screen.getByRole('link', { name: 'Seen Before' })).toBeTruthy();
      // Lets lookups still under way finish before the database is closed beneath them.
      await flush();
    } finally {
      // Runs even when a check above fails, so the database is not left open for later tests.
      db.close();
    }
  });
});
