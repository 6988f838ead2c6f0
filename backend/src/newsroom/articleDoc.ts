import { formatPubDate, PUBLISHER_NAME, slug, WEB_ROOT } from '../publisher';

/**
 * The article as the app's protocol shows it. Every member the app and older readers know is kept;
 * `body` (plain-text paragraphs) and `updated_date` (set by a correction) are new, and older
 * readers ignore them.
 */
export type ArticleDoc = Record<string, unknown>;

export interface Person {
  firstname: string;
  lastname: string;
}

export interface PictureRef {
  id: string;
  width: number;
  height: number;
}

export interface ArticleFields {
  category: string;
  headline: string;
  lead: string;
  body: string[];
  byline: Person[];
  webUrl?: string | null;
  picture?: PictureRef | null;
}

/** Where a kept picture is served, below the publisher's site root. */
export function picturePath(id: string): string {
  return `pictures/${id}`;
}

function fullName(person: Person): string {
  return [person.firstname, person.lastname].filter((part) => part !== '').join(' ');
}

/** "By Ann Lee", "By Ann Lee and Bo Ek", "By Ann Lee, Bo Ek and Cy Do"; null for nobody. */
export function bylineText(people: readonly Person[]): string | null {
  const names = people.map(fullName);
  if (names.length === 0) return null;
  if (names.length === 1) return `By ${names[0]}`;
  return `By ${names.slice(0, -1).join(', ')} and ${names[names.length - 1]}`;
}

function byline(people: readonly Person[]): Record<string, unknown> {
  return {
    original: bylineText(people),
    person: people.map((person, index) => ({
      firstname: person.firstname,
      middlename: null,
      lastname: person.lastname,
      qualifier: null,
      role: 'reported',
      organization: '',
      rank: index + 1,
    })),
    organization: people.length === 0 ? PUBLISHER_NAME : null,
  };
}

/** A picture as the document names it: its path below the publisher's site root, and its size. */
export interface ShownPicture {
  url: string;
  width: number;
  height: number;
}

const shown = (picture: PictureRef | null | undefined): ShownPicture | null =>
  picture ? { url: picturePath(picture.id), width: picture.width, height: picture.height } : null;

function multimedia(picture: ShownPicture | null): unknown[] {
  if (!picture) return [];
  return [{ url: picture.url, type: 'image', subtype: 'photo', width: picture.width, height: picture.height, caption: '', credit: PUBLISHER_NAME }];
}

function wordCount(fields: Pick<ArticleFields, 'lead' | 'body'>): number {
  return [fields.lead, ...fields.body].join(' ').split(/\s+/u).filter(Boolean).length;
}

function defaultWebUrl(id: string, category: string, headline: string, publishedMs: number): string {
  const day = new Date(publishedMs).toISOString().slice(0, 10).replace(/-/g, '/');
  return `${WEB_ROOT}/${day}/${slug(category)}/${slug(headline) || id}.html`;
}

/** How the document gives its time and picture: the newsroom's own form, or a sample's as written. */
export interface Written {
  publishedMs: number;
  pubDate: string;
  picture: ShownPicture | null;
}

function articleDoc(id: string, fields: Omit<ArticleFields, 'picture'>, written: Written): ArticleDoc {
  return {
    _id: id,
    web_url: fields.webUrl ?? defaultWebUrl(id, fields.category, fields.headline, written.publishedMs),
    snippet: fields.lead,
    lead_paragraph: fields.lead,
    abstract: fields.lead,
    source: PUBLISHER_NAME,
    multimedia: multimedia(written.picture),
    headline: { main: fields.headline, kicker: null, print_headline: fields.headline },
    keywords: [],
    pub_date: written.pubDate,
    document_type: 'article',
    news_desk: fields.category,
    section_name: fields.category,
    byline: byline(fields.byline),
    type_of_material: 'News',
    word_count: wordCount(fields),
    body: fields.body,
  };
}

export function newArticleDoc(id: string, fields: ArticleFields, publishedMs: number): ArticleDoc {
  return articleDoc(id, fields, { publishedMs, pubDate: formatPubDate(publishedMs), picture: shown(fields.picture) });
}

/**
 * A built-in sample's document: the newsroom's, with the date as the sample writes it (the awkward
 * forms the app must read) and its drawn picture's path.
 */
export function sampleArticleDoc(id: string, fields: Omit<ArticleFields, 'picture'>, written: Written): ArticleDoc {
  return articleDoc(id, fields, written);
}

/** What a correction may change; a member left out stays as it was. */
export type FieldChanges = Partial<ArticleFields> & { publishedMs?: number };

function bodyOf(doc: ArticleDoc): string[] {
  return Array.isArray(doc.body) ? doc.body.filter((paragraph): paragraph is string => typeof paragraph === 'string') : [];
}

/** The stored document with the changes applied; `updatedMs` stamps it as corrected. */
export function correctedDoc(doc: ArticleDoc, changes: FieldChanges, updatedMs: number | undefined): ArticleDoc {
  const next: ArticleDoc = { ...doc };
  if (changes.headline !== undefined) {
    next.headline = { ...(doc.headline as object), main: changes.headline, print_headline: changes.headline };
  }
  if (changes.lead !== undefined) Object.assign(next, { snippet: changes.lead, lead_paragraph: changes.lead, abstract: changes.lead });
  if (changes.body !== undefined) next.body = changes.body;
  if (changes.byline !== undefined) next.byline = byline(changes.byline);
  if (changes.category !== undefined) Object.assign(next, { news_desk: changes.category, section_name: changes.category });
  if (changes.picture !== undefined) next.multimedia = multimedia(shown(changes.picture));
  if (changes.webUrl !== undefined && changes.webUrl !== null) next.web_url = changes.webUrl;
  if (changes.publishedMs !== undefined) next.pub_date = formatPubDate(changes.publishedMs);
  if (changes.lead !== undefined || changes.body !== undefined) {
    next.word_count = wordCount({ lead: String(next.lead_paragraph ?? ''), body: bodyOf(next) });
  }
  if (updatedMs !== undefined) next.updated_date = new Date(updatedMs).toISOString();
  return next;
}

/** Whether the changes would leave the shown article as it is (a feed re-fetch of the same item). */
export function changesNothing(doc: ArticleDoc, changes: FieldChanges): boolean {
  const same = correctedDoc(doc, changes, undefined);
  return JSON.stringify(same) === JSON.stringify(doc);
}
