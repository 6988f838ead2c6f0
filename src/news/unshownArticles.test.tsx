/*
 * Checks that malformed articles and failing components cost only their own place on the screen.
 * Articles are built with broken fields and passed first to the plain functions that judge them,
 * then to the card state and the rendered list, where a bad card must give way to a note while its
 * neighbours stay. The last test does the same one level up, with a whole screen inside an error
 * boundary that offers a way home and a retry.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { cardContent, newsIdOf, type NewsArticle } from './article';
import { ArticleList } from './ArticleList';
import { makeArticle, makeNavigator } from './fixtures';
import { ArticleCard } from './ArticleCard';
import { ArticleCardState, type StarredStoreOperations } from './articleCardState';
import { ARTICLE_UNAVAILABLE } from './ArticleListItem';
import { ScreenFailed, SCREEN_UNAVAILABLE } from '../app/ScreenFailed';
import { parseJson } from '../base/json';
import { success } from '../core/backend/outcome';
import * as ratingRead from '../core/backend/getNewsRating';
import { makeServices } from '../core/makeServices';
import { withServices } from '../core/testing/withServices';
import { flush } from '../core/testing/deferred';
import { ErrorBoundary } from '../ui/ErrorBoundary';

// A picture whose address says so fails to draw, as a broken component would.
jest.mock('./NewsPicture', () => {
  // Jest lifts this mock above the imports, so the factory loads react-native itself instead of
  // using the imported Text.
  const { Text: MockText } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    NewsPicture: ({ uri }: { uri?: string }) => {
      if (uri?.includes('boom')) throw new Error('cannot draw this picture');
      return <MockText>picture</MockText>;
    },
  };
});

/**
 * An array inside an array, 50,000 levels down. Code that calls itself once per level can run out
 * of stack on it.
 */
const DEEP = parseJson('['.repeat(50_000) + ']'.repeat(50_000));

/**
 * Replaces whole top-level fields, without merging: a headline given here loses the other members
 * of the fixture's headline. The cast lets a test put in values the article type forbids.
 */
function with_(overrides: Partial<Record<string, unknown>>): NewsArticle {
  return { ...makeArticle(), ...overrides } as NewsArticle;
}

/**
 * The database is an empty object, so nothing here can rely on stored rows. The rating read is
 * answered with 4, which makes an unwanted request visible both as a call and as a "4.0" on the
 * card.
 */
function makeUtils() {
  const utils = makeServices({ openDatabase: async () => ({}) as never });
  const getRateThisNews = jest.spyOn(ratingRead, 'getNewsRating').mockResolvedValue(success(4));
  return { utils, getRateThisNews };
}

describe('an article without a usable "_id"', () => {
  // Only the string case keeps its id. The number 17 is not turned into "17", and an object is not
  // searched for an id inside it.
  test.each<[string, unknown, string | undefined]>([
    ['missing', undefined, undefined],
    ['null', null, undefined],
    ['an object', { $oid: 'abc' }, undefined],
    ['a number', 17, undefined],
    ['empty', '', undefined],
    ['nested deep', DEEP, undefined],
    ['a string', 'nyt://article/9', 'nyt://article/9'],
  ])('%s: its news id is %p', (_what, id, expected) => {
    expect(newsIdOf(with_({ _id: id }))).toBe(expected);
  });

  test('is shown, but asks for no rating or star, and neither stars nor opens the rating screen', async () => {
    const { utils, getRateThisNews } = makeUtils();
    const store = {
      find: jest.fn(async () => []),
      insert: jest.fn(async () => 1),
      remove: jest.fn(async () => 0),
      restore: jest.fn(async () => {}),
    } satisfies StarredStoreOperations;
    const navigator = makeNavigator();
    const state = new ArticleCardState({
      api: utils.api,
      stores: utils.stores,
      articles: utils.metArticles,
      article: with_({ _id: null }),
      navigator,
      store,
      toast: jest.fn(),
    });
    state.build();
    // Lets work started by the build run first, so the checks below would also catch a rating or
    // star lookup made after a promise.
    await flush();
    // The actions are called directly, so the state itself has to refuse them; a card that merely
    // hides its star would not be enough.
    await state.tapStar();
    await state.saveStarred();
    state.openRating();
    expect(getRateThisNews).not.toHaveBeenCalled();
    expect(store.find).not.toHaveBeenCalled();
    expect(store.insert).not.toHaveBeenCalled();
    expect(navigator.push).not.toHaveBeenCalled();
  });

  test('its card has the title and no chip or star', async () => {
    const { utils } = makeUtils();
    render(withServices(utils, <ArticleCard article={with_({ _id: { id: 1 } })} navigator={makeNavigator()} />));
    await flush();
    expect(screen.getByText('Markets Rally on Rate Hopes')).toBeTruthy();
    expect(screen.queryByText('0.0')).toBeNull();
    expect(screen.queryByText('4.0')).toBeNull();
    expect(screen.queryByText('...')).toBeNull();
  });
});

