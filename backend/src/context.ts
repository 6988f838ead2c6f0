import type { HashQueue } from './hashQueue';
import type { Refusals } from './news';
import type { RateLimiter } from './rateLimit';
import type { ScryptParams } from './secrets';
import type { SessionLookup } from './sessionBatch';
import type { SessionCache } from './sessionCache';
import type { RateLimits } from './server';
import type { Store } from './store';

/** What the route modules share; built once per server. */
export interface BackendContext {
  store: Store;
  scrypt: ScryptParams;
  /** A hash of a throw-away password, checked when an e-mail is unknown so that both take as long. */
  dummyHash: string;
  sessionLifetimeMs: number;
  /** Live sessions kept per account; a new sign-in ends the oldest beyond it. */
  maxSessions: number;
  now: () => number;
  limits: RateLimits;
  limiter: RateLimiter;
  hashes: HashQueue;
  /** Clients refused ratings until their window ends. */
  refusals: Refusals;
  /** Reads get-user's sessions in batches (PostgreSQL). */
  sessionLookup?: SessionLookup;
  /** Set only while this process is the store's sole writer. */
  sessions?: SessionCache;
  /** Waits before a slowed-down sign-in; tests replace it. */
  pause?: (ms: number) => Promise<void>;
}
