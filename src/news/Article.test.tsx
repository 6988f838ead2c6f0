/*
 * Checks the article page and what can be done from it: which addresses count as the publisher's,
 * what Share and the publisher link do, and how a card and the full page behave once rendered. The
 * address and sharing tests call the functions and the state object directly with spies. The
 * screen tests render with services whose rating lookup is scripted, and await a flush inside act
 * before they look, because the lookups answer asynchronously.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { failure, success } from '../core/backend/outcome';
import { makeServices } from '../core/makeServices';
import * as ratingRead from '../core/backend/getNewsRating';
import * as ratingSend from '../core/backend/setNewsRating';
import { withServices } from '../core/testing/withServices';
import { flush } from '../core/testing/deferred';
import type { ShareFacility, ShareOutcome } from '../platform/share';
import { Article } from './Article';
import { rememberArticle } from './articleLookup';
import { ArticleState, COPIED_MESSAGE, OPEN_FAILED_MESSAGE, SHARE_FAILED_MESSAGE, publisherAddress, shareContent } from './articleState';
import { makeArticle, makeNavigator } from './fixtures';
import { ArticleCard } from './ArticleCard';
import { RatingState } from './ratingState';
import type { PhoneDatabase as StarredDatabase } from '../core/phoneStore/database';

// The card's lookups start as soon as its effect runs, not in a task of their own.
jest.mock('./afterPaint', () => ({ afterNextFrame: (task: () => void) => (task(), () => {}) }));

/**
 * Answers every getAllAsync query with no rows, so nothing is stored as starred or read when a
 * screen test begins.
 */
const handle = Object.freeze({ name: 'db_news.db', getAllAsync: async () => [] }) as unknown as StarredDatabase;
const WEB_URL = 'https://news.example/2024/01/05/markets.html';

/**
 * Ratings are handed out in lookup order and the last one repeats: with [4, 4.5] the first lookup
 * gets 4, the second and all later ones 4.5.
 */
function makeUtils(ratings: number[] = [4]) {
  const utils = makeServices({ openDatabase: async () => handle });
  let asked = 0;
  jest.spyOn(ratingRead, 'getNewsRating').mockImplementation(async () => success(ratings[Math.min(asked++, ratings.length - 1)]));
  return utils;
}

beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
// Puts back the real console.log and the real rating calls, so no scripted answer leaks into the
// next test.
afterEach(() => {
  jest.restoreAllMocks();
});

describe('the publisher address', () => {
  // Each row gives a name, the raw web_url and the expected result. Only http and https addresses
  // come through, with blanks around them trimmed; all else yields undefined, so no link is
  // offered.
  test.each<[string, unknown, string | undefined]>([
    ['https', WEB_URL, WEB_URL],
    ['http', 'http://news.example/a.html', 'http://news.example/a.html'],
    ['surrounding blanks', `  ${WEB_URL} `, WEB_URL],
    ['missing', undefined, undefined],
    ['not a text', 42, undefined],
    ['not an address', 'news.example/a.html', undefined],
    ['script', 'javascript:alert(1)', undefined],
    ['data', 'data:text/html,<b>x</b>', undefined],
    ['file', 'file:///etc/passwd', undefined],
  ])('%s', (_what, webUrl, expected) => {
    // An undefined row leaves the field out altogether, and the cast lets the number 42 past the
    // type check as badly formed data would arrive.
    const article = makeArticle(webUrl === undefined ? {} : { web_url: webUrl as string });
    expect(publisherAddress(article)).toBe(expected);
  });

  test('what is shared: the title as published, with the address when there is one', () => {
    const title = 'U.S. Jobs Report: 3.4% Rise';
    expect(shareContent(makeArticle({ headline: { main: title }, web_url: WEB_URL }))).toEqual({
      title,
      text: `${title}\n${WEB_URL}`,
      url: WEB_URL,
    });
    // Without an address the text is the bare title, with no trailing line break.
    expect(shareContent(makeArticle({ headline: { main: title } }))).toEqual({ title, text: title });
  });
});