describe('a card that cannot be drawn', () => {
  // What counts is whether a shown field can be turned into text. A title that is a small object
  // still can, while a deep title, lead paragraph or byline cannot; deep keywords do no harm
  // because the card does not show them.
  test.each<[string, NewsArticle, boolean]>([
    ['a complete article', makeArticle(), true],
    ['a title that is an object', with_({ headline: { main: { a: 1 } } }), true],
    ['a title nested 50,000 deep', with_({ headline: { main: DEEP } }), false],
    ['a lead paragraph nested 50,000 deep', with_({ lead_paragraph: DEEP }), false],
    ['a byline nested 50,000 deep', with_({ byline: DEEP }), false],
    ['a deep member that is never shown', with_({ keywords: DEEP }), true],
  ])('%s: drawable %p', (_what, article, drawable) => {
    expect(cardContent(article) !== undefined).toBe(drawable);
  });

  test('shows the quiet note in its place, and the rest of the list stays', async () => {
    const { utils } = makeUtils();
    const docs = [
      with_({ headline: { main: DEEP } }),
      makeArticle({ headline: { main: 'Second story' } }),
      makeArticle({ headline: { main: 'Broken picture' }, multimedia: [{ url: 'boom.jpg' }] }),
    ];
    // The console's log is already a mock at this point; clearing it leaves only the messages of
    // this render to be searched.
    jest.mocked(console.log).mockClear();
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(withServices(utils, <ArticleList docs={docs} navigator={makeNavigator()} />));
    await flush();
    // Two notes for three articles, reached in different ways: the first has a title that yields
    // no card content, the third has content but its picture throws while drawing.
    expect(screen.getAllByText(ARTICLE_UNAVAILABLE)).toHaveLength(2);
    expect(screen.getByText('Second story')).toBeTruthy();
    expect(jest.mocked(console.log).mock.calls.map(String)).toContain('an article card cannot be shown: Error: cannot draw this picture');
    jest.mocked(console.error).mockRestore();
  });
});

describe('a screen that fails to draw', () => {
  // Reads a shared object at each render, so a test can mend the component from outside without
  // passing new props.
  function Flaky({ fail }: { fail: { now: boolean } }) {
    if (fail.now) throw new Error('the screen broke');
    return <Text>the screen</Text>;
  }

  test('says so with a way home and a retry that draws it again', () => {
    const fail = { now: true };
    const navigator = makeNavigator();
    // React reports the caught error on the console's error channel as well.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ErrorBoundary what="a screen" fallback={(retry) => <ScreenFailed navigator={navigator} retry={retry} />}>
        <Flaky fail={fail} />
      </ErrorBoundary>,
    );
    expect(screen.getByText(SCREEN_UNAVAILABLE)).toBeTruthy();
    fireEvent.press(screen.getByText('Home'));
    expect(navigator.pushAndRemoveAll).toHaveBeenCalledWith('Home', {});
    // Mended before the retry is pressed; otherwise drawing again would throw again and bring the
    // same fallback back.
    fail.now = false;
    fireEvent.press(screen.getByText('Try again'));
    expect(screen.getByText('the screen')).toBeTruthy();
    jest.mocked(console.error).mockRestore();
  });
});
