import type { HashQueue } from './hashQueue';
import type { RateLimiter } from './rateLimit';
import type { Refusals } from './refusals';
import type { ScryptParams } from './secrets';
import type { SessionLookup } from './sessionBatch';
import type { SessionCache } from './sessionCache';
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

export interface RateLimits {
  /** Failed sign-ins allowed per account and client address pair within the window. */
  signInAttempts: number;
  signInWindowMs: number;
  /** Sign-in attempts, successful or not, allowed per client address within the window. */
  signInsPerAddress: number;
  /** Successful sign-ins allowed per account within the window. */
  signInsPerAccount: number;
  /** Once an account has more failures than `signInAttempts`, each further attempt waits this much per failure over. */
  signInSlowdownMs: number;
  signInSlowdownMaxMs: number;
  /** Sign-ups allowed per client address within the window; each one costs a password hash. */
  signUps: number;
  signUpWindowMs: number;
  /** Changes of e-mail address allowed per account and per client address within the window, taken addresses included. */
  emailChanges: number;
  emailChangeWindowMs: number;
  /** Ratings allowed per client address within the window. */
  ratings: number;
  ratingWindowMs: number;
  /** Library syncs allowed per account (authenticated ones) and per client address within the window. */
  syncsPerAccount: number;
  syncsPerAddress: number;
  /** Changes (stars, un-stars, settings) one account, and one client address, may send within the window. */
  syncChangesPerAccount: number;
  syncChangesPerAddress: number;
  syncWindowMs: number;
  /** How long a sync refused for its address's count waits for its 429. */
  syncRefusalDelayMs: number;
  /** What one account's library may hold: starred articles, and the bytes of their rows. */
  libraryStarred: number;
  libraryBytes: number;
}
