/*
 * Checks rating an article at three levels: RatingState driven directly, the pure helpers for
 * text, positions and star drawing, and the rendered screen. Where sending matters, a spy stands
 * in for the sending function and a scripted status decides the outcome, while the state or screen
 * under test runs for real. A test that looks at an unfinished send leaves the script on its
 * default, a promise that never settles. Log checks rely on the calls being cleared before each
 * test.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import type { AppNavigator } from '../core/navigationTypes';
import { failure, success } from '../core/backend/outcome';
import * as ratingSend from '../core/backend/setNewsRating';
import { makeServices } from '../core/makeServices';
import type { Services } from '../core/services';
import { withServices } from '../core/testing/withServices';
import { starredRowFromArticle } from './article';
import { makeArticle, makeNavigator } from './fixtures';
import { openDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { Rating, starSize, starTypes } from './Rating';
import { ownRatingsIn } from './ownRatings';
import { RATING_NOT_SENT, RatingState, clampRating, ratingAtPosition } from './ratingState';
import { ratingText } from './ratingChip';
import { MemorySecureStore } from '../core/testing/memorySecureStore';
import { starredOver } from '../core/phoneStore/storeDoubles';

/** Real services whose rating request answers with the scripted status: pending forever unless told otherwise. */
function makeUtils(send: (map: object) => Promise<number> = () => new Promise(() => {})) {
  // The database never finishes opening here, so whatever waits for it stays waiting for the whole
  // test.
  const utils = makeServices({ openDatabase: () => new Promise(() => {}) });
  const RateThisNews = jest.fn(send);
  // Only 200 becomes a success; any other number becomes a failure carrying that status. A script
  // that rejects makes this function reject too, which is how the lost connection is played.
  jest.spyOn(ratingSend, 'setNewsRating').mockImplementation(async (_api, map) => {
    const status = await RateThisNews(map);
    return status === 200 ? success(undefined) : failure({ kind: 'status', status });
  });
  return { utils, RateThisNews };
}

/**
 * console.log must already be a mock when this runs: jest.mocked changes only the type. Just the
 * first argument of each call is read.
 */
const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

/**
 * The default store is made anew for each call, so states share kept ratings only when a test
 * passes the same store to both.
 */
function makeState(send?: (map: object) => Promise<number>, store = new MemorySecureStore()) {
  const { utils, RateThisNews } = makeUtils(send);
  const navigator = makeNavigator();
  const ownRatings = ownRatingsIn(store);
  const state = new RatingState({ api: utils.api, navigator, newsId: 'nyt://article/4f1a-9', ownRatings, acceptedRatings: utils.acceptedRatings });
  return { state, navigator, RateThisNews, ownRatings };
}

const accepted = () => Promise.resolve(200);

// Clearing drops the recorded calls but keeps the mock in place, so each test counts its lines
// from zero.
beforeEach(() => {
  jest.mocked(console.log).mockClear();
});

