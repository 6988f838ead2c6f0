import { randomBytes, timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import http, { type IncomingMessage } from 'node:http';
import pino from 'pino';

import { getUserHandler, registerAccountRoutes } from './accounts';
import type { BackendContext, RateLimits } from './context';
import { lockDataDir, openDatabase, SqliteStore, type Db, type Synchronous } from './db';
import { guardConnections } from './connectionGuard';
import { describeError, HttpFailure, MESSAGES, sendFailure } from './failures';
import { directRoute } from './fastPath';
import { HashQueue } from './hashQueue';
import { registerLibraryRoutes } from './library';
import { registerArticleStatusRoute } from './newsroom/articleStatus';
import { makeNewsroom, type Newsroom, type NewsroomOptions } from './newsroom';
import { createSafeFetch, mountFeedImport, type FeedImportOptions } from './newsroom/feeds';
import { ratingKey, Refusals, registerNewsRoutes, setRatingHandler } from './news';
import { PgStore } from './pgStore';
import { RateLimiter } from './rateLimit';
import { hashPassword, scryptParams } from './secrets';
import { seedCorpus } from './seed';
import { applySecurityHeaders } from './securityHeaders';
import { SessionLookup } from './sessionBatch';
import { SessionCache } from './sessionCache';
import type { Store } from './store';
import { registerWebApp, type AppAddresses, type BadAddressPage } from './webApp';

export const DEFAULT_ACCESS_TOKEN = 'Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf';
export const DEFAULT_SCRYPT_COST = 17;
export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const BODY_LIMIT = 16 * 1024;

export type { RateLimits } from './context';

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

export interface BackendServer {
  app: FastifyInstance;
  store: Store;
  /** The SQLite file's handle; throws for a PostgreSQL store. */
  readonly db: Db;
  /** The newsroom's feed sink, picture keeper and key guard, for the parts wired in beside it. */
  newsroom: Newsroom;
  close(): Promise<void>;
}

const API_PREFIX = '/api/app_pelwick/';

/** What one address may hold when no cap is set: enough for a household or office behind one address. */
export function defaultPerAddress(maxConnections: number | undefined): number {
  return Math.max(8, Math.floor((maxConnections ?? 768) / 8));
}
const FIRST_BYTE_TIMEOUT_MS = 5_000;

const HASH_CONCURRENCY = 2;
const HASH_QUEUE_LENGTH = 8;
/** A body refused as too large is still read this far, so that a client writing it all before reading sees the 413. */
const DRAIN_LIMIT = 32 * 1024 * 1024;
const DRAIN_TIME_MS = 15_000;

function decodeOnce(text: string): string {
  return text.replace(/(?:%[0-9a-fA-F]{2})+/g, (escapes) => {
    try {
      return decodeURIComponent(escapes);
    } catch {
      // Not UTF-8: decode the ASCII escapes alone, which is all a token is made of.
      return escapes.replace(/%([0-9a-fA-F]{2})/g, (escape, hex: string) => {
        const code = parseInt(hex, 16);
        return code < 0x80 ? String.fromCharCode(code) : escape;
      });
    }
  });
}

function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
}

/**
 * Masks request paths for log lines: no query, percent-escapes decoded (repeatedly, for escapes of
 * escapes) as the router decodes them, then the segment after the API path masked and the token
 * masked wherever else it turns up, in any case. Control characters cannot reach the log.
 */
export function pathMasker(accessToken: string): (url: string) => string {
  const token = new RegExp(escapeRegExp(accessToken), 'gi');
  return (url) => {
    const query = url.indexOf('?');
    let path = query < 0 ? url : url.slice(0, query);
    if (path.includes('%')) {
      for (let round = 0; round < 5; round += 1) {
        const decoded = decodeOnce(path);
        if (decoded === path) break;
        path = decoded;
      }
    }
    return path
      .replace(API_SEGMENT, '$1***')
      .replace(token, '***')
      .replace(CONTROL, '?');
  };
}

const API_SEGMENT = /(\/app_pelwick\/)[^/]*/gi;
const CONTROL = /[\p{Cc}\u2028\u2029]/gu;

export function maskRequestPath(url: string, accessToken: string): string {
  return pathMasker(accessToken)(url);
}

