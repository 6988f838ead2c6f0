import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';

import { registerAccountRoutes } from './accounts';
import type { BackendContext } from './context';
import { openDatabase, type Db } from './db';
import { describeError, HttpFailure, MESSAGES, sendFailure } from './failures';
import { registerNewsRoutes } from './news';
import { PictureCache } from './pictures';
import { RateLimiter } from './rateLimit';
import { hashPassword, safeEqual, scryptParams } from './secrets';
import { seedCorpus } from './seed';

export const DEFAULT_ACCESS_TOKEN = 'Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf';
export const DEFAULT_SCRYPT_COST = 17;
export const DEFAULT_SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;
export const BODY_LIMIT = 16 * 1024;

export interface RateLimits {
  /** Sign-in attempts allowed per account and, separately, per client address within the window. */
  signInAttempts: number;
  signInWindowMs: number;
  /** Sign-ups allowed per client address within the window; each one costs a password hash. */
  signUps: number;
  signUpWindowMs: number;
  /** Ratings allowed per client address within the window. */
  ratings: number;
  ratingWindowMs: number;
}

export const DEFAULT_RATE_LIMITS: RateLimits = {
  signInAttempts: 10,
  signInWindowMs: 15 * 60 * 1000,
  signUps: 20,
  signUpWindowMs: 60 * 60 * 1000,
  ratings: 30,
  ratingWindowMs: 60 * 1000,
};

export interface ServerOptions {
  /** Folder of the SQLite file; created when missing. */
  dataDir: string;
  /** Folder of the built web app; without an index.html there, "/" says how to build it. */
  distDir?: string;
  /** The path segment that opens the API; never logged. */
  accessToken?: string;
  /** log2 of scrypt's N for new password hashes. */
  scryptCost?: number;
  sessionLifetimeMs?: number;
  /** true: one line per request on the console; a function receives the lines instead. Default off. */
  logger?: boolean | ((line: string) => void);
  rateLimits?: Partial<RateLimits>;
  /** Add the built-in articles at start (default true). */
  seed?: boolean;
  /** Clock, for tests. */
  now?: () => number;
}

export interface BackendServer {
  app: FastifyInstance;
  db: Db;
  close(): Promise<void>;
}

const API_PREFIX = '/api/app_pelwick/';

/**
 * The request path for log lines: no query, the segment after the API path masked, and the token
 * masked wherever else it turns up (a client may send it in a path that matches no route).
 */
export function maskRequestPath(url: string, accessToken: string): string {
  const pathOnly = url.split('?')[0];
  return pathOnly.replace(/(\/app_pelwick\/)[^/]*/gi, '$1***').split(accessToken).join('***');
}

function applySecurityHeaders(reply: FastifyReply): void {
  // SharedArrayBuffer (the web app's SQLite) needs cross-origin isolation on every response.
  reply.header('Cross-Origin-Opener-Policy', 'same-origin');
  reply.header('Cross-Origin-Embedder-Policy', 'credentialless');
  reply.header('Cross-Origin-Resource-Policy', 'same-origin');
  reply.header('X-Content-Type-Options', 'nosniff');
}

const NOT_BUILT_PAGE =
  'Pelwick backend is running, but the web app has not been built yet.\n' +
  'Build it with "npx expo export -p web" (it goes to dist/), then start the backend again.\n';

export async function buildServer(options: ServerOptions): Promise<BackendServer> {
  const accessToken = options.accessToken ?? DEFAULT_ACCESS_TOKEN;
  const limits = { ...DEFAULT_RATE_LIMITS, ...options.rateLimits };
  const now = options.now ?? Date.now;
  const log =
    typeof options.logger === 'function' ? options.logger : options.logger ? (line: string) => console.log(line) : () => {};
  const scrypt = scryptParams(options.scryptCost ?? DEFAULT_SCRYPT_COST);

  const db = openDatabase(options.dataDir);
  try {
    const seeded = options.seed === false ? 0 : seedCorpus(db);
    if (seeded > 0) log(`Added ${seeded} articles to the news corpus.`);
    const ctx: BackendContext = {
      db,
      scrypt,
      dummyHash: await hashPassword(randomBytes(16).toString('base64url'), scrypt),
      sessionLifetimeMs: options.sessionLifetimeMs ?? DEFAULT_SESSION_LIFETIME_MS,
      now,
      signInByAccount: new RateLimiter(limits.signInAttempts, limits.signInWindowMs, now),
      signInByAddress: new RateLimiter(limits.signInAttempts, limits.signInWindowMs, now),
      signUpsByAddress: new RateLimiter(limits.signUps, limits.signUpWindowMs, now),
      ratingsByAddress: new RateLimiter(limits.ratings, limits.ratingWindowMs, now),
    };
    const app = await createApp(ctx, accessToken, options.distDir, log);
    return {
      app,
      db,
      async close() {
        await app.close();
        if (db.open) db.close();
      },
    };
  } catch (error) {
    db.close();
    throw error;
  }
}

