import type { FastifyInstance } from 'fastify';

import { CATEGORIES } from '../corpus';
import type { RateLimiter } from '../rateLimit';
import type { Store } from '../store';
import { pictureRef, upsertFromFeedJob } from './articles';
import type { FeedArticle, FeedSink, NewsroomGuard, PictureKeeper, SafeFetch } from './contracts';
import { LIMITS } from './input';
import { cleanPublishedText } from './text';
import { DEFAULT_KEY_LIMITS, makeNewsroomGuard, type KeyLimits } from './keys';
import { PICTURE_MAX_BYTES, pictureKeeper } from './pictureStore';
import { newsroomRoutes, registerKeptPictureRoute } from './routes';

export interface NewsroomOptions {
  /** Fetches a picture given by address; until one is given, such pictures are refused. */
  safeFetch?: SafeFetch;
  pictureMaxBytes?: number;
  keyLimits?: KeyLimits;
}

/** What the newsroom's parts share, made once per server from its store. */
export interface Newsroom {
  sink: FeedSink;
  keeper: PictureKeeper;
  guard: NewsroomGuard;
  safeFetch: SafeFetch;
  /** The publishing API; register with the prefix `/newsroom/v1`. */
  routes: (api: FastifyInstance) => Promise<void>;
  /** The kept pictures below `/publisher/`, for the app. */
  registerPictures: (app: FastifyInstance) => void;
}

const noFetch: SafeFetch = async () => {
  throw new Error('fetching pictures by address is not set up on this server; upload the picture instead');
};

/** A feed item the newsroom cannot publish; the importer skips it with this reason. */
export class FeedItemRefused extends Error {}

/** The text rules and the API's limits, applied to a feed's texts; what is too long is cut, not refused. */
function fitted(text: string, max: number): string {
  const clean = cleanPublishedText(text);
  return clean.length <= max ? clean : `${clean.slice(0, max - 1).trimEnd()}…`;
}

/** The feed's items through the same articles table: matched by feed and key, a changed item is a correction. */
export function feedSink(store: Store, now: () => number): FeedSink {
  return {
    upsert: (item: FeedArticle) => {
      if (!(CATEGORIES as readonly string[]).includes(item.category))
        return Promise.reject(new FeedItemRefused(`"${item.category}" is not one of the app's categories`));
      const headline = fitted(item.headline, LIMITS.headline);
      if (headline === '') return Promise.reject(new FeedItemRefused('the item has no headline'));
      if (Number.isNaN(item.publishedAt.getTime())) return Promise.reject(new FeedItemRefused('the item has no readable date'));
      return store.write(
        (function* () {
          const picture = item.pictureId === undefined ? null : yield* pictureRef(item.pictureId);
          const byline = item.byline
            .map((person) => ({ firstname: fitted(person.firstname, LIMITS.name), lastname: fitted(person.lastname, LIMITS.name) }))
            .filter((person) => person.firstname !== '')
            .slice(0, LIMITS.people);
          return yield* upsertFromFeedJob(
            {
              fields: {
                category: item.category,
                headline,
                lead: fitted(item.lead, LIMITS.lead),
                body: item.body
                  .map((paragraph) => fitted(paragraph, LIMITS.paragraph))
                  .filter((paragraph) => paragraph !== '')
                  .slice(0, LIMITS.paragraphs),
                byline,
                webUrl: item.webUrl,
                picture,
              },
              publishedMs: item.publishedAt.getTime(),
              source: { feed: item.feedId, key: item.key },
            },
            now(),
          );
        })(),
      );
    },
  };
}

export function makeNewsroom(store: Store, limiter: RateLimiter, now: () => number, options: NewsroomOptions = {}): Newsroom {
  const pictureMaxBytes = options.pictureMaxBytes ?? PICTURE_MAX_BYTES;
  const keeper = pictureKeeper(store, now, pictureMaxBytes);
  const guard = makeNewsroomGuard(store, limiter, now, options.keyLimits ?? DEFAULT_KEY_LIMITS);
  const safeFetch = options.safeFetch ?? noFetch;
  return {
    sink: feedSink(store, now),
    keeper,
    guard,
    safeFetch,
    routes: newsroomRoutes({ store, guard, keeper, safeFetch, pictureMaxBytes, now }),
    registerPictures: (app) => registerKeptPictureRoute(app, store),
  };
}
