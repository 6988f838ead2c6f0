/**
 * What the newsroom's parts hand each other: the feed importer turns feed items into articles
 * through a `FeedSink`, keeps their pictures through a `PictureKeeper`, and fetches through a
 * `SafeFetch` that the publishing API also uses for a picture given by address.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';

/** One feed item as the importer hands it on: plain text only, already cleaned. */
export interface FeedArticle {
  /** The feed it came from; items of one feed are matched by `key`. */
  feedId: string;
  /** The item's guid or id, else its link: stable across fetches of the feed. */
  key: string;
  category: string;
  headline: string;
  lead: string;
  /** Plain-text paragraphs. */
  body: string[];
  byline: { firstname: string; lastname: string }[];
  /** The item's date, or the fetch time when it has none. */
  publishedAt: Date;
  webUrl?: string;
  /** An id from `PictureKeeper.keep`. */
  pictureId?: string;
}

export type UpsertOutcome = 'created' | 'updated' | 'unchanged';

export interface FeedSink {
  /** Creates the article, or corrects the one made from the same feed and key before. */
  upsert(article: FeedArticle): Promise<UpsertOutcome>;
}

/** A picture that does not decode, is too large, or is not a picture. */
export class PictureRejected extends Error {
  constructor(
    message: string,
    readonly status: 415 | 422 | 413,
  ) {
    super(message);
    this.name = 'PictureRejected';
  }
}

export interface PictureKeeper {
  /** Decodes and re-encodes the bytes (metadata dropped) and keeps them; yields the picture's id. Throws `PictureRejected`. */
  keep(bytes: Buffer): Promise<string>;
}

export interface FetchedBody {
  status: number;
  /** Lower-case names. */
  headers: Record<string, string>;
  body: Buffer;
  /** The address finally answered, after redirects. */
  url: string;
  /** Set when a permanent redirect (301/308) moved the address. */
  movedTo?: string;
}

export interface SafeFetchOptions {
  maxBytes: number;
  /** Covers the whole exchange, body included. */
  timeoutMs: number;
  headers?: Record<string, string>;
}

/** A GET that refuses private addresses (at connect time and after each redirect), caps the body and follows at most 5 redirects, never https to http. */
export type SafeFetch = (url: string, options: SafeFetchOptions) => Promise<FetchedBody>;

/** Passes only requests that carry a valid newsroom key; answers 401 itself otherwise. */
export type NewsroomGuard = (request: FastifyRequest, reply: FastifyReply) => Promise<void>;
