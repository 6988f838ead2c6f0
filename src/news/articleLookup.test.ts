/*
 * Checks the order in which an article is looked up: articles met in this run, kept news, starred
 * rows, then the backend. Each test builds its own set of sources, fills just the place under test
 * and compares the categories requested from the backend, so an early hit must leave that list
 * empty. A last check takes an article through its starred row and back.
 */
import { describe, expect, jest, test } from '@jest/globals';

import { findArticle, rememberArticle, type ArticleSources } from './articleLookup';
import { makeArticle, makeReply } from './fixtures';
import { articleFromStarredRow, starredRowFromArticle } from './article';
import type { StarredNewsRow } from '../core/phoneStore/database';
import type { Api } from '../core/Api';
import { MetArticles } from '../core/metArticles';

function sources(overrides: { kept?: Record<string, unknown>; rows?: StarredNewsRow[]; replies?: Record<string, unknown> }) {
  const asked: string[] = [];
  const api = {
    GET: jest.fn(async (address: string) => {
      // The category is read from the last segment of the requested address, decoded because it
      // may be escaped there.
      const category = decodeURIComponent(address.split('/').pop()!);
      asked.push(category);
      const body = overrides.replies?.[category];
      // A category without a prepared reply fails like a lost connection, so the lookup has to
      // carry on past it.
      if (body === undefined) throw new Error('offline');
      return { status: 200, headers: new Headers(), body: JSON.stringify(body) };
    }),
  } as unknown as Api;
  const source: ArticleSources = {
    met: new MetArticles(),
    keptNews: {
      keep: async () => true,
      find: async (category) => {
        const body = overrides.kept?.[category];
        return body === undefined ? undefined : { body: body as never, keptAt: new Date(0) };
      },
    },
    starred: async () => overrides.rows,
    api,
    categories: ['DealBook', 'Science', 'Other'],
    skip: ['Other'],
  };
  // `asked` is the same array the fake GET fills, so it shows the requests in order once the
  // lookup has finished.
  return { source, asked };
}

function rowOf(article: ReturnType<typeof makeArticle>): StarredNewsRow {
  return { id: 1, created_at: '', ...starredRowFromArticle(article) };
}

describe('finding the article an address names', () => {
  test('an article met in this run is found at once, without asking anywhere', async () => {
    const article = makeArticle();
    const { source, asked } = sources({});
    expect(await findArticle(rememberArticle(source.met, article), source)).toBe(article);
    expect(asked).toEqual([]);
  });

  test('an article without an id gets a key of this run, unknown to the next', async () => {
    const { source } = sources({});
    const key = rememberArticle(source.met, makeArticle({ _id: null }));
    expect(key).toMatch(/^local-/);
    expect(await findArticle(key, source)).toBeDefined();
    // Another run (another set of services) has not met it.
    expect(await findArticle(key, sources({}).source)).toBeUndefined();
  });

  // The inputs are functions because `target` is declared below this block: the table is built
  // while `describe` runs, when reading the constant would still throw.
  test.each([
    ['kept news of a later category', () => ({ kept: { Science: makeReply([target]) } }), []],
    ['a starred row', () => ({ rows: [rowOf(target)] }), []],
    ['the backend, when the phone keeps nothing', () => ({ replies: { DealBook: makeReply([]), Science: makeReply([target]) } }), ['DealBook', 'Science']],
  ])('found in %s', async (_where, given, expectedAsked) => {
    const { source, asked } = sources(given());
    const found = await findArticle('wanted', source);
    expect(found?._id).toBe('wanted');
    expect(asked).toEqual(expectedAsked);
  });

  test('nowhere: none, after every source was tried and none of their failures escaped', async () => {
    // The kept article has another id, so it must not match; DealBook and Science then both fail
    // at the backend, while the skipped "Other" is not requested.
    const { source, asked } = sources({ kept: { DealBook: makeReply([makeArticle()]) } });
    jest.mocked(console.log).mockClear();
    expect(await findArticle('wanted', source)).toBeUndefined();
    expect(asked).toEqual(['DealBook', 'Science']);
    // The failures are debug lines, which tests leave out.
    expect(jest.mocked(console.log)).not.toHaveBeenCalled();
  });

  test('a starred row gives back what the page shows: title, text, date, author and picture', () => {
    const article = articleFromStarredRow(rowOf(target));
    // Both sides are compared as rows, so members a row does not carry cannot fail the test.
    expect(starredRowFromArticle(article)).toEqual(starredRowFromArticle(target));
  });
});

const target = makeArticle({ _id: 'wanted' });
