/**
 * One fetch of one feed: a conditional GET, then each item handed to the sink on its own. What the
 * reply means for the feed's schedule (back off, wait as asked, pause, move) is decided here; the
 * articles a feed gave before are never touched, whatever the feed turns into.
 */
import { createHash } from 'node:crypto';

import { StoreUnavailable } from '../../store';
import { PictureRejected, type FeedSink, type PictureKeeper, type SafeFetch, type UpsertOutcome } from '../contracts';
import { UnknownCharset } from './charset';
import { NotAFeed, openFeed, type FeedItem } from './feedItems';
import type { FeedRow, FeedStore, FetchOutcome, KnownItem } from './feedStore';
import { FetchFailed, describeUrl } from './safeFetch';

export interface FeedSettings {
  /** FEED_INTERVAL_SECONDS: how often each feed is fetched. */
  intervalMs: number;
  /** FEED_MAX_BYTES. */
  maxBytes: number;
  /** PICTURE_MAX_BYTES: the cap of each item's picture. */
  pictureMaxBytes: number;
  /** FEED_TIMEOUT_SECONDS: one fetch, body included. */
  timeoutMs: number;
  /** FEED_ALLOW_PRIVATE_ADDRESSES=1: feeds on this machine or its network (tests). */
  allowPrivate: boolean;
}

export const DEFAULT_FEED_SETTINGS: FeedSettings = {
  intervalMs: 300_000,
  maxBytes: 5 * 1024 * 1024,
  pictureMaxBytes: 15 * 1024 * 1024,
  timeoutMs: 30_000,
  allowPrivate: false,
};

const HOUR = 3_600_000;
/** A server's Retry-After is honoured up to a day. */
const MAX_RETRY_AFTER = 24 * HOUR;

function positive(value: string | undefined, name: string): number | undefined {
  if (value === undefined || value.trim() === '') return undefined;
  const number = Number(value);
  if (!Number.isFinite(number) || number <= 0) throw new Error(`${name} must be a positive number (it is "${value.slice(0, 40)}")`);
  return number;
}

/** The settings from the environment; throws a clear error for a value that is not a number. */
export function feedSettingsFromEnv(env: NodeJS.ProcessEnv): FeedSettings {
  const interval = positive(env.FEED_INTERVAL_SECONDS, 'FEED_INTERVAL_SECONDS');
  const timeout = positive(env.FEED_TIMEOUT_SECONDS, 'FEED_TIMEOUT_SECONDS');
  return {
    intervalMs: interval === undefined ? DEFAULT_FEED_SETTINGS.intervalMs : interval * 1000,
    maxBytes: positive(env.FEED_MAX_BYTES, 'FEED_MAX_BYTES') ?? DEFAULT_FEED_SETTINGS.maxBytes,
    pictureMaxBytes: positive(env.PICTURE_MAX_BYTES, 'PICTURE_MAX_BYTES') ?? DEFAULT_FEED_SETTINGS.pictureMaxBytes,
    timeoutMs: timeout === undefined ? DEFAULT_FEED_SETTINGS.timeoutMs : timeout * 1000,
    allowPrivate: env.FEED_ALLOW_PRIVATE_ADDRESSES === '1',
  };
}

// A busy import takes at most a fifth of the event loop: 3 ms of items, then 12 ms of rest.
const IMPORT_SLICE_MS = 3;
const IMPORT_REST_MS = 12;

/** After the n-th failure in a row: twice the interval, doubling, up to an hour. */
export function backoffMs(failures: number, intervalMs: number): number {
  return Math.min(intervalMs * 2 ** Math.min(failures, 20), Math.max(HOUR, intervalMs));
}

/** Retry-After as seconds or as an HTTP date; undefined when missing or unreadable. */
export function retryAfterMs(value: string | undefined, now: number): number | undefined {
  if (value === undefined) return undefined;
  const text = value.trim();
  const ms = /^\d+$/.test(text) ? Number(text) * 1000 : Date.parse(text) - now;
  if (!Number.isFinite(ms)) return undefined;
  return Math.min(Math.max(ms, 1000), MAX_RETRY_AFTER);
}

