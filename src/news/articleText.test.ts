/*
 * Covers the text an article page draws: its paragraphs, taken from the body or else the lead, and
 * the caption and credit of its first picture. The cases are mostly malformed input, which has to
 * fall back or be left out without throwing.
 */
import { describe, expect, test } from '@jest/globals';

import { articleParagraphs, pictureNotes } from './articleText';
import type { NewsArticle } from './article';

/**
 * Members of `more` replace the defaults, so a case that leaves the lead alone can expect "The
 * lead." as its fallback.
 */
const article = (more: NewsArticle): NewsArticle => Object.freeze({ _id: 'a', lead_paragraph: 'The lead.', ...more });

describe('the whole article', () => {
  test.each<[string, NewsArticle, string[]]>([
    ['the body paragraphs, cleaned, empty ones left out', article({ body: ['One\u200b.', '  ', 'Two  words.'] }), ['One.', 'Two words.']],
    ['the lead without a body', article({}), ['The lead.']],
    ['the lead when the body holds no text', article({ body: [' ', 7, null, { text: 'x' }] }), ['The lead.']],
    ['the lead when the body is not a list', article({ body: 'One long text' }), ['The lead.']],
    ['nothing when neither says anything', article({ lead_paragraph: ' ', body: [] }), []],
  ])('%s', (_what, given, paragraphs) => {
    expect(articleParagraphs(given)).toEqual(paragraphs);
  });

  test('a body past any article is cut short rather than drawn whole', () => {
    // With 5000 texts given, P0 to P499 remain.
    expect(articleParagraphs(article({ body: Array.from({ length: 5000 }, (_, i) => `P${i}`) }))).toHaveLength(500);
  });

  test.each<[string, NewsArticle, { caption?: string; credit?: string }]>([
    [
      'caption and credit',
      article({ multimedia: [{ url: 'a.jpg', caption: 'Harbour cranes.', credit: 'Ann Lee' }] }),
      { caption: 'Harbour cranes.', credit: 'Ann Lee' },
    ],
    ['an empty caption is none', article({ multimedia: [{ url: 'a.jpg', caption: '', credit: 'Ann Lee' }] }), { credit: 'Ann Lee' }],
    ['no picture', article({ multimedia: [] }), {}],
    ['a picture that is no object', article({ multimedia: ['a.jpg'] }), {}],
    ['notes that are not texts', article({ multimedia: [{ caption: 5, credit: ['x'] }] }), {}],
  ])("the picture's notes: %s", (_what, given, notes) => {
    // `toEqual` ignores members that are undefined, so `{}` also matches a result whose caption
    // and credit are both present but undefined.
    expect(pictureNotes(given)).toEqual(notes);
  });
});
