/*
 * Checks how the loose JSON of a news article becomes the texts of a card and of a starred row.
 * The cases build an article with makeArticle, overriding just the members under test. The first
 * group takes derived values one by one, with missing and wrongly typed members among them; the
 * second checks the row that starredRowFromArticle assembles from those same values.
 */
import { describe, expect, test } from '@jest/globals';

import { authorOf, cardDate, descriptionOf, newsIdOf, pictureAddress, starredListDate, starredRowFromArticle, storedDate, titleOf } from './article';
import { makeArticle } from './fixtures';
import { publisherSiteRoot } from '../base/settings';

describe('values derived from an article', () => {
  test('the three date forms of an article with an offset', () => {
    // 22:30 at -05:00 is 03:30 UTC on the next day, so all three forms must show the 6th, not the
    // 5th.
    const article = makeArticle({ pub_date: '2024-01-05T22:30:00-05:00' });
    expect(cardDate(article)).toBe('2024-01-06');
    expect(storedDate(article)).toBe('2024-01-06 03:30:00.000Z');
    // Just the first ten characters are parsed again, so the time and the "Z" drop out and a local
    // midnight remains.
    expect(starredListDate(storedDate(article)!)).toBe('2024-01-06 00:00:00.000');
  });

  test.each([
    ['a date without time', '2024-03-01', '2024-03-01'],
    ['a compact date-time in UTC', '20241112T080000Z', '2024-11-12'],
    ['a date that does not parse', 'soon', undefined],
    ['a missing date', undefined, undefined],
  ])('card date of %s', (_what, pubDate, expected) => {
    expect(cardDate(makeArticle({ pub_date: pubDate }))).toBe(expected);
  });

  test('the picture address joins the site root and the url with nothing between', () => {
    // The space must come through unencoded, and the second picture is ignored.
    const article = makeArticle({ multimedia: [{ url: 'images/a b.jpg' }, { url: 'second.jpg' }] });
    expect(pictureAddress(article)).toBe(publisherSiteRoot() + 'images/a b.jpg');
  });

  test.each([
    ['an empty multimedia array', { multimedia: [] }],
    ['no multimedia member', { multimedia: undefined }],
    ['a picture without url', { multimedia: [{ width: 3 }] }],
  ])('no picture address for %s', (_what, overrides) => {
    expect(pictureAddress(makeArticle(overrides))).toBeUndefined();
  });

  // Parts that are not strings, or are blank once trimmed, drop out before the join: ' ', 7 and '
  // Lee ' leave 'Lee'. Later people in the byline are not read.
  test.each([
    ['a byline with people', { byline: { person: [{ firstname: 'Ann' }, { firstname: 'Bo' }] } }, 'Ann'],
    ['first and last name', { byline: { person: [{ firstname: 'Elliot', middlename: null, lastname: 'Marsh' }] } }, 'Elliot Marsh'],
    ['a middle name', { byline: { person: [{ firstname: 'Ann', middlename: 'B.', lastname: 'Lee' }] } }, 'Ann B. Lee'],
    ['a last name alone', { byline: { person: [{ lastname: 'Lee' }] } }, 'Lee'],
    ['parts of spaces or of other types', { byline: { person: [{ firstname: ' ', middlename: 7, lastname: ' Lee ' }] } }, 'Lee'],
    ['an empty person array', { byline: { person: [] } }, undefined],
    ['a byline of null', { byline: null }, undefined],
    ['a first person without a name', { byline: { person: [{ role: 'reported' }] } }, undefined],
  ])('author for %s', (_what, overrides, expected) => {
    expect(authorOf(makeArticle(overrides))).toBe(expected);
  });

  test('texts use the text form: null, numbers and missing members', () => {
    const article = makeArticle({ headline: { main: null }, lead_paragraph: 42, _id: "it's-1" });
    // A null or absent headline gives the word "null", not an empty text.
    expect(titleOf(article)).toBe('null');
    expect(descriptionOf(article)).toBe('42');
    expect(newsIdOf(article)).toBe("it's-1");
    expect(titleOf(makeArticle({ headline: undefined }))).toBe('null');
  });
});

describe('the starred row of an article', () => {
  test('values in column order, texts not cleaned', () => {
    const article = makeArticle({ _id: 'abc', headline: { main: 'U.S. Jobs: 3%' } });
    const row = starredRowFromArticle(article);
    // toEqual ignores the order of keys, so the column order needs this check of its own.
    expect(Object.keys(row)).toEqual(['title', 'pub_date', 'image_url', 'description', 'author', 'news_id']);
    expect(row).toEqual({
      title: 'U.S. Jobs: 3%',
      pub_date: '2024-01-06 03:30:00.000Z',
      image_url: publisherSiteRoot() + 'images/2024/01/05/markets.jpg',
      description: 'Stocks rose on Friday.',
      author: 'Ann Lee',
      news_id: 'abc',
    });
  });

  test('an article without picture or author is kept with empty texts', () => {
    // pictureAddress and authorOf yield undefined here; the row turns that into ''.
    const row = starredRowFromArticle(makeArticle({ multimedia: [], byline: { person: [] } }));
    expect(row.image_url).toBe('');
    expect(row.author).toBe('');
  });

  test('a date that does not parse is kept as sent and shown as it is', () => {
    const row = starredRowFromArticle(makeArticle({ pub_date: 'last week' }));
    expect(row.pub_date).toBe('last week');
    // The fallback returns the whole stored text, not its ten-character slice.
    expect(starredListDate(row.pub_date)).toBe('last week');
  });
});
