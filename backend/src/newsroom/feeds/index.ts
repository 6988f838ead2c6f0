/**
 * Feed import, as the server plugs it in: the routes under /newsroom/v1/feeds behind the newsroom's
 * key guard, and the scheduler that fetches the feeds (after taking in NEWSROOM_FEEDS_FILE).
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { z } from 'zod';

import { CATEGORIES } from '../../corpus';
import type { Store } from '../../store';
import type { FeedSink, NewsroomGuard, PictureKeeper, SafeFetch } from '../contracts';
import { FeedExists, FeedStore, type FeedRow } from './feedStore';
import { checkFeedAddress } from './feedRules';
import { readFeedsFile } from './feedsFile';
import { DEFAULT_FEED_SETTINGS, feedSettingsFromEnv, type FeedSettings, type ImportContext } from './importFeed';
import { createSafeFetch } from './safeFetch';
import { createFeedScheduler, type FeedScheduler, type SchedulerOptions } from './scheduler';

export { feedSettingsFromEnv, type FeedSettings } from './importFeed';
export { createSafeFetch, FetchFailed } from './safeFetch';

export interface FeedImportDeps {
  store: Store;
  guard: NewsroomGuard;
  sink: FeedSink;
  pictures: PictureKeeper;
  settings?: FeedSettings;
  /** The fetcher; by default one that follows `settings.allowPrivate`. */
  fetch?: SafeFetch;
  /** Where skipped items and failed fetches are told; never given a secret. */
  log?: (line: string) => void;
  now?: () => number;
}

export interface FeedImport {
  feeds: FeedStore;
  context: ImportContext;
  /** Looks for due feeds now; the scheduler sets it. */
  wake: () => void;
  /** Closes the default fetcher's connections. */
  close(): Promise<void>;
}

const addBody = z.strictObject({
  category: z.enum(CATEGORIES, { error: `"category" must be one of ${CATEGORIES.join(', ')}.` }),
  url: z.string({ error: '"url" must be the feed\'s address.' }).max(2048, { error: '"url" is longer than 2048 characters.' }),
});

function iso(time: number | null): string | null {
  return time === null ? null : new Date(time).toISOString();
}

/** A feed as GET /newsroom/v1/feeds shows it. */
export function feedStatus(feed: FeedRow) {
  return {
    id: feed.id,
    url: feed.url,
    category: feed.category,
    source: feed.from_file ? 'file' : 'api',
    state: feed.paused ? 'paused' : feed.failures > 0 ? 'failing' : feed.last_success_at === null ? 'new' : 'ok',
    last_success_at: iso(feed.last_success_at),
    last_fetch_at: iso(feed.last_fetch_at),
    last_error: feed.last_error,
    failures: feed.failures,
    next_try_at: feed.paused ? null : iso(feed.next_try_at),
    items: feed.items_seen,
    skipped: feed.items_skipped,
  };
}

function fail(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.code(status).send({ message });
}

