import { MAX_PASSWORD, sessionRequest } from '../../../protocol/requests';
import type { BackendContext } from '../context';
import { parseBody } from '../failures';
import { findSession, sessionKey, userJson, type SessionMatch } from '../sessions';

/** The body of a session request when it is plainly valid, as the app sends it; else null for the schema to explain. */
function wellFormedSession(body: unknown): { id: number; password: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { id, password } = body as { id?: unknown; password?: unknown };
  if (typeof password !== 'string' || password.length > MAX_PASSWORD) return null;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return { id, password };
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return { id: Number(id), password };
  return null;
}

/**
 * get-user on a parsed body. Shared by the route and by the server's direct path for this endpoint,
 * which every phone polls every ten seconds.
 */
export function getUserHandler(ctx: BackendContext): (body: unknown) => Promise<Record<string, unknown>> {
  return async (raw) => {
    // The common well-formed body skips the schema; the schema explains what is wrong with others.
    const body = wellFormedSession(raw) ?? parseBody(sessionRequest, raw);
    const hash = sessionKey(body.password);
    const now = ctx.now();
    let match: SessionMatch | null;
    const { sessions, store } = ctx;
    if (sessions && hash !== null && store.runNow) {
      match = sessions.get(hash, now) ?? null;
      if (match === null) {
        // Read and cached in one synchronous step: no write can come between them. A hit is not
        // stored again, so an entry ages from its read and staleness stays bounded.
        match = store.runNow(findSession(body.id, hash, now));
        if (match) sessions.set(hash, match, match.expiresAt, now);
      }
    } else if (ctx.sessionLookup) {
      match = await ctx.sessionLookup.find(body.id, hash, now);
    } else {
      match = await store.read(findSession(body.id, hash, now));
    }
    if (!match || match.closing || match.user.id !== body.id) {
      // A stale session is an ordinary answer, not a failure.
      return { user: { id: body.id, is_logged_in: 0, recieve_notifications: 0 } };
    }
    return { user: userJson(match.user, body.password, true) };
  };
}
