import type { FastifyInstance } from 'fastify';

import { LIBRARY_LIMITS, type SyncReply } from '../../../protocol/library';
import { ACCOUNT_MESSAGES } from '../accounts/rules';
import type { BackendContext } from '../context';
import { HttpFailure, parseBody } from '../failures';
import { sessionKey } from '../sessions';
import { CountersCache, quietSyncs } from './quietSyncs';
import { readSyncJob } from './replies';
import { SyncLimiter } from './syncLimit';
import { LIBRARY_MESSAGES, prepare, syncRequest, type SyncInput } from './syncInput';
import { writeSyncJob } from './writeSync';

export function registerLibraryRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { store, limits } = ctx;
  const limiter = new SyncLimiter(
    {
      perAccount: limits.syncsPerAccount,
      perAddress: limits.syncsPerAddress,
      changesPerAccount: limits.syncChangesPerAccount,
      changesPerAddress: limits.syncChangesPerAddress,
      windowMs: limits.syncWindowMs,
    },
    ctx.now,
  );
  const counters = ctx.sessions && store.runNow ? new CountersCache() : undefined;
  const quiet = quietSyncs(ctx, counters);
  const syncOf = async (input: SyncInput): Promise<SyncReply> => {
    if (input.articles.length === 0 && input.settings.length === 0) {
      // A device with nothing to send costs no write, unless markers are due to expire.
      const reply = await store.snapshot(readSyncJob(input));
      if (reply) return reply;
    }
    try {
      return await store.write(writeSyncJob(input, { starred: limits.libraryStarred, bytes: limits.libraryBytes }));
    } finally {
      counters?.forget(input.userId);
    }
  };
  app.post(
    '/library/sync',
    {
      bodyLimit: LIBRARY_LIMITS.requestBytes,
      config: { failure: 'object', tooLarge: LIBRARY_MESSAGES.requestTooLarge },
      // Counted before the body is read: a body refused, unreadable or malformed costs its sender a sync too.
      onRequest: (request, reply, done) => {
        try {
          limiter.admitAddress(request.ip);
          done();
        } catch (error) {
          // A client over its limit waits Retry-After anyway: its body is left unread (the socket
          // pauses once its buffer is full), the answer comes a moment later and the connection goes,
          // so a flood of refused bodies costs neither reading nor reconnections at full speed.
          reply.header('Connection', 'close');
          setTimeout(() => done(error as Error), limits.syncRefusalDelayMs).unref();
        }
      },
    },
    async (request) => {
      limiter.admitAccount((request.body as { id?: unknown } | null)?.id);
      const body = parseBody(syncRequest, request.body);
      const changes = body.articles.length + body.settings.length;
      limiter.admitChanges(request.ip, body.id, changes);
      const hash = sessionKey(body.password);
      if (hash === null) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
      const reply = (changes === 0 ? await quiet(body.id, hash, body.since) : null) ?? (await syncOf(prepare(body, hash, ctx.now())));
      limiter.counted(body.id, changes);
      return reply;
    },
  );
}
