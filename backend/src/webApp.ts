import fs from 'node:fs';
import path from 'node:path';

import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import { MESSAGES, sendFailure } from './failures';
import { formatFor, PictureVariants, variantWidth } from './pictures';
import { inlineScriptHashes, originOf, pageSecurityPolicy } from './securityHeaders';
import { get, hasNul, type Store } from './store';

/**
 * What the backend serves besides the API: the built web app (pre-compressed files, cached by
 * whether their names carry a content hash), compression of the API's larger replies, and the
 * article pictures (sized, in the best format the client takes, with a validator).
 */
export interface WebAppOptions {
  /** Folder of the built web app; without an index.html there, "/" says how to build it. */
  distDir?: string;
  /** Where the articles, and so the known picture paths, are. */
  store: Store;
  /** Where the build sends the app's requests and finds its pictures, when not this origin. */
  appAddresses?: AppAddresses;
  /** Serve the build's source maps (a build made with WEB_SOURCE_MAPS=1 for tracing); off, they are not served. */
  sourceMaps?: boolean;
}

/** Answers an address the router cannot read; false when it is not a page's. */
export type BadAddressPage = (request: FastifyRequest, reply: FastifyReply) => boolean;

/** The build's backend and picture addresses (its EXPO_PUBLIC_ settings), for the page's policy. */
export interface AppAddresses {
  backend?: string;
  pictures?: string;
}

/**
 * The page's content security policy, its inline scripts' hashes read from the built page: read
 * again when the page file changes, so a new build served by a running backend keeps working.
 */
function pagePolicy(distDir: string | undefined, addresses: AppAddresses = {}): (page: boolean) => string {
  const backend = originOf(addresses.backend);
  const pictures = originOf(addresses.pictures);
  const policyFor = (html: string) =>
    pageSecurityPolicy({
      scriptHashes: inlineScriptHashes(html),
      connectOrigins: backend ? [backend] : [],
      imageOrigins: pictures ? [pictures] : [],
    });
  let policy = policyFor('');
  let seen: number | undefined;
  return (page) => {
    if (!page || distDir === undefined) return policy;
    const index = path.join(distDir, 'index.html');
    try {
      const changed = fs.statSync(index).mtimeMs;
      if (changed !== seen) {
        policy = policyFor(fs.readFileSync(index, 'utf8'));
        seen = changed;
      }
    } catch {
      // No page (yet): the policy without inline scripts stands.
    }
    return policy;
  };
}

/** Names the web build gives files whose content never changes: a 32-digit hash before the extension. */
export const HASHED_NAME = /[.-][0-9a-f]{32}(@\dx)?\.\w+$/;
export const IMMUTABLE = 'public, max-age=31536000, immutable';
/** Pictures are drawn from their path, so one address never changes; a day, then a cheap 304. */
export const PICTURE_CACHE = 'public, max-age=86400';
/** Replies smaller than this are sent as they are: compressing them saves less than it costs. */
export const COMPRESS_THRESHOLD = 1024;

const NOT_BUILT_PAGE =
  'Pelwick backend is running, but the web app has not been built yet.\n' +
  'Build it with "npm run build:web" (it goes to dist/), then start the backend again.\n';

/** The Cache-Control of a file of the web build (or of its compressed copy). */
export function cacheControlFor(filePath: string): string {
  // The page and the service worker name the hashed files of their build: checked on every load.
  const served = path.basename(filePath).replace(/\.(br|gz)$/, '');
  return HASHED_NAME.test(served) ? IMMUTABLE : 'no-cache';
}

/**
 * Account replies carry session secrets and echo what the client sent; compressed, a secret's
 * length would show through beside chosen input (BREACH), so they go out as they are.
 */
function carriesSecrets(url: string): boolean {
  return url.includes('/auth/');
}

/** A rating's reply is a short message, and its refusals are answered on a direct path without hooks. */
function repliesShort(url: string): boolean {
  return url.endsWith('/news/set-news-rating');
}

/**
 * Registers compression, the pictures and the web app on `app`. Call it before the API's routes
 * are added: compression applies to the routes added after it.
 */
