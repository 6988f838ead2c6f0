/**
 * A fetched feed document to the newsroom's articles: feedsmith reads RSS 0.9x/2.0, RSS 1.0 (RDF),
 * Atom and JSON Feed; each item is then mapped on its own, so one bad item is skipped with its
 * reason and the rest go in.
 */
import { parseFeed, type AnyFeed } from 'feedsmith';

import type { FeedArticle } from '../contracts';
import { decodeDocument } from './charset';
import { feedLine, firstImage, htmlToLine, htmlToParagraphs, splitName, splitPeople } from './feedText';

/** An item ready for the sink, but for its feed, category and kept picture. */
export type FeedItem = Omit<FeedArticle, 'feedId' | 'category' | 'pictureId'> & {
  /** Where its picture is, absolute; fetched and kept by the importer. */
  pictureUrl?: string;
  /** False when the feed gave no usable date and `publishedAt` is the fetch time. */
  dated: boolean;
};

export interface ReadFeed {
  format: AnyFeed['format'];
  items: FeedItem[];
  /** Items left out, each with the reason in words. */
  skipped: { item: string; reason: string }[];
}

/** The document is no feed this server reads (or no document at all). */
export class NotAFeed extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NotAFeed';
  }
}

export const LIMITS = { key: 512, headline: 300, lead: 1000, paragraphs: 200, bodyChars: 100_000, people: 10 };

/** What every format gives, before it is mapped. */
interface RawItem {
  id?: string;
  link?: string;
  titleHtml?: string;
  summaryHtml?: string;
  contentHtml?: string;
  date?: string;
  authors: string[];
  pictures: (string | undefined)[];
}

type MediaNs = { contents?: { url?: string; medium?: string; type?: string }[]; thumbnails?: { url?: string }[]; groups?: MediaNs[] };

function mediaPictures(media: MediaNs | undefined): (string | undefined)[] {
  if (media === undefined) return [];
  const contents = [...(media.contents ?? []), ...(media.groups ?? []).flatMap((group) => group.contents ?? [])];
  const images = contents.filter((content) => content.medium === 'image' || content.type?.startsWith('image/') || (!content.medium && !content.type));
  const thumbnails = [...(media.thumbnails ?? []), ...(media.groups ?? []).flatMap((group) => group.thumbnails ?? [])];
  return [...images.map((content) => content.url), ...thumbnails.map((thumbnail) => thumbnail.url)];
}

function imageEnclosures(enclosures: { url?: string; type?: string }[] | undefined): (string | undefined)[] {
  return (enclosures ?? []).filter((enclosure) => enclosure.type?.startsWith('image/')).map((enclosure) => enclosure.url);
}

function rawItems(parsed: AnyFeed): RawItem[] {
  switch (parsed.format) {
    case 'rss':
      return (parsed.feed.items ?? []).map((item) => ({
        id: item.guid?.value,
        link: item.link,
        titleHtml: item.title ?? item.dc?.titles?.[0],
        summaryHtml: item.description,
        contentHtml: item.content?.encoded,
        date: item.pubDate ?? item.dc?.dates?.[0],
        authors: [...(item.dc?.creators ?? []), ...(item.authors ?? []).map((person) => person.name ?? '')],
        pictures: [...mediaPictures(item.media), ...imageEnclosures(item.enclosures)],
      }));
    case 'rdf':
      return (parsed.feed.items ?? []).map((item) => ({
        id: item.rdf?.about,
        link: item.link,
        titleHtml: item.title ?? item.dc?.titles?.[0],
        summaryHtml: item.description ?? item.dc?.descriptions?.[0],
        contentHtml: item.content?.encoded,
        date: item.dc?.dates?.[0],
        authors: item.dc?.creators ?? [],
        pictures: mediaPictures(item.media),
      }));
    case 'atom':
      return (parsed.feed.entries ?? []).map((entry) => {
        const links = entry.links ?? [];
        const page = links.find((link) => (link.rel ?? 'alternate') === 'alternate') ?? links[0];
        const textHtml = (text: { value?: string; type?: string } | undefined) =>
          text?.value === undefined ? undefined : text.type === 'text' || text.type === undefined ? escapeHtml(text.value) : text.value;
        return {
          id: entry.id,
          link: page?.href,
          titleHtml: textHtml(entry.title),
          summaryHtml: textHtml(entry.summary),
          contentHtml: entry.content?.src === undefined ? textHtml(entry.content) : undefined,
          date: entry.published ?? entry.updated ?? entry.dc?.dates?.[0],
          authors: [...(entry.authors ?? []).map((person) => person.name ?? ''), ...(entry.dc?.creators ?? [])],
          pictures: [
            ...mediaPictures(entry.media),
            ...imageEnclosures(links.filter((link) => link.rel === 'enclosure').map((link) => ({ url: link.href, type: link.type }))),
          ],
        };
      });
    case 'json':
      return (parsed.feed.items ?? []).map((item) => ({
        id: item.id === undefined || item.id === null ? undefined : String(item.id),
        link: item.url ?? item.external_url,
        titleHtml: item.title === undefined ? undefined : escapeHtml(item.title),
        summaryHtml: item.summary === undefined ? undefined : escapeHtml(item.summary),
        contentHtml: item.content_html ?? (item.content_text === undefined ? undefined : textToHtml(item.content_text)),
        date: item.date_published ?? item.date_modified,
        authors: [...(item.authors ?? []), ...(parsed.feed.authors ?? [])].map((author) => author.name ?? '').slice(0, LIMITS.people),
        pictures: [
          item.image,
          item.banner_image,
          ...imageEnclosures((item.attachments ?? []).map((attachment) => ({ url: attachment.url, type: attachment.mime_type }))),
        ],
      }));
  }
}

