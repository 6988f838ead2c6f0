/*
 * Pins down how many cards the news list should build first, and the height estimate behind that
 * count. The table feeds view heights, articles, text widths and text factors to firstCardsFor;
 * the last test compares shortestCardFor results with each other, so it holds no absolute card
 * height.
 */
import { describe, expect, test } from '@jest/globals';

import { firstCardsFor, shortestCardFor } from './ArticleList';
import type { NewsArticle } from './article';

/**
 * The title doubles as the id, so articles with the same title share one. A null picture leaves
 * out the multimedia key altogether instead of giving an empty list.
 */
const article = (title: string, lead = 'A lead.', picture: string | null = 'images/a.png'): NewsArticle => ({
  _id: title,
  headline: { main: title },
  lead_paragraph: lead,
  pub_date: '2024-04-01T00:00:00Z',
  ...(picture === null ? {} : { multimedia: [{ url: picture }] }),
});

describe('the first build covers the first screenful and no more', () => {
  const long = 'DealBook Bulletin No. 80: Markets, Policy and Research in Brief';
  const lead = 'Generated article 80 for DealBook, with a short lead paragraph that fills a card the way a real one would.';

  // With 340 as the shortest card, 724 / 340 is about 2.13, which rounds up to 3. The last row
  // expects 3 for a single article: the count is not capped at the number of articles.
  test.each([
    // view height, articles, text width, text factor, cards
    ['no height known', undefined, [article('A')], 392, 1, 3],
    ['short titles: as many shortest cards as the height needs', 724, [article('A'), article('B'), article('C')], 392, 1, 3],
    ['wrapping titles and leads make the cards taller', 724, [article(long, lead), article(long, lead), article(long, lead)], 392, 1, 2],
    ['a wider column wraps less', 724, [article(long, lead), article(long, lead), article(long, lead)], 1200, 1, 3],
    ['larger text wraps more', 724, [article(long, lead), article(long, lead), article(long, lead)], 392, 2, 2],
    ['one card can cover the view', 500, [article(long, lead), article(long, lead)], 392, 2, 1],
    ['a card without a picture is not counted on', 724, [article(long, lead, null), article(long, lead), article(long, lead)], 392, 1, 3],
    ['fewer articles than the height needs', 724, [article(long, lead)], 392, 1, 3],
  ] satisfies [string, number | undefined, NewsArticle[], number, number, number][])('%s', (_name, height, docs, width, factor, cards) => {
    expect(firstCardsFor(height, { docs, textWidth: width, fontFactor: factor })).toBe(cards);
  });

  test('the estimate never exceeds what the texts can take, and a bad width falls back to the shortest card', () => {
    // 63 characters at 30 px fill at least 630 px: two lines in 392 px, one in 1200 px.
    expect(shortestCardFor(article(long), 392, 1) - shortestCardFor(article('A'), 392, 1)).toBe(30);
    // At 1200 px the 630 px title fits on one line, so both titles must give the same height.
    expect(shortestCardFor(article(long), 1200, 1)).toBe(shortestCardFor(article('A'), 1200, 1));
    // Zero and NaN give no usable line count; the expected height is that of a one-line title.
    expect(shortestCardFor(article(long), 0, 1)).toBe(shortestCardFor(article('A'), 392, 1));
    expect(shortestCardFor(article(long), Number.NaN, 1)).toBe(shortestCardFor(article('A'), 392, 1));
  });
});
