/*
 * Maps HTTP requests for articles and pictures onto store jobs and the picture keeper. A write
 * passes the guard first, has its input checked, has any picture settled over the network or by
 * id, and only then opens a store transaction. Errors meant for the client leave as HttpFailure
 * with their own status, while unexpected ones are rethrown. Serving kept pictures is registered
 * separately on the app, outside the guard, and shares only the store with the publishing routes.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';

import { CATEGORIES } from '../corpus';
import { HttpFailure, sendFailure, MESSAGES } from '../failures';
import { variantWidth } from '../pictures';
import { isUniqueViolation, type Store } from '../store';
import type { ArticleFields, FieldChanges } from './articleDoc';
import { articleJob, correctJob, createJob, listJob, pictureRef, replayedJob, requestDigest, withdrawJob, type Idempotency } from './articles';
import { PictureRejected, type NewsroomGuard, type SafeFetch } from './contracts';
import { ARTICLE_BODY_LIMIT, checked, correctArticle, createArticle, PICTURE_ID, publicationTime } from './input';
import { keyIdOf } from './keys';
import { KeptPictures, PICTURE_MESSAGES, type pictureKeeper } from './pictureStore';

export interface NewsroomRouteDeps {
  store: Store;
  guard: NewsroomGuard;
  keeper: ReturnType<typeof pictureKeeper>;
  safeFetch: SafeFetch;
  /**
   * One limit for both ways in: uploads to /pictures and pictures fetched from an address.
   */
  pictureMaxBytes: number;
  now: () => number;
}

const FETCH_TIMEOUT_MS = 20_000;
/**
 * Visible ASCII runs from "!" (21 hex) to "~" (7e hex), so spaces and control characters are
 * refused along with empty keys.
 */
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,200}$/;

/**
 * Needs a request the guard has admitted, since keyIdOf throws otherwise. Keys are scoped by
 * newsroom key, so two newsrooms may use the same header value, and the body's digest travels
 * along with it.
 */
function idempotencyOf(request: FastifyRequest, body: unknown): Idempotency | undefined {
  const header = request.headers['idempotency-key'];
  if (header === undefined) return undefined;
  if (typeof header !== 'string' || !IDEMPOTENCY_KEY.test(header)) {
    throw new HttpFailure(400, 'The Idempotency-Key header must be 1 to 200 visible ASCII characters.');
  }
  return { keyId: keyIdOf(request), key: header, requestHash: requestDigest(body) };
}

/** A picture named by address is fetched (through the address-checking fetch) and kept like an upload. */
async function pictureIdFor(value: string, deps: NewsroomRouteDeps): Promise<string> {
  // A value shaped like a picture id skips the fetch; whether such a picture is kept is left to
  // pictureRef inside the write.
  if (PICTURE_ID.test(value)) return value;
  let fetched;
  try {
    fetched = await deps.safeFetch(value, {
      maxBytes: deps.pictureMaxBytes,
      timeoutMs: FETCH_TIMEOUT_MS,
      headers: { accept: 'image/webp,image/jpeg,image/png' },
    });
  } catch (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new HttpFailure(422, `"picture" could not be fetched: ${reason}`);
  }
  if (fetched.status !== 200) throw new HttpFailure(422, `"picture" could not be fetched: the address answered ${fetched.status}.`);
  try {
    return await deps.keeper.keep(fetched.body);
  } catch (error) {
    // The keeper's own status (413, 415 or 422) is passed on, with the field named so the sender
    // knows which part of the article was refused.
    if (error instanceof PictureRejected) throw new HttpFailure(error.status, `"picture": ${error.message}`);
    throw error;
  }
}

/**
 * Picture and publication time are left out because each route works them out itself.
 */
function fieldsOf(input: ReturnType<typeof checked<typeof createArticle>>): ArticleFields {
  return { category: input.category, headline: input.headline, lead: input.lead, body: input.body, byline: input.byline, webUrl: input.web_url };
}

