/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { makeArticle } from './fixtures';
import { checkStarredArticles, publisherMarks, updatedLine } from './publisherChanges';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { starredRowFromArticle } from './article';
import { Api } from '../core/Api';
import { scriptedBackendSuite } from '../core/testing/backendSuite';
import { starredOver } from '../core/phoneStore/storeDoubles';

// Jest hoists this call above the imports, so the double is in place before a module imported
// above can load the real secure store.
jest.mock('../platform/secureStore', () => jest.requireActual('../core/testing/secureStoreDouble'));

const suite = scriptedBackendSuite('');
/**
 * Handles opened by the running test. The hook below empties the array with splice(0) while
 * closing them, so no handle is closed a second time after a later test.
 */
const opened: PhoneDatabaseDouble[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

/**
 * Stars the given articles one after another, in argument order, in a fresh in-memory database.
 * Called without articles it leaves the starred table empty, which the "nothing starred" test
 * relies on.
 */
async function starredStore(...articles: ReturnType<typeof makeArticle>[]) {
  const db = openDatabaseDouble(':memory:');
  // Registered before the inserts, so the handle is still closed when one of them fails.
  opened.push(db);
  // One in-memory file: the statements run on the handle itself, as on the web.
  for (const article of articles) await starredOver(db).insert(starredRowFromArticle(article));
  return db;
}

const sentBody = (n: number) => JSON.parse(suite.backend.requests[n].body.toString('utf8'));

describe('what the publisher did to starred articles', () => {
  test('a correction rewrites the starred row in place; a withdrawal marks it and leaves it readable', async () => {
    const kept = makeArticle({ _id: 'nr-1', headline: { main: 'The Figure Was 4 Billion' } });
    const gone = makeArticle({ _id: 'nr-2', headline: { main: 'A Story Taken Back' } });
    const db = await starredStore(kept, gone, makeArticle({ _id: 'pw-3' }));
    // Whole rows are read, so the comparisons after the check cover every column and not just the
    // rewritten ones.
    const before = db.raw.prepare('SELECT * FROM starred_news ORDER BY id').all() as Record<string, unknown>[];
    // It carries the same _id as the starred article: the row is rewritten only when the
    // document's own id equals the id of the status.
    const corrected = makeArticle({ _id: 'nr-1', headline: { main: 'The Figure Was 4.2 Billion' }, lead_paragraph: 'Corrected lead.' });
    // Two usable entries, then one with an unknown state and one that is no object. The last two
    // must leave no trace and must not stop the first two from being applied. Nothing is said of
    // pw-3, so it has to stay as it is.
    suite.backend.play({
      body: {
        articles: [
          { _id: 'nr-1', state: 'corrected', updated_date: '2027-01-02T14:05:00.000Z', doc: corrected },
          { _id: 'nr-2', state: 'withdrawn', withdrawn_date: '2027-01-02T15:00:00.000Z' },
          { _id: 'nr-9', state: 'gone sideways' },
          'junk',
        ],
      },
    });
    const told = jest.fn();
    const off = db.stores.starred.subscribe(told);
    try {
      expect(await checkStarredArticles(db.stores, new Api())).toBe(true);
    } finally {
      off();
    }
    // Two articles changed, yet the list is told once: changed() is called after the loop over the
    // replies, not per article.
    expect(told).toHaveBeenCalledTimes(1);
    expect(suite.backend.requests[0].url).toMatch(/\/news\/article-status$/);
    // No mark exists before the first check, so each date goes out as null.
    expect(sentBody(0)).toEqual({ articles: ['nr-1', 'nr-2', 'pw-3'].map((id) => ({ _id: id, updated_date: null })) });
    const after = db.raw.prepare('SELECT * FROM starred_news ORDER BY id').all() as Record<string, unknown>[];
    expect(after).toHaveLength(3);
    // Spreading the old row pins every other column: only the title and the description may
    // differ.
    expect(after[0]).toEqual({ ...before[0], title: 'The Figure Was 4.2 Billion', description: 'Corrected lead.' });
    expect(after.slice(1)).toEqual(before.slice(1));
    expect(await publisherMarks(db.stores)).toEqual(
      new Map([
        ['nr-1', { updatedDate: '2027-01-02T14:05:00.000Z' }],
        ['nr-2', { withdrawnDate: '2027-01-02T15:00:00.000Z' }],
      ]),
    );

    // The next look says what it has seen; a withdrawal told again changes nothing.
    suite.backend.play({ body: { articles: [{ _id: 'nr-2', state: 'withdrawn', withdrawn_date: '2027-01-02T15:00:00.000Z' }] } });
    // False because a withdrawal whose mark already has a withdrawnDate is skipped before
    // `changed` is set.
    expect(await checkStarredArticles(db.stores, new Api())).toBe(false);
    expect(sentBody(1).articles[0]).toEqual({ _id: 'nr-1', updated_date: '2027-01-02T14:05:00.000Z' });
  });

  // None of these replies holds a usable status. The check must resolve to false rather than
  // reject, whichever way the reply is broken.
  test.each([
    ['an error status', { status: 500, body: { message: 'down' } }],
    ['a reply that is not JSON', { body: 'not json at all' }],
    ['a reply without a list', { body: { articles: 'none' } }],
  ])('%s changes nothing', async (_name, reply) => {
    const db = await starredStore(makeArticle({ _id: 'nr-1' }));
    const before = db.raw.prepare('SELECT * FROM starred_news').all();
    suite.backend.play(reply);
    expect(await checkStarredArticles(db.stores, new Api())).toBe(false);
    expect(db.raw.prepare('SELECT * FROM starred_news').all()).toEqual(before);
    // Marks are kept in a table of their own, so comparing the starred rows alone would not show a
    // stray one.
    expect((await publisherMarks(db.stores)).size).toBe(0);
  });

  test('with nothing starred nothing is asked', async () => {
    // Without ids the paging loop runs zero times, so no request goes out and the result stays
    // false.
    expect(await checkStarredArticles(await starredStore().then((db) => db.stores), new Api())).toBe(false);
    expect(suite.backend.requests).toHaveLength(0);
  });
});

// The line is in the phone's local time, so the day depends on the time zone: 14:05 UTC is still
// the 2nd in New York but 00:05 on the 3rd at UTC+10. The pattern ends after the minutes, so the
// seconds (09) must not be printed.
test.each([
  ['2027-01-02T14:05:09.000Z', /^Updated 2027-01-0[23] \d{2}:\d{2}$/],
  ['not a time', undefined],
  [undefined, undefined],
])('the correction line of %s', (date, expected) => {
  const line = updatedLine(date);
  if (expected === undefined) expect(line).toBeUndefined();
  else expect(line).toMatch(expected);
});
