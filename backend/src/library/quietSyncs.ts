import type { SyncReply } from '../../../protocol/library';
import { ACCOUNT_MESSAGES } from '../accounts/rules';
import type { BackendContext } from '../context';
import { HttpFailure } from '../failures';
import { SessionLookup } from '../sessionBatch';
import { findSession, sessionMatch, sessionQuery, type SessionMatch, type SessionRow } from '../sessions';
import { get } from '../store';
import { countersJob, NO_COUNTERS, oldestMarkerOf, upToDate, type Counters } from './replies';

// The session and the counters in one statement: one round trip, and for many devices one statement.
type QuietRow = SessionRow & { version: number | null; purged_version: number | null; oldest_marker: number | null };
const quietSql = (where: string) =>
  sessionQuery(`la.version, la.purged_version, ${oldestMarkerOf('u.id')}`, 'LEFT JOIN library_accounts la ON la.user_id = u.id', where);

/** Counters of accounts, kept by a process that is the store's only writer; each write of a library drops its entry. */
export class CountersCache {
  private readonly entries = new Map<number, Counters>();

  constructor(private readonly maxEntries = 100_000) {}

  get(userId: number): Counters | undefined {
    return this.entries.get(userId);
  }

  set(userId: number, counters: Counters): void {
    this.entries.set(userId, counters);
    if (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
  }

  forget(userId: number): void {
    this.entries.delete(userId);
  }
}

/**
 * The cheap answer to a device with nothing to send that is up to date, costing about what get-user
 * costs: the session as get-user finds it (kept in memory by a single SQLite process, with the
 * account's counters; read in batches with the counters on PostgreSQL). Null when the device is
 * behind or markers are due; the snapshot then answers.
 */
export function quietSyncs(ctx: BackendContext, counters: CountersCache | undefined) {
  const { store, sessions } = ctx;
  const batched = ctx.sessionLookup ? new SessionLookup<QuietRow>(store, quietSql('s.secret_hash = ANY(?)')) : undefined;
  const one = quietSql('s.secret_hash = ?');
  const answer = (match: SessionMatch | null, since: number, found: Counters, now: number) => {
    if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
    return upToDate(since, found, now);
  };
  return async (userId: number, hash: string, since: number): Promise<SyncReply | null> => {
    const now = ctx.now();
    if (sessions && counters && store.runNow) {
      let match = sessions.get(hash, now) ?? null;
      if (match === null) {
        // Read and cached in one synchronous step, as get-user does.
        match = store.runNow(findSession(userId, hash, now));
        if (match) sessions.set(hash, match, match.expiresAt, now);
      }
      if (match?.user.id !== userId) return answer(null, since, NO_COUNTERS, now);
      let found = counters.get(userId);
      if (!found) {
        found = store.runNow(countersJob(userId));
        counters.set(userId, found);
      }
      return answer(match, since, found, now);
    }
    const row = batched ? await batched.findRow(hash) : await store.read(get<QuietRow>(one, hash));
    const found = { version: row?.version ?? 0, purged_version: row?.purged_version ?? 0, oldest_marker: row?.oldest_marker ?? null };
    return answer(sessionMatch(row, userId, now), since, found, now);
  };
}
