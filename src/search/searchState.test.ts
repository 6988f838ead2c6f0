/*
 * Tests the timing of the search screen's state and, apart from it, the app's shared search over
 * services built on a database double. The state cases use fake timers and a searcher whose
 * promises the test settles by hand, so the typing pause and the order of answers are exact. The
 * kept search case checks that writes through the stores lead to a fresh index at the next query.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import type { SearchHit } from './articleSearch';
import { keptSearchOf, resultsText, SEARCH_FAILED, SearchState, type Searcher } from './searchState';
import { keepReply } from '../news/keptNews';
import { makeArticle, makeReply } from '../news/fixtures';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { makeServices } from '../core/makeServices';

const hit = (newsId: string): SearchHit => ({
  article: { newsId, title: newsId, lead: '', author: '', date: '', categories: [] },
  score: 1,
});

/** A searcher whose answers the test gives, in any order. */
function heldSearcher() {
  const asked: { query: string; answer: (hits: SearchHit[]) => void; fail: (error: Error) => void }[] = [];
  const searcher: Searcher = {
    // The promise stays pending until a test calls answer or fail, so two searches can be open at
    // once and settle in reverse order.
    search: (query) => new Promise((answer, fail) => asked.push({ query, answer, fail })),
  };
  return { searcher, asked };
}

describe('search state', () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  test('searches once the typing pauses, and shows only the answer to the latest query', async () => {
    const { searcher, asked } = heldSearcher();
    const state = new SearchState({ searcher, pauseMs: 100 });
    const onChange = jest.fn();
    state.subscribe(onChange);
    const first = state.getSnapshot();
    // useSyncExternalStore compares snapshots by identity; a new object on each call would make
    // the screen render over and over.
    expect(state.getSnapshot()).toBe(first);
    state.setQuery('mar');
    // Clears the timer started for "mar", so one search is asked after the pause and not two.
    state.setQuery('mark');
    expect(state.view).toEqual({ kind: 'searching' });
    jest.advanceTimersByTime(100);
    expect(asked.map((ask) => ask.query)).toEqual(['mark']);
    state.setQuery('markets');
    jest.advanceTimersByTime(100);
    asked[1].answer([hit('a'), hit('b'), hit('c')]);
    // The counter stands at 3 after three setQuery calls. This answer belongs to ask 2, so run
    // drops it.
    asked[0].answer([hit('late')]);
    // Promise callbacks do not wait for the fake clock; yielding here lets run go on past its
    // await and show the answer.
    await Promise.resolve();
    await Promise.resolve();
    expect(state.view).toEqual({ kind: 'done', hits: [hit('a'), hit('b'), hit('c')], announcement: '3 results' });
    expect(onChange).toHaveBeenCalled();
    // A new snapshot for each change, the same one between changes.
    expect(state.getSnapshot()).not.toBe(first);
    expect(state.getSnapshot()).toBe(state.getSnapshot());
    expect(state.getSnapshot()).toEqual({ query: 'markets', view: state.view });
  });

  test('an empty query shows nothing and asks nothing; a failing search says so', async () => {
    const { searcher, asked } = heldSearcher();
    const state = new SearchState({ searcher, pauseMs: 100 });
    state.setQuery('   ');
    jest.advanceTimersByTime(100);
    expect(asked).toHaveLength(0);
    expect(state.view).toEqual({ kind: 'idle' });
    state.setQuery('x');
    // Calls the searcher before it returns, so the ask is there without moving the clock, and
    // clears the timer setQuery started.
    state.submit();
    expect(asked).toHaveLength(1);
    asked[0].fail(new Error('store gone'));
    await Promise.resolve();
    await Promise.resolve();
    expect(state.view).toEqual({ kind: 'failed', text: SEARCH_FAILED });
    // The submitted query is not searched a second time when the pause runs out.
    jest.advanceTimersByTime(100);
    expect(asked).toHaveLength(1);
  });

  test.each([
    [0, 'No results'],
    [1, '1 result'],
    [3, '3 results'],
  ])('%i hits are told as "%s"', (count, text) => {
    expect(resultsText(count)).toBe(text);
  });
});

describe('the app’s kept search', () => {
  const opened: PhoneDatabaseDouble[] = [];
  afterEach(() => {
    // splice(0) empties the list as it hands over the databases, so none is closed again after a
    // later test.
    for (const db of opened.splice(0)) db.close();
  });

  test('finds kept and starred articles, and a reply or star kept later once what it held changed', async () => {
    const db = openDatabaseDouble(':memory:');
    opened.push(db);
    // The services open this same database, so the reply kept below through db.stores is there for
    // the search to read. It is written before the first query and needs no invalidation.
    const utils = makeServices({ openDatabase: async () => db });
    const at = new Date(2024, 0, 5, 12, 0);
    const harbour = makeArticle({ headline: { main: 'Harbour Deal Signed' } });
    await keepReply(db.stores.keptNews, 'DealBook', JSON.stringify(makeReply([harbour])), at);
    const search = keptSearchOf(utils.stores);
    expect(keptSearchOf(utils.stores)).toBe(search);
    expect((await search.search('harbour')).map((found) => found.article.newsId)).toEqual([harbour._id]);

    const comet = makeArticle({ headline: { main: 'Comet Passes Close' } });
    // Goes through utils.stores, whose change notice invalidates the index built for "harbour".
    // Without it the old index would answer and miss this article.
    await keepReply(utils.stores.keptNews, 'Science', JSON.stringify(makeReply([comet])), at);
    expect((await search.search('comet')).map((found) => found.article.newsId)).toEqual([comet._id]);

    await utils.stores.starred.insert({
      title: 'Glacier Retreat Measured',
      pub_date: '2024-01-02 10:00:00.000Z',
      image_url: '',
      description: '',
      author: 'Zoë Park',
      news_id: 'nyt://article/starred-only',
    });
    // The row is found by its author, since no kept reply holds this article, and the plain "zoe"
    // matches the folded "Zoë".
    const found = await search.search('zoe');
    expect(found.map((one) => [one.article.newsId, one.article.starred?.title])).toEqual([['nyt://article/starred-only', 'Glacier Retreat Measured']]);
  });
});