export interface ImportContext {
  feeds: FeedStore;
  sink: FeedSink;
  pictures: PictureKeeper;
  fetch: SafeFetch;
  settings: FeedSettings;
  log: (line: string) => void;
  now: () => number;
}

export interface ImportReport {
  outcome: FetchOutcome;
  created: number;
  updated: number;
  unchanged: number;
  skipped: number;
}

const ACCEPT =
  'application/rss+xml, application/atom+xml, application/feed+json, application/rdf+xml;q=0.9, application/json;q=0.8, application/xml;q=0.8, text/xml;q=0.8, */*;q=0.1';

function words(error: unknown): string {
  if (error instanceof FetchFailed || error instanceof NotAFeed || error instanceof UnknownCharset || error instanceof PictureRejected) return error.message;
  return 'an unexpected error (see the server log)';
}

/** Fetches the feed once and hands its new and changed items on; the outcome is for `FeedStore.finish`. */
export async function importFeed(feed: FeedRow, context: ImportContext): Promise<ImportReport> {
  const { settings } = context;
  const report: ImportReport = { outcome: { now: context.now(), nextTryAt: 0 }, created: 0, updated: 0, unchanged: 0, skipped: 0 };
  const failed = (error: string, nextTryAt = report.outcome.now + backoffMs(feed.failures + 1, settings.intervalMs)): ImportReport => {
    report.outcome = { ...report.outcome, error, nextTryAt };
    return report;
  };
  const headers: Record<string, string> = { accept: ACCEPT };
  if (feed.etag) headers['if-none-match'] = feed.etag;
  if (feed.last_modified) headers['if-modified-since'] = feed.last_modified;
  let reply;
  try {
    reply = await context.fetch(feed.url, { maxBytes: settings.maxBytes, timeoutMs: settings.timeoutMs, headers });
  } catch (error) {
    if (!(error instanceof FetchFailed)) context.log(`feed ${feed.id}: ${error instanceof Error ? error.message : String(error)}`);
    return failed(words(error));
  }
  const now = context.now();
  report.outcome = { now, nextTryAt: now + settings.intervalMs, ...(reply.movedTo === undefined ? {} : { movedTo: reply.movedTo }) };
  if (reply.status === 304) {
    report.outcome.success = {};
    return report;
  }
  if (reply.status === 410) {
    report.outcome.pause = true;
    return failed('the feed is gone (the server answered 410): paused until it is added again', now + settings.intervalMs);
  }
  if (reply.status === 429 || reply.status === 503) {
    const wait = retryAfterMs(reply.headers['retry-after'], now);
    const asked = wait === undefined ? '' : `, and asked to wait ${Math.round(wait / 1000)} s`;
    return failed(
      `the server answered ${reply.status} (${reply.status === 429 ? 'too many requests' : 'unavailable'})${asked}`,
      wait === undefined ? undefined : now + wait,
    );
  }
  if (reply.status < 200 || reply.status > 299) return failed(`the server answered ${reply.status}`);

  let opened;
  try {
    opened = openFeed(reply.body, { contentType: reply.headers['content-type'], baseUrl: reply.url, fetchedAt: new Date(now) });
  } catch (error) {
    if (!(error instanceof NotAFeed || error instanceof UnknownCharset))
      context.log(`feed ${feed.id}: ${error instanceof Error ? error.message : String(error)}`);
    return failed(words(error));
  }
  const known = await context.feeds.knownItems(feed.id);
  const handed: KnownItem[] = [];
  let seen = 0;
  let sliceStarted = performance.now();
  for (const entry of opened.entries) {
    seen += 1;
    if ('skipped' in entry) {
      report.skipped += 1;
      context.log(`feed ${feed.id} (${describeUrl(new URL(reply.url))}): skipped "${entry.skipped.item}": ${entry.skipped.reason}`);
      continue;
    }
    let kept;
    try {
      kept = await handOn(feed, entry.item, known.get(entry.item.key), context, reply.url);
    } catch (error) {
      // The database is away: what went in so far is remembered, the rest waits for the next try.
      if (!(error instanceof StoreUnavailable)) throw error;
      if (handed.length > 0) await context.feeds.recordItems(feed.id, handed).catch(() => {});
      return failed('the articles could not be stored just now (the database is unavailable)');
    }
    if (kept === 'skipped') report.skipped += 1;
    else if (kept === 'unchanged') report.unchanged += 1;
    else {
      report[kept.outcome] += 1;
      handed.push(kept.known);
    }
    // Mapping and storing are synchronous work on the one event loop: requests get their turn
    // between items, and after each slice of work the import rests, so readers keep most of the loop.
    if (performance.now() - sliceStarted < IMPORT_SLICE_MS) await new Promise((resolve) => setImmediate(resolve));
    else {
      await new Promise((resolve) => setTimeout(resolve, IMPORT_REST_MS));
      sliceStarted = performance.now();
    }
  }
  if (handed.length > 0) await context.feeds.recordItems(feed.id, handed);
  report.outcome.success = { etag: validator(reply.headers.etag), lastModified: validator(reply.headers['last-modified']), seen, skipped: report.skipped };
  return report;
}