/** Registers the feed routes on `app`; call `startFeedScheduler` with the result to begin fetching. */
export function registerFeedImport(app: FastifyInstance, deps: FeedImportDeps): FeedImport {
  const settings = deps.settings ?? DEFAULT_FEED_SETTINGS;
  const ownFetch = deps.fetch === undefined ? createSafeFetch({ allowPrivate: settings.allowPrivate }) : undefined;
  const feeds = new FeedStore(deps.store);
  const now = deps.now ?? Date.now;
  const feedImport: FeedImport = {
    feeds,
    context: {
      feeds,
      sink: deps.sink,
      pictures: deps.pictures,
      fetch: deps.fetch ?? ownFetch!,
      settings,
      log: deps.log ?? ((line) => process.stderr.write(`${line}\n`)),
      now,
    },
    wake: () => {},
    close: async () => {
      await ownFetch?.close();
    },
  };

  const guarded = async (request: FastifyRequest, reply: FastifyReply) => {
    await deps.guard(request, reply);
    if (reply.sent) return reply;
  };

  app.register(async (scope) => {
    scope.addHook('onRequest', guarded);

    scope.get('/newsroom/v1/feeds', async () => ({ feeds: (await feeds.list()).map(feedStatus) }));

    scope.post('/newsroom/v1/feeds', async (request, reply) => {
      const parsed = addBody.safeParse(request.body);
      if (!parsed.success) return fail(reply, 400, parsed.error.issues[0]?.message ?? 'The request is not valid.');
      const address = checkFeedAddress(parsed.data.url, settings.allowPrivate);
      if (address.url === undefined) return fail(reply, 400, `"url": ${address.problem}.`);
      try {
        const { feed } = await feeds.add(address.url, parsed.data.category, now());
        feedImport.wake();
        return reply.code(201).send(feedStatus(feed));
      } catch (error) {
        if (error instanceof FeedExists) return reply.code(409).send({ message: error.message, feed: feedStatus(error.feed) });
        throw error;
      }
    });

    scope.delete<{ Params: { id: string } }>('/newsroom/v1/feeds/:id', async (request, reply) => {
      const feed = await feeds.find(request.params.id);
      if (feed === undefined) return fail(reply, 404, 'No such feed.');
      if (feed.from_file) return fail(reply, 409, 'This feed is listed in NEWSROOM_FEEDS_FILE: remove its line there and restart.');
      await feeds.remove(feed.id);
      // Its articles stay: they are the newsroom's, and a withdrawal is its own decision.
      return reply.code(204).send();
    });
  });
  return feedImport;
}

export interface StartOptions extends SchedulerOptions {
  /** NEWSROOM_FEEDS_FILE: taken in before the first round. */
  feedsFile?: string;
}

/** Takes in the feeds file, then fetches due feeds until the returned function is called. */
export async function startFeedScheduler(feedImport: FeedImport, options: StartOptions = {}): Promise<() => Promise<void>> {
  const { context } = feedImport;
  if (options.feedsFile !== undefined) {
    const { entries, problems } = readFeedsFile(options.feedsFile);
    for (const problem of problems) context.log(`NEWSROOM_FEEDS_FILE ${problem}`);
    const { added, removed } = await feedImport.feeds.syncFile(entries, context.now());
    if (added > 0 || removed > 0) context.log(`NEWSROOM_FEEDS_FILE: ${added} feeds added, ${removed} removed`);
  }
  const scheduler: FeedScheduler = createFeedScheduler(context, options);
  feedImport.wake = scheduler.wake;
  return async () => {
    feedImport.wake = () => {};
    await scheduler.stop();
    await feedImport.close();
  };
}

/** FEED_* and NEWSROOM_FEEDS_FILE from the environment, for `FeedImportOptions`; throws a clear error for a bad number. */
export function feedOptionsFromEnv(env: NodeJS.ProcessEnv): { settings: FeedSettings; feedsFile?: string } {
  const feedsFile = env.NEWSROOM_FEEDS_FILE?.trim();
  return { settings: feedSettingsFromEnv(env), ...(feedsFile ? { feedsFile } : {}) };
}

export interface FeedImportOptions extends Omit<FeedImportDeps, 'store'> {
  /** NEWSROOM_FEEDS_FILE. */
  feedsFile?: string;
  /** false: routes only, no fetching (a process that leaves fetching to others). */
  scheduler?: StartOptions | false;
}

/**
 * Everything in one call for the server: the routes now, the scheduler once the app is ready (a
 * feeds file that cannot be read stops the start), stopped when the app closes, before its store.
 */
export function mountFeedImport(app: FastifyInstance, options: FeedImportOptions & { store: Store }): FeedImport {
  const feedImport = registerFeedImport(app, options);
  let stop: (() => Promise<void>) | undefined;
  app.addHook('onReady', async () => {
    if (options.scheduler === false) return;
    stop = await startFeedScheduler(feedImport, { ...options.scheduler, feedsFile: options.feedsFile });
  });
  app.addHook('onClose', async () => {
    await (stop ?? feedImport.close)();
  });
  return feedImport;
}