/** The publishing API, to be registered under /newsroom/v1; every route behind the key guard. */
export function newsroomRoutes(deps: NewsroomRouteDeps) {
  const { store, now } = deps;
  return async (api: FastifyInstance) => {
    // onRequest runs before body parsing and before the guard's preHandler, so the header is
    // already set when a request is refused.
    api.addHook('onRequest', (_request, reply, done) => {
      reply.header('Cache-Control', 'no-store');
      done();
    });
    api.addHook('preHandler', deps.guard);
    const jsonRoute = { bodyLimit: ARTICLE_BODY_LIMIT, config: { tooLarge: `The request body is too large (${ARTICLE_BODY_LIMIT / 1024} KiB at most).` } };

    api.post('/articles', jsonRoute, async (request, reply) => {
      const input = checked(createArticle, request.body);
      // One instant serves the whole request: the publication time, the replay lookup and the
      // creation all measure against it.
      const at = now();
      const publishedMs = publicationTime(input.published_at, at);
      const idempotency = idempotencyOf(request, request.body);
      if (idempotency) {
        // Looked up before the picture is settled, so a repeated request is answered without
        // fetching the picture again.
        const replayed = await store.read(replayedJob(idempotency, at));
        if (replayed) return reply.code(201).header('Idempotent-Replayed', 'true').send(replayed);
      }
      const pictureId = input.picture === undefined ? undefined : await pictureIdFor(input.picture, deps);
      // A function rather than a job, because a generator can be run through only once and the
      // retry below needs a fresh one. The picture fetch is already over here, so no transaction
      // stays open while waiting on a remote server.
      const create = () =>
        store.write(
          (function* () {
            const picture = pictureId === undefined ? undefined : yield* pictureRef(pictureId);
            return yield* createJob({ fields: { ...fieldsOf(input), picture }, publishedMs }, at, idempotency);
          })(),
        );
      let outcome;
      try {
        outcome = await create();
      } catch (error) {
        // The same key sent twice at once: the second waits for the first, then replays it.
        if (!idempotency || !isUniqueViolation(error)) throw error;
        outcome = await create();
      }
      if (outcome.replayed) reply.header('Idempotent-Replayed', 'true');
      return reply.code(201).send(outcome.record);
    });

    api.patch<{ Params: { id: string } }>('/articles/:id', jsonRoute, async (request) => {
      const input = checked(correctArticle, request.body);
      const at = now();
      const changes: FieldChanges = {
        category: input.category,
        headline: input.headline,
        lead: input.lead,
        body: input.body,
        byline: input.byline,
        webUrl: input.web_url,
        publishedMs: input.published_at === undefined ? undefined : publicationTime(input.published_at, at),
      };
      // A time equal to now is refused too: with now at 1000, a publication time of 1000 fails and
      // 1001 passes.
      if (changes.publishedMs !== undefined && changes.publishedMs <= at) {
        throw new HttpFailure(400, '"published_at" of a correction can only move a scheduled article to a later time.');
      }
      // Three cases stay apart: undefined leaves the picture out of the changes, null sets it to
      // null, and a string becomes the id of a kept picture.
      const pictureId = input.picture === undefined || input.picture === null ? input.picture : await pictureIdFor(input.picture, deps);
      return store.write(
        (function* () {
          if (pictureId !== undefined) changes.picture = pictureId === null ? null : yield* pictureRef(pictureId);
          return yield* correctJob(request.params.id, changes, at);
        })(),
      );
    });

    api.delete<{ Params: { id: string } }>('/articles/:id', async (request) => store.write(withdrawJob(request.params.id, now())));

    api.get<{ Params: { id: string } }>('/articles/:id', async (request) => store.read(articleJob(request.params.id, now())));

    api.get<{ Querystring: Record<string, unknown> }>('/articles', async (request) => {
      // Whatever is left in rest is unknown, and the first such name is reported. A member given
      // twice arrives as an array and fails the string checks below.
      const { category, cursor, ...rest } = request.query;
      const unknown = Object.keys(rest);
      if (unknown.length > 0) throw new HttpFailure(400, `Unknown query member "${unknown[0]}"; the list takes "category" and "cursor".`);
      if (category !== undefined && (typeof category !== 'string' || !(CATEGORIES as readonly string[]).includes(category))) {
        throw new HttpFailure(400, `"category" must be one of ${CATEGORIES.join(', ')}.`);
      }
      if (cursor !== undefined && (typeof cursor !== 'string' || cursor.length > 200)) throw new HttpFailure(400, '"cursor" is not one this list gave.');
      return store.read(listJob(category as string | undefined, cursor as string | undefined, now()));
    });

    // A nested plugin has its own content type parsers, so replacing them here leaves the JSON
    // routes as they were, while the hooks above still apply.
    await api.register(async (pictures) => {
      // Any type: the bytes themselves say whether they are a picture.
      pictures.removeAllContentTypeParsers();
      pictures.addContentTypeParser('*', { parseAs: 'buffer', bodyLimit: deps.pictureMaxBytes }, (_request, body, done) => done(null, body));
      pictures.post(
        '/pictures',
        { bodyLimit: deps.pictureMaxBytes, config: { tooLarge: PICTURE_MESSAGES.tooLarge(deps.pictureMaxBytes) } },
        async (request, reply) => {
          // A request without a body never reaches the parser, so its body is no Buffer; it is
          // treated as empty and gets the 415.
          const bytes = Buffer.isBuffer(request.body) ? request.body : Buffer.alloc(0);
          if (bytes.length === 0) throw new HttpFailure(415, PICTURE_MESSAGES.notPicture);
          try {
            const kept = await deps.keeper.keepWithSize(bytes);
            return reply.code(201).send({ id: kept.id, width: kept.width, height: kept.height });
          } catch (error) {
            if (error instanceof PictureRejected) throw new HttpFailure(error.status, error.message);
            throw error;
          }
        },
      );
    });
  };
}