function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
}

/** Plain text's blank lines stay paragraph breaks when it goes through the HTML path. */
function textToHtml(text: string): string {
  return text
    .split(/\n\s*\n/)
    .map((paragraph) => `<p>${escapeHtml(paragraph)}</p>`)
    .join('');
}

function absolute(address: string | undefined, base: string): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim(), base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.toString() : undefined;
  } catch {
    return undefined;
  }
}

function itemDate(text: string | undefined, fetchedAt: Date): { publishedAt: Date; dated: boolean } {
  const time = text === undefined ? Number.NaN : Date.parse(text.trim());
  if (Number.isNaN(time)) return { publishedAt: fetchedAt, dated: false };
  // A feed lists what is out already: a date ahead of the fetch (a skewed clock) is the fetch time.
  return { publishedAt: time > fetchedAt.getTime() ? fetchedAt : new Date(time), dated: true };
}

function truncate(text: string, max: number): string {
  if (text.length <= max) return text;
  const cut = text.slice(0, max - 1);
  const space = cut.lastIndexOf(' ');
  return `${(space > max / 2 ? cut.slice(0, space) : cut).trimEnd()}…`;
}

function mapItem(raw: RawItem, baseUrl: string, fetchedAt: Date): FeedItem {
  const key = feedLine(raw.id ?? '') || feedLine(raw.link ?? '');
  if (key === '') throw new Error('it has no guid, id or link to know it by');
  if (key.length > LIMITS.key) throw new Error(`its guid or link is longer than ${LIMITS.key} characters`);
  const headline = htmlToLine(raw.titleHtml ?? '');
  if (headline === '') throw new Error('it has no title');
  const summary = htmlToParagraphs(raw.summaryHtml ?? '');
  let body = htmlToParagraphs(raw.contentHtml ?? '');
  if (body.length === 0) body = summary;
  const lead = summary[0] ?? body[0] ?? '';
  let chars = 0;
  body = body.slice(0, LIMITS.paragraphs).filter((paragraph) => (chars += paragraph.length) <= LIMITS.bodyChars);
  const byline = raw.authors
    .flatMap(splitPeople)
    .map(splitName)
    .filter((person): person is { firstname: string; lastname: string } => person !== undefined)
    .filter((person, index, people) => people.findIndex((other) => other.firstname === person.firstname && other.lastname === person.lastname) === index)
    .slice(0, LIMITS.people);
  const webUrl = absolute(raw.link, baseUrl);
  const pictureUrl = [
    ...raw.pictures,
    raw.contentHtml === undefined ? undefined : firstImage(raw.contentHtml),
    raw.summaryHtml === undefined ? undefined : firstImage(raw.summaryHtml),
  ]
    .map((address) => absolute(address, webUrl ?? baseUrl))
    .find((address) => address !== undefined);
  return {
    key,
    headline: truncate(headline, LIMITS.headline),
    lead: truncate(lead, LIMITS.lead),
    body,
    byline,
    ...itemDate(raw.date, fetchedAt),
    ...(webUrl === undefined ? {} : { webUrl }),
    ...(pictureUrl === undefined ? {} : { pictureUrl }),
  };
}

export interface ReadOptions {
  contentType?: string;
  /** The address the document came from: relative links resolve against it. */
  baseUrl: string;
  fetchedAt: Date;
}

export type FeedEntry = { item: FeedItem } | { skipped: { item: string; reason: string } };

export interface OpenedFeed {
  format: AnyFeed['format'];
  /** Mapped one at a time as they are taken, so the caller can let other work in between. */
  entries: Iterable<FeedEntry>;
}

/** Throws `NotAFeed` (or `UnknownCharset`) for a document that is not a feed; otherwise yields every item, mapped or skipped. */
export function openFeed(bytes: Buffer, options: ReadOptions): OpenedFeed {
  const text = decodeDocument(bytes, options.contentType);
  let parsed: AnyFeed;
  try {
    parsed = parseFeed(text.trimStart().startsWith('{') ? JSON.parse(text) : text);
  } catch (error) {
    const reason = error instanceof SyntaxError ? 'it is not valid JSON' : 'it is not RSS, Atom or JSON Feed, or it is broken';
    throw new NotAFeed(`the document is no feed: ${reason}`);
  }
  return { format: parsed.format, entries: mapAll(rawItems(parsed), options) };
}

function* mapAll(raws: RawItem[], options: ReadOptions): Generator<FeedEntry> {
  const seen = new Set<string>();
  for (const [index, raw] of raws.entries()) {
    const name = feedLine(raw.id ?? raw.link ?? '').slice(0, 200) || `item ${index + 1}`;
    try {
      const item = mapItem(raw, options.baseUrl, options.fetchedAt);
      // A feed that lists an item twice gives it once, as first listed.
      if (seen.has(item.key)) throw new Error('an item with the same guid or link came before it');
      seen.add(item.key);
      yield { item };
    } catch (error) {
      yield { skipped: { item: name, reason: error instanceof Error ? error.message : String(error) } };
    }
  }
}

/** The whole feed at once (tests, tools). */
export function readFeed(bytes: Buffer, options: ReadOptions): ReadFeed {
  const { format, entries } = openFeed(bytes, options);
  const items: FeedItem[] = [];
  const skipped: ReadFeed['skipped'] = [];
  for (const entry of entries) {
    if ('item' in entry) items.push(entry.item);
    else skipped.push(entry.skipped);
  }
  return { format, items, skipped };
}