export async function registerWebApp(app: FastifyInstance, options: WebAppOptions): Promise<BadAddressPage> {
  app.addHook('onRoute', (route) => {
    if (carriesSecrets(route.url) || repliesShort(route.url)) route.compress = false;
  });
  // Replies only: the app never sends compressed bodies, and inflating them would let a small request
  // grow past the body limit (the direct paths, which stand in for the framework, take none either).
  await app.register(fastifyCompress, {
    global: true,
    globalDecompression: false,
    threshold: COMPRESS_THRESHOLD,
    encodings: ['br', 'gzip'],
  });

  registerPictureRoute(app, options.store);

  const distDir = options.distDir;
  const policy = pagePolicy(distDir, options.appAddresses);
  const built = distDir !== undefined && fs.existsSync(path.join(distDir, 'index.html'));
  app.setNotFoundHandler((request, reply) => {
    if (built && wantsPage(request)) return reply.sendFile('index.html');
    return sendFailure(reply, request, 404, MESSAGES.notFound);
  });
  if (!built) {
    app.get('/', async (_request, reply) => reply.type('text/plain; charset=utf-8').header('Content-Security-Policy', policy(false)).send(NOT_BUILT_PAGE));
    return () => false;
  }
  await app.register(fastifyStatic, {
    root: path.resolve(distDir),
    index: ['index.html'],
    // The build's own files (.build-settings) are not the app's; nor are its source maps unless asked for.
    dotfiles: 'ignore',
    allowedPath: (pathName) => servable(pathName, options.sourceMaps === true),
    // The build writes file.br and file.gz beside each text file (scripts/web/compress.mjs).
    preCompressed: true,
    cacheControl: false,
    setHeaders: (response, filePath) => {
      response.setHeader('Cache-Control', cacheControlFor(filePath));
      // Scripts too: a worker runs under the policy its own script came with.
      response.setHeader('Content-Security-Policy', policy(/\.html(\.br|\.gz)?$/.test(filePath)));
      // Each file may come in another encoding to the next client: caches keep them apart.
      response.setHeader('Vary', 'Accept-Encoding');
    },
  });
  // `//x`, NUL or broken escapes: the page opens at its nearest screen, as any unknown address does.
  // This reply comes before routing, without the static files' own decorations.
  return (request, reply) => {
    if (!wantsPage(request)) return false;
    void reply
      .type('text/html; charset=utf-8')
      .header('Cache-Control', 'no-cache')
      .header('Content-Security-Policy', policy(true))
      .send(fs.readFileSync(path.join(distDir, 'index.html')));
    return true;
  };
}

/** A path (still escaped) that may name a file of the build; the others are answered as unknown addresses are. */
function servable(pathName: string, sourceMaps: boolean): boolean {
  let decoded: string;
  try {
    decoded = decodeURIComponent(pathName);
  } catch {
    return false;
  }
  // NUL names no file; a map only when the build was made with them for tracing.
  return !decoded.includes('\0') && (sourceMaps || !decoded.endsWith('.map'));
}

/** A browser navigating to a path of the app (not the API, not a picture) gets the app's page. */
function wantsPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  if (request.url.startsWith('/api/') || request.url.startsWith('/publisher/')) return false;
  return (request.headers.accept ?? '').includes('text/html');
}

function matchesValidator(ifNoneMatch: string | undefined, etag: string): boolean {
  if (ifNoneMatch === undefined) return false;
  return ifNoneMatch
    .split(',')
    .map((tag) => tag.trim().replace(/^W\//, ''))
    .some((tag) => tag === etag || tag === '*');
}

const BAD_WIDTH = 'The picture width must be a whole number of pixels from 1 on.';

function registerPictureRoute(app: FastifyInstance, store: Store): void {
  const pictures = new PictureVariants();
  app.get<{ Params: { '*': string }; Querystring: { w?: string | string[] } }>('/publisher/*', async (request, reply) => {
    const picturePath = request.params['*'];
    // A path with NUL names no picture (and PostgreSQL could not compare it).
    const known = !hasNul(picturePath) && (await store.read(get('SELECT 1 AS known FROM articles WHERE picture_path = ?', picturePath)));
    if (!known) return sendFailure(reply, request, 404, MESSAGES.notFound);
    const requested = request.query.w;
    const width = Array.isArray(requested) ? undefined : variantWidth(requested);
    if (width === undefined) return sendFailure(reply, request, 400, BAD_WIDTH);
    const picture = await pictures.get(picturePath, width, formatFor(request.headers.accept));
    reply.header('Cache-Control', PICTURE_CACHE).header('ETag', picture.etag).header('Vary', 'Accept');
    if (matchesValidator(request.headers['if-none-match'], picture.etag)) return reply.code(304).send();
    return reply.type(picture.type).send(picture.bytes);
  });
}
