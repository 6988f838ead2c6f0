import { parseDateTime, standardForm } from './dates';
import { cleanNewsText } from './newsText';
import type { StarredNewsRow, StarredNewsValues } from '../core/phoneStore/database';
import { isJsonObject, nestsDeeperThan, textForm, type JsonMap, type JsonValue } from '../base/json';
import { publisherSiteRoot } from '../base/settings';

/** One element of a news reply's "docs", handed on as the JSON object it arrived as. */
export type NewsArticle = JsonMap;

function member(value: JsonValue | undefined, key: string): JsonValue | undefined {
  return isJsonObject(value) ? value[key] : undefined;
}

function firstElement(value: JsonValue | undefined): JsonValue | undefined {
  return Array.isArray(value) ? value[0] : undefined;
}

/**
 * The article's "_id", its identity at the backend and in the starred store; none unless it is a
 * non-empty string, so articles without one never share a star or a rating.
 */
export function newsIdOf(article: NewsArticle): string | undefined {
  const id = article._id;
  return typeof id === 'string' && id.length > 0 ? id : undefined;
}

/** Text form of "headline"."main", not cleaned. */
export function titleOf(article: NewsArticle): string {
  return textForm(member(article.headline, 'main'));
}

/** Text form of "lead_paragraph", not cleaned. */
export function descriptionOf(article: NewsArticle): string {
  return textForm(article.lead_paragraph);
}

/** The publisher's site root joined directly with the first picture's "url"; none without a picture. */
export function pictureAddress(article: NewsArticle): string | undefined {
  const url = member(firstElement(article.multimedia), 'url');
  return typeof url === 'string' ? publisherSiteRoot() + url : undefined;
}

const NAME_PARTS = ['firstname', 'middlename', 'lastname'] as const;

/** The whole name of the first person of the byline ("Elliot Marsh"); none without any part of one. */
export function authorOf(article: NewsArticle): string | undefined {
  const person = firstElement(member(article.byline, 'person'));
  const parts = NAME_PARTS.map((part) => member(person, part))
    .filter((part): part is string => typeof part === 'string')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  return parts.length > 0 ? parts.join(' ') : undefined;
}

function pubDateText(article: NewsArticle): string | undefined {
  return typeof article.pub_date === 'string' ? article.pub_date : undefined;
}

/** The full standard text form of "pub_date", e.g. 2024-01-06 03:30:00.000Z; none when it does not parse. */
export function storedDate(article: NewsArticle): string | undefined {
  const text = pubDateText(article);
  const time = text === undefined ? undefined : parseDateTime(text);
  return time ? standardForm(time) : undefined;
}

/** YYYY-MM-DD of "pub_date" (the UTC date for a date with an offset); none when it does not parse. */
export function cardDate(article: NewsArticle): string | undefined {
  return storedDate(article)?.slice(0, 10);
}

/**
 * The date a Starred entry shows: the calendar date of the stored date as a local midnight,
 * e.g. 2024-01-06 00:00:00.000. A stored text that is not a date is shown as it is.
 */
export function starredListDate(storedPubDate: string): string {
  const time = parseDateTime(storedPubDate.slice(0, 10));
  return time ? standardForm(time) : storedPubDate;
}

/**
 * The values of a new starred row, in column order. A missing picture or author is kept as
 * empty text so such articles can be starred too; a "pub_date" that does not parse is kept as sent.
 */
export function starredRowFromArticle(article: NewsArticle): StarredNewsValues {
  return {
    title: titleOf(article),
    pub_date: storedDate(article) ?? textForm(article.pub_date),
    image_url: pictureAddress(article) ?? '',
    description: descriptionOf(article),
    author: authorOf(article) ?? '',
    news_id: newsIdOf(article) ?? '',
  };
}

/**
 * An article as the article screen reads it, made from its starred row, so a starred article opens
 * without a network. The picture is kept only when it lies below the publisher's site root as now set.
 */
export function articleFromStarredRow(row: StarredNewsRow): NewsArticle {
  const root = publisherSiteRoot();
  const picture = String(row.image_url ?? '');
  const url = picture !== '' && picture.startsWith(root) ? picture.slice(root.length) : undefined;
  const author = String(row.author ?? '');
  return {
    _id: String(row.news_id ?? ''),
    headline: { main: String(row.title ?? '') },
    pub_date: String(row.pub_date ?? ''),
    multimedia: url === undefined ? [] : [{ url }],
    lead_paragraph: String(row.description ?? ''),
    byline: { person: author === '' ? [] : [{ firstname: author }] },
  };
}

/** What a card shows of an article. */
export interface CardContent {
  title: string;
  date: string;
  picture: string | undefined;
  description: string;
  author: string | undefined;
}

// Real articles nest a few levels; a shown member nested deeper than this is no article text.
const SHOWN_MEMBER_DEPTH = 32;

/** The card's texts, cleaned, or none when the article cannot be drawn (a shown member nested absurdly deep, or unreadable). */
export function cardContent(article: NewsArticle): CardContent | undefined {
  try {
    const shown = [member(article.headline, 'main'), article.lead_paragraph, article.multimedia, article.byline];
    if (shown.some((value) => nestsDeeperThan(value, SHOWN_MEMBER_DEPTH))) return undefined;
    return {
      title: cleanNewsText(titleOf(article)),
      date: cardDate(article) ?? '',
      picture: pictureAddress(article),
      description: cleanNewsText(descriptionOf(article)),
      author: authorOf(article),
    };
  } catch {
    return undefined;
  }
}