async function createApp(
  ctx: BackendContext,
  accessToken: string,
  distDir: string | undefined,
  log: (line: string) => void,
): Promise<FastifyInstance> {
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    connectionTimeout: 60_000,
    keepAliveTimeout: 5_000,
    requestTimeout: 30_000,
    // Node checks both time-outs only every connectionsCheckingInterval (30 s by default).
    http: { headersTimeout: 10_000, connectionsCheckingInterval: 2_000 },
    return503OnClosing: true,
    // Fastify's own replies for unreadable addresses would echo the path, token included.
    frameworkErrors: (error, _request, rawReply) => {
      const reply = rawReply as unknown as FastifyReply;
      applySecurityHeaders(reply);
      const status = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 414 : 400;
      const message = status === 414 ? MESSAGES.addressTooLong : MESSAGES.badAddress;
      return reply.code(status).type('application/json; charset=utf-8').send(JSON.stringify({ message }));
    },
  });

  app.addHook('onSend', async (_request, reply, payload) => {
    applySecurityHeaders(reply);
    // The page names the hashed bundles of each build, so it must be checked on every load.
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.header('Cache-Control', 'no-cache');
    return payload;
  });
  app.addHook('onResponse', async (request, reply) => {
    log(`${request.method} ${maskRequestPath(request.url, accessToken)} ${reply.statusCode} ${reply.elapsedTime.toFixed(1)}ms`);
  });

  app.setErrorHandler((error: Error, request, reply) => {
    const { status, text } = describeError(error);
    if (status >= 500) log(`error in ${request.method} ${maskRequestPath(request.url, accessToken)}: ${error.name}: ${error.message}`);
    if (error instanceof HttpFailure) reply.headers(error.headers);
    return sendFailure(reply, request, status, text);
  });

  const webAppBuilt = distDir !== undefined && fs.existsSync(path.join(distDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    if (webAppBuilt && wantsPage(request)) return sendIndex(reply);
    return sendFailure(reply, request, 404, MESSAGES.notFound);
  });

  await app.register(
    async (api) => {
      api.addHook('onRequest', async (request, reply) => {
        const { token } = request.params as { token?: string };
        if (!safeEqual(token ?? '', accessToken)) return sendFailure(reply, request, 404, MESSAGES.notFound);
      });
      registerAccountRoutes(api, ctx);
      registerNewsRoutes(api, ctx);
    },
    { prefix: `${API_PREFIX}:token` },
  );

  registerPictureRoute(app, ctx);

  if (webAppBuilt) {
    await app.register(fastifyStatic, {
      root: path.resolve(distDir),
      index: ['index.html'],
    });
  } else {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').send(NOT_BUILT_PAGE));
  }
  return app;
}

/** A browser navigating to a path of the app (not the API, not a picture) gets the app's page. */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url.startsWith('/api/') || request.url.startsWith('/publisher/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function sendIndex(reply: FastifyReply): FastifyReply {
  return reply.sendFile('index.html');
}

function registerPictureRoute(app: FastifyInstance, ctx: BackendContext): void {
  const pictures = new PictureCache();
  const known = ctx.db.prepare('SELECT 1 FROM articles WHERE picture_path = ?').pluck();
  app.get<{ Params: { '*': string } }>('/publisher/*', async (request, reply) => {
    const picturePath = request.params['*'];
    if (!known.get(picturePath)) return sendFailure(reply, request, 404, MESSAGES.notFound);
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=86400')
      .send(pictures.get(picturePath));
  });
}
