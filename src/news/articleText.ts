import { descriptionOf, type NewsArticle } from './article';
import { cleanNewsText } from './newsText';
import { isJsonObject } from '../base/json';

// A body longer than any article is no article's body; what lies past this is not shown.
const MOST_PARAGRAPHS = 500;

/**
 * The article's text as paragraphs, cleaned: its "body" when that is a list of texts with one
 * that says something, else its lead paragraph alone (none when that is empty too).
 */
export function articleParagraphs(article: NewsArticle): string[] {
  const body = article.body;
  if (Array.isArray(body)) {
    const paragraphs = body
      .slice(0, MOST_PARAGRAPHS)
      .filter((paragraph): paragraph is string => typeof paragraph === 'string')
      .map((paragraph) => cleanNewsText(paragraph).trim())
      .filter((paragraph) => paragraph !== '');
    if (paragraphs.length > 0) return paragraphs;
  }
  const lead = cleanNewsText(descriptionOf(article)).trim();
  return lead === '' ? [] : [lead];
}

/** The first picture's caption and credit, cleaned; each none when absent or empty. */
export function pictureNotes(article: NewsArticle): { caption?: string; credit?: string } {
  const first = Array.isArray(article.multimedia) ? article.multimedia[0] : undefined;
  if (!isJsonObject(first)) return {};
  const text = (value: unknown) => (typeof value === 'string' && cleanNewsText(value).trim() !== '' ? cleanNewsText(value).trim() : undefined);
  return { caption: text(first.caption), credit: text(first.credit) };
}
