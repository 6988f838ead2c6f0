import http, { type IncomingMessage } from 'node:http';
import { timingSafeEqual } from 'node:crypto';

import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';

import { API_PATH_PREFIX } from '../../protocol/api';
import { registerAccountRoutes } from './accounts';
import type { BackendContext } from './context';
import { directPaths, watchDirectPathHooks } from './directPath';
import { describeError, HttpFailure, MESSAGES, sendFailure } from './failures';
import { registerLibraryRoutes } from './library';
import type { Newsroom } from './newsroom';
import { registerArticleStatusRoute } from './newsroom/articleStatus';
import { mountFeedImport } from './newsroom/feeds';
import { registerNewsRoutes } from './news';
import { pathMasker } from './pathMask';
import { applySecurityHeaders } from './securityHeaders';
import { BODY_LIMIT, type ServerOptions } from './serverOptions';
import { registerWebApp, type BadAddressPage } from './webApp';

/** A body refused as too large is still read this far, so that a client writing it all before reading sees the 413. */
const DRAIN_LIMIT = 32 * 1024 * 1024;
const DRAIN_TIME_MS = 15_000;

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

/** Constant time for a token of the right length; the length itself is no secret. */
function tokenChecker(accessToken: string): (candidate: string | undefined) => boolean {
  const expected = Buffer.from(accessToken, 'utf8');
  return (candidate) => {
    if (candidate === undefined) return false;
    const given = Buffer.from(candidate, 'utf8');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

export type AppOptions = Pick<ServerOptions, 'distDir' | 'appAddresses' | 'feedImport' | 'sourceMaps'>;

/** The framework's app: the web build, the newsroom, the API below its token, and the direct paths in front. */
export async function createApp(
  ctx: BackendContext,
  newsroom: Newsroom,
  accessToken: string,
  { distDir, appAddresses, feedImport, sourceMaps }: AppOptions,
  log: ((line: string) => void) | undefined,
): Promise<FastifyInstance> {
  const mask = pathMasker(accessToken);
  let closing = false;
  const direct = directPaths(ctx, { accessToken, bodyLimit: BODY_LIMIT, log, maskPath: mask, closing: () => closing });
  let badAddressPage: BadAddressPage = () => false;
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    serverFactory: (handler) => {
      const server = http.createServer(
        // Node checks the time-outs only every connectionsCheckingInterval (30 s by default).
        { headersTimeout: 10_000, requestTimeout: 30_000, connectionsCheckingInterval: 2_000, keepAliveTimeout: 5_000 },
        (req, res) => {
          if (!direct(req, res)) handler(req, res);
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
  // Before any hook or route, so that it sees them all.
  const directHooks = watchDirectPathHooks(app);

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
    { prefix: `${API_PATH_PREFIX}:token` },
  );
  if (feedImport !== undefined) {
    mountFeedImport(app, { guard: newsroom.guard, sink: newsroom.sink, pictures: newsroom.keeper, ...feedImport, store: ctx.store });
  }
  await app.ready();
  directHooks.check(log !== undefined);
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
