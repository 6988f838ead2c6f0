import type { RateLimits } from './context';
import type { Synchronous } from './db';
import type { NewsroomOptions } from './newsroom';
import type { FeedImportOptions } from './newsroom/feeds';
import type { AppAddresses } from './webApp';

export const DEFAULT_SCRYPT_COST = 17;
export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const BODY_LIMIT = 16 * 1024;

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInAttempts: 10,
  signInWindowMs: 15 * 60 * 1000,
  signInsPerAddress: 30,
  signInsPerAccount: 10,
  signInSlowdownMs: 1000,
  signInSlowdownMaxMs: 10_000,
  signUps: 20,
  signUpWindowMs: 60 * 60 * 1000,
  emailChanges: 10,
  emailChangeWindowMs: 60 * 60 * 1000,
  ratings: 30,
  ratingWindowMs: 60 * 1000,
  // A device syncs about once a minute, plus a moment after each change and a page per 1,000
  // articles: a first sign-in that merges 5,000 stars takes about fifty.
  syncsPerAccount: 120,
  syncsPerAddress: 600,
  // Syncs carry at most 500 changes: a 50,000-star import goes in five minutes, and one client
  // cannot keep the store writing for more than a small share of each minute.
  syncChangesPerAccount: 10_000,
  syncChangesPerAddress: 20_000,
  syncWindowMs: 60 * 1000,
  syncRefusalDelayMs: 1000,
  // As many stars as an import may bring.
  libraryStarred: 50_000,
  libraryBytes: 20 * 1000 * 1000,
};

export const DEFAULT_MAX_SESSIONS = 10;

export interface ServerOptions {
  /** Folder of the SQLite file; created when missing. Unused with `databaseUrl`. */
  dataDir: string;
  /** postgres://... keeps everything in PostgreSQL instead of the SQLite file. */
  databaseUrl?: string;
  /** PostgreSQL clients of this process's pool. */
  databasePoolSize?: number;
  /** SQLite's synchronous setting; FULL unless a benchmark compares. */
  synchronous?: Synchronous;
  /** Open connections this process accepts; more are closed at once. */
  maxConnections?: number;
  /** Open connections one client address (IPv6: one /64) may hold; default an eighth of `maxConnections`. */
  maxConnectionsPerAddress?: number;
  /** A connection that sends nothing this long after opening is closed. */
  firstByteTimeoutMs?: number;
  /** Password hashes computed at once, and how many more may wait for a turn. */
  hashConcurrency?: number;
  hashQueueLength?: number;
  /** Live sessions per account. */
  maxSessions?: number;
  /**
   * Keep live sessions in memory (SQLite only, default on). Only for a process that is the file's
   * sole writer: several workers on one file turn it off.
   */
  cacheSessions?: boolean;
  /** Waits before a slowed-down sign-in; for tests. */
  pause?: (ms: number) => Promise<void>;
  /** Folder of the built web app; without an index.html there, "/" says how to build it. */
  distDir?: string;
  /** The build's backend and picture addresses when they are not this origin: its pages may reach them. */
  appAddresses?: AppAddresses;
  /** Serve the web build's source maps (it was built with WEB_SOURCE_MAPS=1); otherwise they are not served. */
  sourceMaps?: boolean;
  /** The path segment that opens the API; never logged. */
  accessToken?: string;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost?: number;
  sessionLifetimeMs?: number;
  /** true: one line per request on standard output, written without blocking; a function receives the lines instead. Default off. */
  logger?: boolean | ((line: string) => void);
  rateLimits?: Partial<RateLimits>;
  /** Add the built-in articles at start (default true). */
  seed?: boolean;
  /** Clock, for tests. */
  now?: () => number;
  /** The publishing API's picture fetcher and limits. */
  newsroom?: NewsroomOptions;
  /** Newsroom feed import: its routes and scheduler; the key guard, article sink and picture keeper are the newsroom's unless given. */
  feedImport?: Omit<FeedImportOptions, 'guard' | 'sink' | 'pictures'> & Partial<Pick<FeedImportOptions, 'guard' | 'sink' | 'pictures'>>;
}

/** What one address may hold when no cap is set: enough for a household or office behind one address. */
export function defaultPerAddress(maxConnections: number | undefined): number {
  return Math.max(8, Math.floor((maxConnections ?? 768) / 8));
}
