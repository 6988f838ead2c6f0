import { HttpFailure } from './failures';
import { get, run, type Job, type Store } from './store';

/** Expired windows removed per counted hit: a bounded amount of work per request, however many keys there are. */
const SWEEP_PER_HIT = 4;

export interface Count {
  /** Hits in the current window, this one included. */
  count: number;
  /** Milliseconds until the window ends. */
  resetMs: number;
}

/** For counters with no limit of their own. */
const UNCAPPED = 2 ** 31 - 1;

/**
 * Counts a hit, but never past `cap`: hits refused as over a limit of `cap - 1` leave the count
 * where it is, so that requests refused at once do not keep a window full.
 */
function* takeJob(key: string, windowMs: number, now: number, cap = UNCAPPED): Job<Count> {
  yield* run('DELETE FROM rate_limits WHERE key IN (SELECT key FROM rate_limits WHERE expires_at <= ? LIMIT ?)', now, SWEEP_PER_HIT);
  // One statement counts the hit or opens a new window, so processes sharing the store cannot race.
  const row = yield* get<{ count: number; expires_at: number }>(
    `INSERT INTO rate_limits (key, started_at, expires_at, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (key) DO UPDATE SET
       count = CASE WHEN rate_limits.expires_at <= excluded.started_at THEN 1
         WHEN rate_limits.count >= ? THEN rate_limits.count ELSE rate_limits.count + 1 END,
       started_at = CASE WHEN rate_limits.expires_at <= excluded.started_at THEN excluded.started_at ELSE rate_limits.started_at END,
       expires_at = CASE WHEN rate_limits.expires_at <= excluded.started_at THEN excluded.expires_at ELSE rate_limits.expires_at END
     RETURNING count, expires_at`,
    key,
    now,
    now + windowMs,
    cap,
  );
  return { count: row!.count, resetMs: Math.max(1, row!.expires_at - now) };
}

function* peekJob(key: string, now: number): Job<Count> {
  const row = yield* get<{ count: number; expires_at: number }>('SELECT count, expires_at FROM rate_limits WHERE key = ? AND expires_at > ?', key, now);
  return row ? { count: row.count, resetMs: row.expires_at - now } : { count: 0, resetMs: 0 };
}

function* giveBackJob(key: string, now: number): Job<void> {
  yield* run('UPDATE rate_limits SET count = count - 1 WHERE key = ? AND expires_at > ? AND count > 0', key, now);
}

/** Counts a hit inside the caller's transaction; the wait when it is over `limit`, else 0. */
export function* limitJob(key: string, limit: number, windowMs: number, now: number): Job<number> {
  const { count, resetMs } = yield* takeJob(key, windowMs, now, limit + 1);
  return count > limit ? resetMs : 0;
}

/**
 * Fixed windows per key, opened by a key's first hit and kept in the store, so that every backend
 * process sharing the store counts together.
 */
export class RateLimiter {
  constructor(
    private readonly store: Store,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * Counts a hit of `key`; returns the wait when that hit is over `limit`, else 0. A key already at
   * its limit is refused on a read, without a write, so a flood of refused requests costs the store
   * no more than reads do.
   */
  async take(key: string, limit: number, windowMs: number): Promise<number> {
    const refused = await this.refusal(key, limit);
    if (refused > 0) return refused;
    return this.store.write(limitJob(key, limit, windowMs, this.now()));
  }

  /** The wait when `key` has used up `limit` in its current window, else 0; reads only. */
  async refusal(key: string, limit: number): Promise<number> {
    const { count, resetMs } = await this.peek(key);
    return count >= limit ? resetMs : 0;
  }

  count(key: string, windowMs: number): Promise<Count> {
    return this.store.write(takeJob(key, windowMs, this.now()));
  }

  /** The hits of `key` in its current window, without counting one. */
  peek(key: string): Promise<Count> {
    return this.store.read(peekJob(key, this.now()));
  }

  /** Takes back one hit, for an attempt that turned out not to count. */
  giveBack(key: string): Promise<void> {
    return this.store.write(giveBackJob(key, this.now()));
  }
}

export function minutesText(ms: number): string {
  const minutes = Math.max(1, Math.ceil(ms / 60_000));
  return minutes === 1 ? '1 minute' : `${minutes} minutes`;
}

/** A 429 that says how long to wait, in its text and in Retry-After. */
export function tooManyRequests(waitMs: number, message: (wait: string) => string): HttpFailure {
  return new HttpFailure(429, message(minutesText(waitMs)), { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}
