import type { Db } from './db';
import type { RateLimiter } from './rateLimit';
import type { ScryptParams } from './secrets';

/** What the route modules share; built once per server. */
export interface BackendContext {
  db: Db;
  scrypt: ScryptParams;
  /** A hash of a throw-away password, checked when an e-mail is unknown so that both take as long. */
  dummyHash: string;
  sessionLifetimeMs: number;
  now: () => number;
  signInByAccount: RateLimiter;
  signInByAddress: RateLimiter;
  signUpsByAddress: RateLimiter;
  ratingsByAddress: RateLimiter;
}