/** Log lines wait this long, or until this much is waiting, before they go to the writing thread. */
const LOG_FLUSH_MS = 25;
const LOG_FLUSH_BYTES = 64 * 1024;

/**
 * The request log: pino's JSON lines, written to standard output from a worker thread of its own,
 * so that neither a slow terminal nor the writing itself holds up a reply. Lines go to that thread
 * in batches, in pino's own shape: each hand-off wakes the thread, and one per request was measured
 * at about an eighth of get-user's cost. What waits is written on close; a crash loses at most the
 * last batch.
 */
function requestLogger(): { log: (line: string) => void; close: () => Promise<void> } {
  const transport = pino.transport({ target: 'pino/file', options: { destination: 1 } });
  const fields = `,"pid":${process.pid},"msg":`;
  let batch = '';
  let timer: NodeJS.Timeout | undefined;
  const flush = () => {
    clearTimeout(timer);
    timer = undefined;
    if (batch === '') return;
    transport.write(batch);
    batch = '';
  };
  return {
    log: (line) => {
      batch += `{"level":30,"time":${Date.now()}${fields}${JSON.stringify(line)}}\n`;
      if (batch.length >= LOG_FLUSH_BYTES) flush();
      else if (timer === undefined) timer = setTimeout(flush, LOG_FLUSH_MS).unref();
    },
    close: () =>
      new Promise<void>((resolve) => {
        flush();
        // What is queued is written before the worker stops.
        transport.once('close', () => resolve());
        transport.end();
      }),
  };
}

/**
 * Reads and drops the rest of a refused body, within bounds, and resolves once it is all in: a
 * client that writes its whole body before reading would otherwise meet a closed connection.
 */
function drainBody(raw: IncomingMessage): Promise<void> {
  if (raw.complete || raw.destroyed) return Promise.resolve();
  return new Promise((resolve) => {
    let seen = 0;
    const done = () => {
      clearTimeout(timer);
      resolve();
    };
    const timer = setTimeout(() => {
      raw.destroy();
      done();
    }, DRAIN_TIME_MS);
    raw.on('data', (chunk: Buffer) => {
      seen += chunk.length;
      if (seen > DRAIN_LIMIT) {
        raw.destroy();
        done();
      }
    });
    raw.once('end', done);
    raw.once('close', done);
    raw.on('error', done);
    raw.resume();
  });
}

async function openStore(options: ServerOptions): Promise<Store> {
  if (options.databaseUrl) {
    return PgStore.open({ url: options.databaseUrl, maxClients: options.databasePoolSize });
  }
  // A process that caches sessions must be the file's only user; with the cache off, the caller
  // (the primary of several workers) holds the lock.
  const release = options.cacheSessions === false ? undefined : lockDataDir(options.dataDir);
  try {
    return new SqliteStore(openDatabase(options.dataDir, options.synchronous), release);
  } catch (error) {
    release?.();
    throw error;
  }
}