/**
 * 604800 seconds are 7 days. Immutable fits because an id is derived from the picture's bytes, so
 * other content gets another id.
 */
const PICTURE_CACHE = 'public, max-age=604800, immutable';

/** Kept pictures, below the publisher's site root where the app looks for every article's picture. */
export function registerKeptPictureRoute(app: FastifyInstance, store: Store): void {
  // Created once per registration, so its cache of encoded variants is shared by all requests to
  // this route.
  const kept = new KeptPictures(store);
  app.get<{ Params: { id: string }; Querystring: { w?: string | string[] } }>('/publisher/pictures/:id', async (request, reply) => {
    const { id } = request.params;
    if (!PICTURE_ID.test(id)) return sendFailure(reply, request, 404, MESSAGES.notFound);
    const requested = request.query.w;
    // Null means full width (w absent or empty) and undefined means a bad request, which includes
    // w given twice. With "?w=" the picture comes as wide as it was kept; "?w=300&w=600" gets the
    // 400.
    const width = Array.isArray(requested) ? undefined : requested === undefined || requested === '' ? null : variantWidth(requested);
    if (width === undefined) return sendFailure(reply, request, 400, 'The picture width must be a whole number of pixels from 1 on.');
    // The width asked for is passed on as it is, since KeptPictures does the rounding up to a
    // step; the lower bound of 1 makes that at least one step.
    const picture = await kept.get(id, width === null ? undefined : Math.max(1, Number(requested)), request.headers.accept);
    if (!picture) return sendFailure(reply, request, 404, MESSAGES.notFound);
    // Set before the tag comparison so a 304 carries them as well. Vary is needed because the
    // Accept header decides the format sent under the same address.
    reply.header('Cache-Control', PICTURE_CACHE).header('ETag', picture.etag).header('Vary', 'Accept');
    const match = request.headers['if-none-match'];
    // The header may list several tags, and the weak mark is dropped before comparing: W/"abc",
    // "def" matches a picture tagged "abc".
    if (typeof match === 'string' && match.split(',').some((tag) => tag.trim().replace(/^W\//, '') === picture.etag)) return reply.code(304).send();
    return reply.type(picture.type).send(picture.bytes);
  });
}
