/**
 * Fetches the feeds as they fall due. Each round claims a few due feeds with a lease (so that of
 * several instances sharing one database, one fetches a feed at a time), imports them side by side
 * and records each outcome. Between rounds it sleeps a short while, or until woken by a new feed.
 */
import { randomBytes } from 'node:crypto';

import { importFeed, type ImportContext, type ImportReport } from './importFeed';

const STOP_WAIT_MS = 5_000;

export interface SchedulerOptions {
  /** Names this instance in the leases it takes. */
  owner?: string;
  /** How often the store is asked for due feeds. */
  pollMs?: number;
  /** Feeds fetched at once by this instance. */
  concurrency?: number;
  /** How long a claim holds; past it, another instance may take the feed. */
  leaseMs?: number;
  /** No timer: rounds run only through `runOnce` (tests). */
  manual?: boolean;
  /** Told of every finished fetch (tests, the benchmark). */
  onImport?: (feedId: string, report: ImportReport) => void;
}

export interface FeedScheduler {
  /** Looks for due feeds now (a feed was just added). */
  wake(): void;
  /** One round by hand: claims, imports and records; yields the number of feeds fetched. */
  runOnce(): Promise<number>;
  stop(): Promise<void>;
}

export function createFeedScheduler(context: ImportContext, options: SchedulerOptions = {}): FeedScheduler {
  const owner = options.owner ?? `${process.pid}-${randomBytes(6).toString('hex')}`;
  const pollMs = options.pollMs ?? Math.min(5_000, context.settings.intervalMs);
  const concurrency = options.concurrency ?? 4;
  // Long enough for a feed whose every item brings a picture to fetch.
  const leaseMs = options.leaseMs ?? Math.max(15 * 60_000, context.settings.timeoutMs * 4);
  let timer: NodeJS.Timeout | undefined;
  let running: Promise<unknown> | undefined;
  let stopped = false;
  let again = false;

  async function runOnce(): Promise<number> {
    const due = await context.feeds.claimDue(context.now(), owner, leaseMs, concurrency);
    await Promise.all(
      due.map(async (feed) => {
        let report: ImportReport;
        try {
          report = await importFeed(feed, context);
        } catch (error) {
          // The store failed mid-import: the lease runs out and the feed is tried again then.
          context.log(`feed ${feed.id}: the import stopped: ${error instanceof Error ? error.message : String(error)}`);
          return;
        }
        await context.feeds.finish(feed.id, owner, report.outcome);
        options.onImport?.(feed.id, report);
      }),
    );
    return due.length;
  }

  function schedule(delay: number): void {
    if (stopped || options.manual) return;
    clearTimeout(timer);
    timer = setTimeout(tick, delay);
    timer.unref();
  }

  function tick(): void {
    if (running !== undefined) {
      again = true;
      return;
    }
    running = runOnce()
      .then((count) => count === concurrency)
      .catch((error: unknown) => {
        context.log(`feeds: could not look for due feeds: ${error instanceof Error ? error.message : String(error)}`);
        return false;
      })
      .then((more) => {
        running = undefined;
        const soon = more || again;
        again = false;
        schedule(soon ? 0 : pollMs);
      });
  }

  schedule(0);
  return {
    wake: () => schedule(0),
    runOnce,
    async stop() {
      stopped = true;
      clearTimeout(timer);
      // A fetch in flight may take its whole deadline: a stopping server waits a little, not that long.
      // Its lease then runs out, and the feed is fetched again.
      let wait: NodeJS.Timeout | undefined;
      await Promise.race([running, new Promise((resolve) => (wait = setTimeout(resolve, STOP_WAIT_MS)))]);
      clearTimeout(wait);
    },
  };
}