/** An ETag or Last-Modified worth sending back: printable and short, or none (a bad one would fail every later request). */
function validator(value: string | undefined): string | null {
  return value !== undefined && value.length <= 512 && /^[\x20-\x7e]+$/.test(value) ? value : null;
}

function digestOf(feed: FeedRow, item: FeedItem, publishedAt: number, pictureUrl: string | null): string {
  const { key, headline, lead, body, byline, webUrl } = item;
  return createHash('sha256')
    .update(JSON.stringify([feed.category, key, headline, lead, body, byline, webUrl ?? null, publishedAt, pictureUrl]))
    .digest('base64url');
}

async function handOn(
  feed: FeedRow,
  item: FeedItem,
  prior: KnownItem | undefined,
  context: ImportContext,
  feedUrl: string,
): Promise<'skipped' | 'unchanged' | { outcome: UpsertOutcome; known: KnownItem }> {
  // An item without a date keeps the time it was first seen.
  const publishedAt = !item.dated && prior !== undefined ? prior.published_at : item.publishedAt.getTime();
  const pictureUrl = item.pictureUrl ?? null;
  const digest = digestOf(feed, item, publishedAt, pictureUrl);
  if (prior?.digest === digest) return 'unchanged';
  let pictureId = prior?.picture_url === pictureUrl && pictureUrl !== null ? (prior.picture_id ?? undefined) : undefined;
  if (pictureUrl !== null && pictureId === undefined) pictureId = await keepPicture(feed, item, pictureUrl, context);
  const { pictureUrl: _address, dated: _dated, ...article } = item;
  try {
    const outcome = await context.sink.upsert({
      ...article,
      feedId: feed.id,
      category: feed.category,
      publishedAt: new Date(publishedAt),
      ...(pictureId === undefined ? {} : { pictureId }),
    });
    // Remembered even when the sink had it already, so the next fetch does not hand it on again.
    return { outcome, known: { item_key: item.key, digest, picture_url: pictureUrl, picture_id: pictureId ?? null, published_at: publishedAt } };
  } catch (error) {
    if (error instanceof StoreUnavailable) throw error;
    context.log(
      `feed ${feed.id} (${describeUrl(new URL(feedUrl))}): skipped "${item.key.slice(0, 200)}": ${error instanceof Error ? error.message : String(error)}`,
    );
    return 'skipped';
  }
}

/** The item's picture, fetched under the same rules and kept; an item goes in without it when that fails. */
async function keepPicture(feed: FeedRow, item: FeedItem, address: string, context: ImportContext): Promise<string | undefined> {
  try {
    const reply = await context.fetch(address, {
      maxBytes: context.settings.pictureMaxBytes,
      timeoutMs: context.settings.timeoutMs,
      headers: { accept: 'image/avif, image/webp, image/png, image/jpeg, image/*;q=0.8' },
    });
    if (reply.status !== 200) throw new FetchFailed('network', `the server answered ${reply.status}`);
    return await context.pictures.keep(reply.body);
  } catch (error) {
    context.log(`feed ${feed.id}: the picture of "${item.key.slice(0, 200)}" (${describeUrl(new URL(address))}) was left out: ${words(error)}`);
    return undefined;
  }
}