/** Constant time for a token of the right length; the length itself is no secret. */
function tokenChecker(accessToken: string): (candidate: string | undefined) => boolean {
  const expected = Buffer.from(accessToken, 'utf8');
  return (candidate) => {
    if (candidate === undefined) return false;
    const given = Buffer.from(candidate, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

export async function buildServer(options: ServerOptions): Promise<BackendServer> {
  const accessToken = options.accessToken ?? DEFAULT_ACCESS_TOKEN;
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const pinoLog = options.logger === true ? requestLogger() : undefined;
  const log = typeof options.logger === 'function' ? options.logger : (pinoLog?.log ?? (() => {}));
  const scrypt = scryptParams(options.scryptCost ?? DEFAULT_SCRYPT_COST);

  const store = await openStore(options);
  try {
    const seeded = options.seed === false ? 0 : await seedCorpus(store);
    if (seeded > 0) log(`Added ${seeded} articles to the news corpus.`);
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
      sessions: store instanceof SqliteStore && options.cacheSessions !== false ? new SessionCache() : undefined,
      sessionLookup: store instanceof PgStore ? new SessionLookup(store) : undefined,
      refusals: new Refusals(),
    };
    // One fetcher under the address rules, for feeds and for pictures given by address alike.
    const ownFetch = options.feedImport && !options.feedImport.fetch ? createSafeFetch({ allowPrivate: options.feedImport.settings?.allowPrivate ?? false }) : undefined;
    const fetcher = options.feedImport?.fetch ?? ownFetch;
    const newsroom = makeNewsroom(store, ctx.limiter, now, { ...options.newsroom, safeFetch: options.newsroom?.safeFetch ?? fetcher });
    const feedImport = options.feedImport && { ...options.feedImport, fetch: fetcher };
    const app = await createApp(ctx, newsroom, accessToken, { ...options, feedImport }, options.logger ? log : undefined);
    if (options.maxConnections !== undefined) app.server.maxConnections = options.maxConnections;
    guardConnections(app.server, {
      perAddress: options.maxConnectionsPerAddress ?? defaultPerAddress(options.maxConnections),
      total: options.maxConnections,
      firstByteMs: options.firstByteTimeoutMs ?? FIRST_BYTE_TIMEOUT_MS,
    });
    return {
      app,
      store,
      newsroom,
      get db(): Db {
        if (!(store instanceof SqliteStore)) throw new Error('this backend keeps its data in PostgreSQL');
        return store.db;
      },
      async close() {
        await app.close();
        await ownFetch?.close();
        await store.close();
        await pinoLog?.close();
      },
    };
  } catch (error) {
    await store.close();
    throw error;
  }
}

async function createApp(
  ctx: BackendContext,
  newsroom: Newsroom,
  accessToken: string,
  { distDir, appAddresses, feedImport, sourceMaps }: Pick<ServerOptions, 'distDir' | 'appAddresses' | 'feedImport' | 'sourceMaps'>,
  log: ((line: string) => void) | undefined,
): Promise<FastifyInstance> {
  const mask = pathMasker(accessToken);
  let closing = false;
  const getUser = getUserHandler(ctx);
  const directGetUser = directRoute({
    path: `${API_PREFIX}${accessToken}/auth/get-user`,
    bodyLimit: BODY_LIMIT,
    handle: (body) => getUser(body),
    log,
    maskPath: mask,
    closing: () => closing,
  });
  // Only clients already refused: their flood is answered at the cost of a parse, not a framework pass.
  const rate = setRatingHandler(ctx);
  const directRefusal = directRoute({
    path: `${API_PREFIX}${accessToken}/news/set-news-rating`,
    bodyLimit: BODY_LIMIT,
    handle: (body, req) => rate(body, req.socket.remoteAddress),
    failure: 'string',
    accepts: (req) => ctx.refusals.refused(ratingKey(req.socket.remoteAddress), ctx.now()),
    log,
    maskPath: mask,
    closing: () => closing,
  });
  let badAddressPage: BadAddressPage = () => false;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => {
      const server = http.createServer(
        // Node checks the time-outs only every connectionsCheckingInterval (30 s by default).
        { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 2_000, keepAliveTimeout: 5_000 },
        (req, res) => {
          if (!directGetUser(req, res) && !directRefusal(req, res)) handler(req, res);
        },
      );
      server.setTimeout(60_000);
      return server;
    },
    return503OnClosing: true,
    // Fastify's own replies for unreadable addresses would echo the path, token included.
    frameworkErrors: (error, request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      // No hook runs for these replies.
      applySecurityHeaders(request.raw, reply.raw);
      if (error.code !== 'FST_ERR_MAX_PARAM_LENGTH' && badAddressPage(request, reply)) return;
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message = status === 414 ? MESSAGES.addressTooLong : MESSAGES.badAddress;
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ message }));
    },
  });

  app.addHook('preClose', (done) => {
    closing = true;
    done();
  });
  // Hooks take callbacks rather than promises: they run on every request.
  app.addHook('onRequest', function securityHeaders(request, reply, done) {
    applySecurityHeaders(request.raw, reply.raw);
    done();
  });
  app.addHook('onSend', function pageCaching(_request, reply, payload, done) {
    // The page names the hashed bundles of each build, so it must be checked on every load.
    const type = reply.getHeader('content-type');
    if (typeof type === 'string' && type.startsWith('text/html')) reply.header('Cache-Control', 'no-cache');
    done(null, payload);
  });
  if (log) {
    app.addHook('onResponse', function requestLog(request, reply, done) {
      log(`${request.method} ${mask(request.url)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
      done();
    });
  }

  app.setErrorHandler(async (error: Error, request, reply) => {
    const { status, text, headers } = describeError(error, request.routeOptions?.config?.tooLarge);
    // A handler's own 413 comes after the body was read in full.
    if (status === 413 && !(error instanceof HttpFailure)) await drainBody(request.raw);
    if (status >= 500) log?.(`error in ${request.method} ${mask(request.url)}: ${error.name}: ${error.message}`);
    if (headers) reply.headers(headers);
    return sendFailure(reply, request, status, text);
  });

  // First: the compression it registers applies to the API routes added after it.
  badAddressPage = await registerWebApp(app, { distDir, store: ctx.store, appAddresses, sourceMaps });
  await registerNewsroomPlugins(app, newsroom);

  await app.register(
    async (api) => {
      const tokenMatches = tokenChecker(accessToken);
      api.addHook('onRequest', function apiToken(request, reply, done) {
        // Replies of the API carry session secrets: no cache may keep them.
        reply.header('Cache-Control', 'no-store');
        const { token } = request.params as { token?: string };
        if (tokenMatches(token)) done();
        else sendFailure(reply, request, 404, MESSAGES.notFound);
      });
      registerAccountRoutes(api, ctx);
      registerNewsRoutes(api, ctx);
      registerLibraryRoutes(api, ctx);
      registerArticleStatusRoute(api, ctx.store, ctx.now);
    },
    { prefix: `${API_PREFIX}:token` },
  );
  if (feedImport !== undefined) {
    mountFeedImport(app, { guard: newsroom.guard, sink: newsroom.sink, pictures: newsroom.keeper, ...feedImport, store: ctx.store });
  }
  await app.ready();
  checkDirectPathHooks(app, log !== undefined);
  return app;
}

/**
 * The newsroom's plugins, each behind its key guard and under /newsroom/v1/ (never under the app's
 * protocol path, whose token is no credential for them). More newsroom plugins (feed import) are
 * registered here, with `newsroom.guard`, `newsroom.sink` and `newsroom.keeper`.
 */
async function registerNewsroomPlugins(app: FastifyInstance, newsroom: Newsroom): Promise<void> {
  await app.register(newsroom.routes, { prefix: '/newsroom/v1' });
  newsroom.registerPictures(app);
}

/**
 * The hooks the direct get-user path stands in for: the security headers (which it sends itself), the
 * API's token check and no-store (its path holds the token), the page caching rule (not a page) and
 * the request log (it writes the same line). Any other hook would be skipped on the hottest
 * endpoint, so the server refuses to start rather than answer that endpoint without it.
 */
const DIRECT_PATH_HOOKS: Record<string, string[]> = {
  onRequest: ['securityHeaders', 'apiToken'],
  onSend: ['pageCaching'],
};

export function checkDirectPathHooks(app: FastifyInstance, logging: boolean): void {
  for (const endpoint of ['auth/get-user', 'news/set-news-rating']) checkRouteHooks(app, endpoint, logging);
}

function checkRouteHooks(app: FastifyInstance, endpoint: string, logging: boolean): void {
  const lines = app.printRoutes({ includeHooks: true, commonPrefix: false }).split('\n');
  const at = lines.findIndex((line) => line.includes(`/${endpoint} (POST`));
  const found: Record<string, string[]> = {};
  for (const line of at < 0 ? [] : lines.slice(at + 1)) {
    const hook = /• \((\w+)\) (\[.*\])\s*$/.exec(line);
    if (!hook) break;
    found[hook[1]] = (JSON.parse(hook[2]) as string[]).map((name) => name.replace(/\(\)$/, ''));
  }
  const expected = logging ? { ...DIRECT_PATH_HOOKS, onResponse: ['requestLog'] } : DIRECT_PATH_HOOKS;
  if (at < 0 || JSON.stringify(found) !== JSON.stringify(expected)) {
    throw new Error(
      `the direct path of ${endpoint} would skip hooks registered for that route (${JSON.stringify(found)}); add them to it or take it out`,
    );
  }
}
