/*
 * Exercises the article search from the phone store up to ranked hits, along with the word
 * splitting and folding beneath it. The store cases fill a database double with overlapping kept
 * replies and starred rows, gather and merge them, build an index and compare the ids found. Other
 * cases build an index from plain entries, which leaves the store out. The last case keeps one
 * search object across a store change to pin down when its index is rebuilt. Expected ids depend
 * on the exact wording of the shared fixtures, so a changed title or lead can upset several cases.
 */
import { describe, expect, test } from '@jest/globals';

import { ArticleSearch, foldWord, tokenize } from './articleSearch';
import { keptArticleSources, KeptSearch } from './keptSearch';
import { gatherKeptArticles, mergeById, type KeptArticleSources } from './searchableArticles';
import { starredRowFromArticle } from '../news/article';
import { makeArticle, makeReply } from '../news/fixtures';
import { keepReply, keptReply } from '../news/keptNews';
import { starredOver, starredRowsOf, storeDoubles } from '../core/phoneStore/storeDoubles';
import type { PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';

const { open } = storeDoubles();

const CATEGORIES = ['DealBook', 'Science', 'Business', 'Politics'];
const at = new Date(2024, 0, 5, 14, 5);

/**
 * The defaults are indexed too: every article built here has the last name Lee, and those without
 * a lead of their own share the words of the default one, so neither suits a query meant to single
 * out one article.
 */
const article = (id: string, title: string, lead = 'Nothing to see.', firstname = 'Ann') =>
  makeArticle({
    _id: id,
    headline: { main: title },
    lead_paragraph: lead,
    byline: { person: [{ firstname, lastname: 'Lee' }] },
  });

/**
 * "Jupiter" stands in the body and not in the title, lead or author, so finding it shows that the
 * body is indexed.
 */
const comet = { ...article('comet', 'A Comet Returns', 'Astronomers in São Paulo watched it.', 'Zoë'), body: ['Its tail reached past Jupiter.'] };
/**
 * The lead also holds "comet", which gives that query two hits and lets a title match be ranked
 * against a lead match.
 */
const markets = article('markets', 'Markets Rally on Rate Hopes', 'Stocks rose on Friday; the comet was not mentioned.');
const cafe = article('cafe', 'The Café Economy', 'Small shops in ÉTRETAT.', 'Ørjan');
const starredOnly = article('vote', 'Senate Vote Delayed', 'The vote moves to March.', 'Bob');

/** The phone's store with kept news in two categories and two starred articles. */
async function keptStore(): Promise<{ db: PhoneDatabaseDouble; sources: KeptArticleSources }> {
  const db = open();
  // One connection: an in-memory file is private to it.
  await keepReply(db.stores.keptNews, 'Science', JSON.stringify(makeReply([comet, markets])), at);
  // markets is kept a second time and has to be merged. The article with the numeric id 7 yields
  // no entry: the gathered ids checked below are the four string ones.
  await keepReply(db.stores.keptNews, 'Business', JSON.stringify(makeReply([markets, cafe, makeArticle({ _id: 7 })])), at);
  await starredOver(db).insert(starredRowFromArticle(starredOnly));
  // comet is now both kept and starred, while vote exists as a starred row alone.
  await starredOver(db).insert(starredRowFromArticle(comet));
  const sources: KeptArticleSources = {
    categories: CATEGORIES,
    keptReply: (category) => keptReply(db.stores.keptNews, category),
    starredRows: () => starredRowsOf(db),
  };
  return { db, sources };
}

const ids = (search: ArticleSearch, query: string) => search.search(query).map((hit) => hit.article.newsId);

describe('searching what is kept on the phone', () => {
  // Expected ids are in rank order. Only the last word matches as a prefix, and from four letters
  // on: "astro" finds "astronomers", "ast" does not, and "astro retu" fails because "astro" is not
  // last and every word must match. "astronmers" has 10 letters, so round(10 × 0.2) = 2 edits are
  // allowed and its one missing letter is forgiven.
  test.each([
    ['a word of a title', 'comet', ['comet', 'markets']],
    ['in capitals', 'COMET', ['comet', 'markets']],
    ['two words, both needed', 'comet returns', ['comet']],
    ['a word of a lead', 'astronomers', ['comet']],
    ['a word of the body', 'jupiter', ['comet']],
    ['an author', 'bob', ['vote']],
    ['an accented word typed plainly', 'sao paulo', ['comet']],
    ['a plain word typed with accents', 'márkets', ['markets']],
    ['an author with an accent', 'zoe', ['comet']],
    ['a letter decomposition leaves alone', 'orjan', ['cafe']],
    ['capitals with accents in the article', 'etretat', ['cafe']],
    ['the start of a word', 'astro', ['comet']],
    ['three letters: whole words only', 'ast', []],
    ['the start of the last word only', 'astro retu', []],
    ['the start of the last word', 'comet retu', ['comet']],
    ['a small typing error in a long word', 'astronmers', ['comet']],
    ['a word in no article', 'volcano', []],
    ['no words at all', '   ', []],
  ])('%s: "%s"', async (_what, query, expected) => {
    const { sources } = await keptStore();
    const search = ArticleSearch.build(await gatherKeptArticles(sources));
    expect(ids(search, query)).toEqual(expected);
  });

  test('each article once: kept in two categories and starred, it is one hit that knows all three', async () => {
    const { sources } = await keptStore();
    const articles = await gatherKeptArticles(sources);
    expect(articles.map((a) => a.newsId).sort()).toEqual(['cafe', 'comet', 'markets', 'vote']);
    const search = ArticleSearch.build(articles);
    const [hit] = search.search('rally');
    // Merging walks the categories in the order of CATEGORIES, so Science comes before Business
    // whichever reply was written first.
    expect(hit?.article.categories).toEqual(['Science', 'Business']);
    const [starredHit] = search.search('returns');
    // The reply has been through JSON, so this is an equal copy and not the same object; toBe
    // would fail.
    expect(starredHit?.article.article).toEqual(comet);
    expect(starredHit?.article.starred?.news_id).toBe('comet');
    const [onlyStarred] = search.search('senate');
    expect(onlyStarred?.article.article).toBeUndefined();
    expect(onlyStarred?.article).toMatchObject({ title: 'Senate Vote Delayed', author: 'Bob Lee', lead: 'The vote moves to March.' });
  });

  test('a title word ranks an article above one that has the word in its lead', async () => {
    const { sources } = await keptStore();
    const search = ArticleSearch.build(await gatherKeptArticles(sources));
    const hits = search.search('comet');
    expect(hits.map((hit) => hit.article.newsId)).toEqual(['comet', 'markets']);
    expect(hits[0].score).toBeGreaterThan(hits[1].score);
  });

  test('a damaged kept reply and an unreadable starred store are passed over', async () => {
    const { db, sources } = await keptStore();
    // With the Science reply broken, markets can come from Business alone, so the single category
    // below shows that one bad source does not stop the others.
    db.raw.prepare("UPDATE kept_news SET reply = 'not json' WHERE category = 'Science'").run();
    const articles = await gatherKeptArticles({ ...sources, starredRows: () => Promise.reject(new Error('in use by another tab')) });
    expect(
      ArticleSearch.build(articles)
        .search('rally')
        .map((hit) => hit.article.categories),
    ).toEqual([['Business']]);
    // vote was held by a starred row alone, so it disappears with the rejected read, which
    // gatherKeptArticles turns into no rows.
    expect(ids(ArticleSearch.build(articles), 'senate')).toEqual([]);
  });

  test('a starred row without words takes the words of its kept article; a huge query finds nothing', () => {
    // The first copy has no `article` and the second has one, so mergeById takes the words of the
    // second although it comes later.
    const search = ArticleSearch.build(
      mergeById([
        { newsId: 'x', title: '', lead: '', author: '', date: '', categories: [] },
        { newsId: 'x', title: 'Second copy', lead: '', author: '', date: '', article: markets, categories: ['Science'] },
      ]),
    );
    expect(search.size).toBe(1);
    expect(ids(search, 'second')).toEqual(['x']);
    // The query is cut to a single word of 200 letters. No indexed word begins with x, as ids are
    // not indexed, so there are no near misses either.
    expect(ids(search, 'x'.repeat(10_000))).toEqual([]);
  });
});

describe('words with digits and near misses', () => {
  const entry = (newsId: string, title: string, author = '') => ({ newsId, title, lead: '', author, date: '', categories: [] });
  const search = ArticleSearch.build([
    entry('deal', 'Pelwick Buys Velta Logistics for $4.2 Billion'),
    entry('grant', 'A Million for the Lab'),
    entry('jobs', 'U.S. Jobs Report: 3.4% Rise, 1,500 Hires'),
    entry('gold', 'Bullion Prices Climb'),
    entry('marsh', 'Tides in the Estuary', 'Elliot Marsh'),
  ]);

  // "billion" has 7 letters, so round(7 × 0.2) = 1 edit is allowed: it reaches "bullion", while
  // "million" differs in the first letter and stays out. "bilion" is one edit from "billion" but
  // two from "bullion", so gold is missing there. Words with digits get neither prefixes nor near
  // misses, which is why "4" does not find "4.2".
  test.each([
    ['a number as written', '4.2', ['deal']],
    ['a number with its currency', '$4.2', ['deal']],
    ['a number with a trailing point', '4.2.', ['deal']],
    ['a part of a number is not the number', '4', []],
    ['a percentage', '3.4%', ['jobs']],
    ['a thousands separator', '1,500', ['jobs']],
    ['points between letters still split', 'u.s. jobs', ['jobs']],
    ['a typing error inside a word', 'bilion', ['deal']],
    ['a near miss that begins alike', 'billion', ['deal', 'gold']],
    ['no near miss in the first letter', 'million', ['grant']],
    ['the last name of an author', 'marsh', ['marsh']],
    ['the whole name of an author', 'elliot marsh', ['marsh']],
  ])('%s: "%s"', (_what, query, expected) => {
    // Both sides are sorted: these cases check which articles are found, not their rank.
    expect(ids(search, query).sort()).toEqual([...expected].sort());
  });

  // Case survives here, since folding is a separate step applied to the words afterwards. Points
  // and commas stay between digits alone, so "1,500," loses just its last comma.
  test.each([
    ['$4.2 Billion', ['4.2', 'Billion']],
    ['U.S. Jobs: 3.4%', ['U', 'S', 'Jobs', '3.4']],
    ['1,500, then 2', ['1,500', 'then', '2']],
    ['...', []],
  ])('"%s" has the words %j', (text, words) => {
    expect(tokenize(text)).toEqual(words);
  });
});

// Most accents go by decomposition, but ß, Ł and Ø have none and go through the folding table.
// Lower-casing comes before the table, so Ł is looked up as ł.
test.each([
  ['Zoë', 'zoe'],
  ['ÉTRETAT', 'etretat'],
  ['Straße', 'strasse'],
  ['Łódź', 'lodz'],
  ['Ørjan', 'orjan'],
  ['naïve', 'naive'],
])('"%s" is indexed as "%s"', (word, folded) => {
  expect(foldWord(word)).toBe(folded);
});

describe('the search a screen uses', () => {
  test('builds its index once and again only after it is told the kept articles changed', async () => {
    const { db } = await keptStore();
    const sources = keptArticleSources(db.stores, CATEGORIES);
    let gathered = 0;
    // One gathering reads the starred rows once, so counting these calls counts the index builds.
    const starredRows = () => {
      gathered += 1;
      return sources.starredRows();
    };
    const search = new KeptSearch({ ...sources, starredRows });
    expect((await search.search('senate')).map((hit) => hit.article.newsId)).toEqual(['vote']);
    // Nothing calls invalidate after this insert, so the index already built still answers and
    // misses the new star.
    await starredOver(db).insert(starredRowFromArticle(article('moon', 'Moon Landing Planned')));
    expect(await search.search('moon')).toEqual([]);
    expect(gathered).toBe(1);
    search.invalidate();
    expect((await search.search('moon')).map((hit) => hit.article.newsId)).toEqual(['moon']);
    expect(gathered).toBe(2);
  });
});