describe('the rating sent by "Done"', () => {
  // The expected rating stands before the changes so that the title can print it. Reports of 0.5
  // and 0 end at 1.0 and 7 ends at 5.0, while NaN leaves the opening 2.0 as it was.
  test.each([
    ['no change', 2.0, []],
    ['a change to 3.5', 3.5, [3.5]],
    ['a change to 5.0', 5.0, [5]],
    ['several changes, the last counting', 4.5, [4, 1.5, 4.5]],
    ['a report below the lowest rating', 1.0, [0.5]],
    ['a report of zero', 1.0, [0]],
    ['a report above the highest rating', 5.0, [7]],
    ['a report that is not a number', 2.0, [Number.NaN]],
  ])('%s sends %p', async (_what, sent, changes: number[]) => {
    const { state, RateThisNews, navigator } = makeState(accepted);
    for (const change of changes) state.setRating(change);

    await state.done();

    expect(RateThisNews).toHaveBeenCalledTimes(1);
    const map = RateThisNews.mock.calls[0][0];
    expect(map).toEqual({ news_id: 'nyt://article/4f1a-9', rating: sent });
    // toEqual ignores the order of keys, so the order is checked apart.
    expect(Object.keys(map)).toEqual(['news_id', 'rating']);
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  test('waits for the answer, and a second press while it is out sends nothing more', async () => {
    // The real resolver is stored only when the request is made. done() must therefore reach the
    // request before it first waits; otherwise answer(200) would call the empty function and the
    // test would hang on the first promise.
    let answer: (status: number) => void = () => {};
    const { state, RateThisNews, navigator } = makeState(() => new Promise((resolve) => (answer = resolve)));
    const first = state.done();
    void state.done();
    expect(state.getSnapshot().sending).toBe(true);
    expect(navigator.pop).not.toHaveBeenCalled();
    answer(200);
    await first;
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(RateThisNews).toHaveBeenCalledTimes(1);
  });

  // The first case rejects, the other two resolve with a status, and all three must end in the
  // same message with the chosen 4.5 still shown.
  test.each([
    ['no connection', () => Promise.reject(new Error('connect ECONNREFUSED http://host/api/app_pelwick/SECRET-TOKEN-0123456789/news'))],
    ['a refusal', () => Promise.resolve(500)],
    ['a not-found reply', () => Promise.resolve(404)],
  ])('%s keeps the screen and the stars and says the rating was not sent', async (_what, send) => {
    const { state, navigator, RateThisNews } = makeState(send);
    state.setRating(4.5);
    await state.done();
    expect(navigator.pop).not.toHaveBeenCalled();
    expect(state.getSnapshot().failure).toBe(RATING_NOT_SENT);
    expect(state.getSnapshot().rating).toBe(4.5);
    // The rejected error carries a marker in its message, and no logged line may repeat it.
    expect(logged().join('\n')).not.toContain('SECRET-TOKEN');

    // Trying again sends the same body and, once taken, closes.
    RateThisNews.mockImplementation(accepted);
    // The spy calls RateThisNews afresh for each send, so the new script applies to the same
    // state. Earlier calls stay recorded, and the single pop counts over both attempts.
    await state.done();
    expect(RateThisNews).toHaveBeenLastCalledWith({ news_id: 'nyt://article/4f1a-9', rating: 4.5 });
    expect(state.getSnapshot().failure).toBeUndefined();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  // Three states share one store, like three visits to the screen: the first finds nothing and
  // shows 2.0, the second finds the accepted 4.5, and the third has its 1 refused, so 4.5 remains
  // stored.
  test("opens at the reader's own last rating once one was taken, and at 2.0 otherwise", async () => {
    const store = new MemorySecureStore();
    const first = makeState(accepted, store);
    await first.state.loadOwnRating();
    expect(first.state.getSnapshot().rating).toBe(2.0);
    first.state.setRating(4.5);
    await first.state.done();

    const again = makeState(accepted, store);
    await again.state.loadOwnRating();
    expect(again.state.getSnapshot().rating).toBe(4.5);

    // A refused send is not the reader's rating of record.
    const refused = makeState(() => Promise.resolve(500), store);
    refused.state.setRating(1);
    await refused.state.done();
    expect(await refused.ownRatings.find('nyt://article/4f1a-9')).toBe(4.5);
  });

  test('a kept rating that arrives after the stars were touched leaves them as touched', async () => {
    const store = new MemorySecureStore();
    await ownRatingsIn(store).remember('nyt://article/4f1a-9', 5);
    const { state } = makeState(accepted, store);
    // The order is the point: the stars are set to 3 before the stored 5 is loaded, and the late 5
    // must not replace them.
    state.setRating(3);
    await state.loadOwnRating();
    expect(state.getSnapshot().rating).toBe(3);
  });

  test('back closes the screen and sends nothing', () => {
    const { state, RateThisNews, navigator } = makeState();
    state.setRating(4);
    state.back();
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(RateThisNews).not.toHaveBeenCalled();
  });
});

describe('console lines', () => {
  test('each change prints one line with the new rating; "Done" prints the map once', () => {
    const { state } = makeState();
    state.setRating(3.5);
    state.setRating(4);
    state.setRating(4); // no change, no line
    expect(logged()).toEqual(['3.5', '4.0']);

    // Not awaited, because this send never answers. The line must be printed before the answer
    // arrives, and slice(2) skips the two lines from the changes.
    void state.done();
    expect(logged().slice(2)).toEqual(['{"news_id":"nyt://article/4f1a-9","rating":4.0}']);
  });

  // The lines are compared as text because JSON.stringify would write 2 where 2.0 is wanted.
  test.each([
    [[], '{"news_id":"nyt://article/4f1a-9","rating":2.0}'],
    [[3.5], '{"news_id":"nyt://article/4f1a-9","rating":3.5}'],
  ])('after changes %p "Done" prints the map with the rating as a real number', (changes, line) => {
    const { state } = makeState();
    for (const change of changes) state.setRating(change);
    // Drops the line printed by the change to 3.5, leaving only what "Done" prints.
    jest.mocked(console.log).mockClear();
    void state.done();
    expect(logged()).toEqual([line]);
  });
});

describe('rating helpers', () => {
  // At least one decimal is shown, and further ones are kept: 4 gives 4.0, but 3.25 is not
  // rounded.
  test.each([
    [4, '4.0'],
    [3.5, '3.5'],
    [1, '1.0'],
    [0, '0.0'],
    [3.25, '3.25'],
  ])('ratingText(%p) is %p', (value, text) => {
    expect(ratingText(value)).toBe(text);
  });

  // Values go to the nearest half step within 1 to 5: 2.2 is nearer 2.0, 2.3 is nearer 2.5, and -1
  // and 9 stop at the ends.
  test.each([
    [2.2, 2.0],
    [2.3, 2.5],
    [-1, 1.0],
    [9, 5.0],
  ])('clampRating(%p) is %p', (value, rating) => {
    expect(clampRating(value)).toBe(rating);
  });

  // A bar 290 wide: five places of 58, each a star of 50 with 4 on either side.
  test.each([
    ['far left of the first star', 1, 1.0],
    ['right half of the first star', 40, 1.0],
    ['left half of the second star', 60, 1.5],
    ['left half of the fourth star, just left of its centre', 3 * 58 + 28, 3.5],
    ['right half of the fourth star, just right of its centre', 3 * 58 + 30, 4.0],
    ['left half of the fifth star', 4 * 58 + 10, 4.5],
    ['right half of the fifth star', 4 * 58 + 40, 5.0],
    ['past the right end', 400, 5.0],
    ['left of the bar', -20, 1.0],
  ])('%s gives %p', (_where, x, rating) => {
    // The fourth star's centre is at 3 * 58 + 29 = 203, so 202 gives 3.5 and 204 gives 4.0. The
    // left half of the first star would be 0.5, which is raised to 1.0.
    expect(ratingAtPosition(x, 290)).toBe(rating);
  });

  test('a bar not yet laid out gives no rating', () => {
    // StarBar starts with a width of 0 until its layout is reported, and skips onRating when it
    // gets undefined.
    expect(ratingAtPosition(100, 0)).toBeUndefined();
  });
});

// The icon font loads after the first render; let that settle inside act.
async function renderRating(utils: Services, navigator: AppNavigator, newsId = 'abc-1', title?: string) {
  // Without a title, the screen looks up the headline by newsId.
  render(withServices(utils, <Rating navigator={navigator} newsId={newsId} title={title} />));
  await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
}

describe('the rating screen', () => {
  test('shows its texts and the article it rates, the star bar at 2.0, and "Done" sends and closes', async () => {
    const { utils, RateThisNews } = makeUtils(accepted);
    const navigator = makeNavigator();
    await renderRating(utils, navigator, 'abc-1', 'Comet returns after 61 years');

    expect(screen.getByText('Share your experience')).toBeTruthy();
    expect(screen.getByText('Comet returns after 61 years')).toBeTruthy();
    expect(screen.getByText('Rate Us')).toBeTruthy();
    const bar = screen.getByRole('adjustable');
    expect(bar).toHaveAccessibilityValue({ now: 2, text: '2.0 of 5 stars' });

    // Each action adds a half to the rating last rendered. fireEvent applies the update before
    // returning, so the second starts from 2.5 and reaches 3.
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    fireEvent(bar, 'accessibilityAction', { nativeEvent: { actionName: 'increment' } });
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ now: 3 });

    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    // Checked before anything is awaited: the press itself must start the request. Closing needs
    // the answer, hence the wait before pop is counted.
    expect(RateThisNews).toHaveBeenCalledWith({ news_id: 'abc-1', rating: 3 });
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
  });

  test('opened from its address with only the id, it names the article the phone keeps starred', async () => {
    const db = openDatabaseDouble(':memory:');
    try {
      // The article is stored before the screen is rendered, and the services are then given this
      // same database, so the lookup by id can find it.
      await starredOver(db).insert(starredRowFromArticle(makeArticle({ _id: 'kept-7', headline: { main: 'Harbour Deal Signed' } })));
      const utils = makeServices({ openDatabase: async () => db });
      await renderRating(utils, makeNavigator(), 'kept-7');
      // findByText retries until the headline appears, as the lookup finishes some time after the
      // first render.
      expect(await screen.findByText('Harbour Deal Signed')).toBeTruthy();
      expect(screen.getByText('Share your experience')).toBeTruthy();
    } finally {
      // Closes the database even when an expectation above throws.
      db.close();
    }
  });

  test('a failed send says so on the screen and keeps it open', async () => {
    const { utils } = makeUtils(() => Promise.resolve(503));
    const navigator = makeNavigator();
    await renderRating(utils, navigator);
    fireEvent.press(screen.getByRole('button', { name: 'Done' }));
    await act(() => new Promise<void>((resolve) => setImmediate(resolve)));
    expect(screen.getByText(RATING_NOT_SENT)).toBeTruthy();
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  test('the star bar never goes below one star', async () => {
    const { utils } = makeUtils();
    await renderRating(utils, makeNavigator());
    // From 2.0 two steps reach 1.0, and the other two must change nothing. The bar is queried
    // again each time so that the handler from the latest render is used.
    for (let i = 0; i < 4; i += 1) {
      fireEvent(screen.getByRole('adjustable'), 'accessibilityAction', { nativeEvent: { actionName: 'decrement' } });
    }
    expect(screen.getByRole('adjustable')).toHaveAccessibilityValue({ now: 1, text: '1.0 of 5 stars' });
  });

  test('the back arrow closes the screen without sending', async () => {
    const { utils, RateThisNews } = makeUtils();
    const navigator = makeNavigator();
    await renderRating(utils, navigator);
    fireEvent.press(screen.getByRole('button', { name: 'Back' }));
    expect(navigator.pop).toHaveBeenCalledTimes(1);
    expect(RateThisNews).not.toHaveBeenCalled();
  });
});

describe('the drawn stars', () => {
  // Each star takes what is left of the rating after the stars before it. For 3.5 that is 3.5,
  // 2.5, 1.5, 0.5 and -0.5: three full, one half, one empty.
  test.each([
    [0, ['empty', 'empty', 'empty', 'empty', 'empty']],
    [0.5, ['half', 'empty', 'empty', 'empty', 'empty']],
    [3.5, ['full', 'full', 'full', 'half', 'empty']],
    [5, ['full', 'full', 'full', 'full', 'full']],
  ])('a rating of %d draws %j', (rating, types) => {
    expect(starTypes(rating)).toEqual(types);
  });

  test.each([
    // the star at the reader's size, the column's width, the star drawn
    [50, 412, 50],
    [42, 412, 42],
    [75, 412, 70],
    [100, 360, 60],
    [100, 480, 84],
    // A column too narrow for five standard stars keeps them at their standard size.
    [50, 200, 50],
  ])('a %d px star in a %d px column is drawn at %d px, five always fitting once larger', (scaled, width, drawn) => {
    // At 412 the column leaves 392 after padding, 78 for each place and 70 without margins, so 75
    // is cut to 70 while 42 stays. At 200 only 28 would fit, but the limit never drops below the
    // standard 50.
    expect(starSize(scaled, width)).toBe(drawn);
  });
});
