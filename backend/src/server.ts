/*
 * Assembles one backend process from its options. The store is opened first and seeded if wanted;
 * the shared context is built on it, then the newsroom, then the HTTP app, and last the connection
 * guard goes on the app's server. Newsroom and app share one store, one rate limiter and one
 * clock.
 */
import { randomBytes } from 'node:crypto';

import type { FastifyInstance } from 'fastify';

import { createApp } from './app';
import type { BackendContext } from './context';
import { guardConnections } from './connectionGuard';
import { lockDataDir, openDatabase, SqliteStore, type Db } from './db';
import { HashQueue } from './hashQueue';
import { makeNewsroom, type Newsroom } from './newsroom';
import { createSafeFetch } from './newsroom/feeds';
import { Refusals } from './refusals';
import { PgStore } from './pgStore';
import { RateLimiter } from './rateLimit';
import { requestLog } from './requestLog';
import { hashPassword, scryptParams } from './secrets';
import { seedCorpus } from './seed';
import { SessionLookup } from './sessionBatch';
import { SessionCache } from './sessionCache';
import {
  defaultPerAddress,
  DEFAULT_MAX_SESSIONS,
  DEFAULT_RATE_LIMITS,
  DEFAULT_SCRYPT_COST,
  DEFAULT_SESSION_LIFETIME_MS,
  type ServerOptions,
} from './serverOptions';
import type { Store } from './store';

import { DEFAULT_ACCESS_TOKEN } from '../../protocol/api';

export type { ServerOptions } from './serverOptions';
// The browser journeys and benchmarks start a server with the default token and call it.
export { DEFAULT_ACCESS_TOKEN };

const FIRST_BYTE_TIMEOUT_MS = 5_000;
const HASH_CONCURRENCY = 2;
const HASH_QUEUE_LENGTH = 8;

export interface BackendServer {
  app: FastifyInstance;
  store: Store;
  /** The SQLite file's handle; throws for a PostgreSQL store. */
  readonly db: Db;
  /** The newsroom's feed sink, picture keeper and key guard, for the parts wired in beside it. */
  newsroom: Newsroom;
  close(): Promise<void>;
}

/** The store the options name, and the SQLite file's handle when it is one. */
async function openStore(options: ServerOptions): Promise<{ store: Store; db?: Db }> {
  if (options.databaseUrl) {
    return { store: await PgStore.open({ url: options.databaseUrl, maxClients: options.databasePoolSize }) };
  }
  // A process that caches sessions must be the file's only user; with the cache off, the caller
  // (the primary of several workers) holds the lock.
  const release = options.cacheSessions === false ? undefined : lockDataDir(options.dataDir);
  // The lock is taken before the file is opened. Once the store exists it holds `release`; if
  // opening fails, the catch gives the lock back.
  try {
    const db = openDatabase(options.dataDir, options.synchronous);
    return { store: new SqliteStore(db, release), db };
  } catch (error) {
    release?.();
    throw error;
  }
}

export async function buildServer(options: ServerOptions): Promise<BackendServer> {
  const accessToken = options.accessToken ?? DEFAULT_ACCESS_TOKEN;
  // Merged key by key: passing only `ratings: 5` keeps the default 120 for `syncsPerAccount`. A
  // key passed as undefined still replaces its default.
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const pinoLog = options.logger === true ? requestLog() : undefined;
  const log = typeof options.logger === 'function' ? options.logger : (pinoLog?.log ?? (() => {}));
  // The cost is an exponent: the default 17 means N = 131,072.
  const scrypt = scryptParams(options.scryptCost ?? DEFAULT_SCRYPT_COST);

  const { store, db } = await openStore(options);
  try {
    const seeded = options.seed === false ? 0 : await seedCorpus(store);
    if (seeded > 0) log(`Added ${seeded} articles to the news corpus.`);
    // Session reads depend on the store: the cache needs `runNow`, so that no write falls between
    // a read and its caching, while a store that batches reads gets the lookup.
    const ctx: BackendContext = {
      store,
      scrypt,
      dummyHash: await hashPassword(randomBytes(16).toString('base64url'), scrypt),
      sessionLifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS,
      maxSessions: options.maxSessions ?? DEFAULT_MAX_SESSIONS,
      now,
      limits,
      limiter: new RateLimiter(store, now),
      hashes: new HashQueue(options.hashConcurrency ?? HASH_CONCURRENCY, options.hashQueueLength ?? HASH_QUEUE_LENGTH),
      pause: options.pause,
      sessions: store.runNow !== undefined && options.cacheSessions !== false ? new SessionCache() : undefined,
      sessionLookup: store.batchesReads ? new SessionLookup(store) : undefined,
      refusals: new Refusals(),
    };
    // One fetcher under the address rules, for feeds and for pictures given by address alike.
    const ownFetch =
      options.feedImport && !options.feedImport.fetch ? createSafeFetch({ allowPrivate: options.feedImport.settings?.allowPrivate ?? false }) : undefined;
    // A fetcher the caller gave wins. `ownFetch` is set only when one was made here, so `close`
    // ends that one and leaves the caller's alone.
    const fetcher = options.feedImport?.fetch ?? ownFetch;
    const newsroom = makeNewsroom(store, ctx.limiter, now, { ...options.newsroom, safeFetch: options.newsroom?.safeFetch ?? fetcher });
    const feedImport = options.feedImport && { ...options.feedImport, fetch: fetcher };
    const app = await createApp(ctx, newsroom, accessToken, { ...options, feedImport }, options.logger ? log : undefined);
    if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
    // Without its own setting the share per address follows the total: 400 gives 50, 40 gives the
    // floor of 8, and no total gives 96.
    guardConnections(app.server, {
      perAddress: options.maxConnectionsPerAddress ?? defaultPerAddress(options.maxConnections),
      total: options.maxConnections,
      firstByteMs: options.firstByteTimeoutMs ?? FIRST_BYTE_TIMEOUT_MS,
    });
    return {
      app,
      store,
      newsroom,
      // A getter, so a PostgreSQL backend starts normally and throws only when `db` is read;
      // spreading or destructuring the whole result reads it too.
      get db(): Db {
        if (db === undefined) throw new Error('this backend keeps its data in PostgreSQL');
        return db;
      },
      // The app goes first, as its requests may still use the fetcher and the store; the log goes
      // last, so the earlier steps can still write to it.
      async close() {
        await app.close();
        await ownFetch?.close();
        await store.close();
        await pinoLog?.close();
      },
    };
  } catch (error) {
    // Any failure after opening ends the store before the error reaches the caller, who never
    // receives a handle to close.
    await store.close();
    throw error;
  }
}