describe('sharing and opening', () => {
  // Builds the state with every outside effect replaced by a spy, so each test sets only the share
  // outcome or the opener it cares about.
  function setUp(outcome: () => Promise<ShareOutcome>, openUrl = jest.fn(async () => true)) {
    const share: ShareFacility = { share: jest.fn(outcome) };
    const toast = jest.fn();
    const navigator = makeNavigator();
    const state = new ArticleState({ article: makeArticle({ web_url: WEB_URL }), navigator, share, toast, openUrl });
    return { state, share, toast, navigator, openUrl };
  }

  // The last column lists the toasts expected. A share that went through or was put away stays
  // silent; only copying and outright failure are told to the reader.
  test.each<[string, () => Promise<ShareOutcome>, string[]]>([
    ['passed to the share sheet', async () => 'shared', []],
    ['put away by the reader', async () => 'dismissed', []],
    ['copied instead', async () => 'copied', [COPIED_MESSAGE]],
    ['neither possible', async () => Promise.reject(new Error('no clipboard')), [SHARE_FAILED_MESSAGE]],
  ])('a share %s', async (_what, outcome, toasts) => {
    const { state, toast } = setUp(outcome);
    // This await also shows that a rejected share is handled inside shareArticle; otherwise the
    // last row would fail here.
    await state.shareArticle();
    expect(toast.mock.calls.map(([message]) => message)).toEqual(toasts);
  });

  test('a second tap while the sheet is up shares once', async () => {
    // Set when the share double is called, which leaves the sheet "up" until the test calls
    // finish.
    let finish!: (outcome: ShareOutcome) => void;
    const { state, share } = setUp(() => new Promise((resolve) => (finish = resolve)));
    const first = state.shareArticle();
    // The second call has to resolve while the first is still pending; if it waited for the sheet,
    // the test would hang here.
    await state.shareArticle();
    finish('shared');
    await first;
    expect(share.share).toHaveBeenCalledTimes(1);
  });

  test('the publisher page opens, and a refusal says so', async () => {
    // The opener rejects, and openPublisher is expected to turn that into a toast and still
    // resolve.
    const { state, openUrl, toast } = setUp(async () => 'shared', jest.fn().mockRejectedValueOnce(new Error('no browser')));
    await state.openPublisher();
    expect(openUrl).toHaveBeenCalledWith(WEB_URL);
    expect(toast).toHaveBeenCalledWith(OPEN_FAILED_MESSAGE);
  });
});

describe('the screens', () => {
  test.each([
    ['title', (title: string) => screen.getByText(title)],
    // The picture is the deepest element named after the article.
    ['picture', (title: string) => screen.getAllByLabelText(title).at(-1)!],
  ])("tapping a card's %s opens its article with the standard transition", async (_what, target) => {
    const utils = makeUtils();
    const navigator = makeNavigator();
    const article = makeArticle();
    render(withServices(utils, <ArticleCard article={article} navigator={navigator} />));
    await act(flush);
    fireEvent.press(target('Markets Rally on Rate Hopes'));
    expect(navigator.push).toHaveBeenCalledWith('Article', { id: article._id }, 'standard');
  });

  // The last column is the number of publisher links expected; the rest of the page has to look
  // the same in all three cases.
  test.each([
    ['with an http(s) web_url', { web_url: WEB_URL }, 1],
    ['without one', {}, 0],
    ['with another scheme', { web_url: 'javascript:void(0)' }, 0],
  ])('the article screen %s', async (_what, overrides, links) => {
    const utils = makeUtils();
    // The page receives only an id, so the article is first put into the same metArticles that the
    // rendered services carry.
    render(withServices(utils, <Article id={rememberArticle(utils.metArticles, makeArticle(overrides))} navigator={makeNavigator()} />));
    await act(flush);
    expect(screen.getByText('Markets Rally on Rate Hopes')).toBeTruthy();
    expect(screen.getByText('Stocks rose on Friday.')).toBeTruthy();
    expect(screen.getByText('4.0')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Share' })).toBeTruthy();
    // The queryAll form returns an empty list where getBy would throw, so the zero cases can be
    // checked too.
    expect(screen.queryAllByRole('link', { name: "Read on the publisher's site" })).toHaveLength(links);
  });

  test('after "Done" is answered with success the chip shows the new rating; a refusal changes nothing', async () => {
    // The second answer differs from the first, so the chip's text tells whether another lookup
    // has taken place.
    const utils = makeUtils([4, 4.5]);
    const article = makeArticle({ _id: 'rated' });
    render(withServices(utils, <ArticleCard article={article} navigator={makeNavigator()} />));
    await act(flush);
    expect(screen.getByText('4.0')).toBeTruthy();

    const rateThisNews = jest.spyOn(ratingSend, 'setNewsRating').mockResolvedValueOnce(failure({ kind: 'status', status: 409 }));
    // This state and the card share nothing but utils, so news of an accepted rating can reach the
    // card only through those services.
    new RatingState({ api: utils.api, navigator: makeNavigator(), newsId: 'rated', acceptedRatings: utils.acceptedRatings }).done();
    await act(flush);
    // Had the refusal set off a new lookup, the chip would already read 4.5.
    expect(screen.getByText('4.0')).toBeTruthy();

    rateThisNews.mockResolvedValueOnce(success(undefined));
    new RatingState({ api: utils.api, navigator: makeNavigator(), newsId: 'rated', acceptedRatings: utils.acceptedRatings }).done();
    await act(flush);
    // The 4.5 is the scripted answer to the card's second lookup.
    expect(screen.getByText('4.5')).toBeTruthy();
  });
});
