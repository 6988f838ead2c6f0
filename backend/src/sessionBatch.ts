import { SESSIONS_SQL, sessionMatch, type SessionMatch, type SessionRow } from './sessions';
import { all, type Store } from './store';

/** Hashes read in one statement at most. */
const BATCH = 128;

/**
 * get-user on a store across a network: every lookup that arrives while the event loop is busy is
 * read in one statement, one round trip, so many pollers cost the database and the socket a
 * fraction of a statement each. No session is kept between requests.
 */
export class SessionLookup {
  private waiting = new Map<string, ((row: SessionRow | undefined, error?: unknown) => void)[]>();
  private scheduled = false;

  constructor(private readonly store: Store) {}

  async find(id: number, hash: string | null, now: number): Promise<SessionMatch | null> {
    if (hash === null) return null;
    const row = await new Promise<SessionRow | undefined>((resolve, reject) => {
      const callbacks = this.waiting.get(hash) ?? [];
      callbacks.push((found, error) => (error === undefined ? resolve(found) : reject(error)));
      this.waiting.set(hash, callbacks);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
    return sessionMatch(row, id, now);
  }

  private flush(): void {
    this.scheduled = false;
    const waiting = [...this.waiting];
    this.waiting = new Map();
    for (let at = 0; at < waiting.length; at += BATCH) void this.read(waiting.slice(at, at + BATCH));
  }

  private async read(batch: [string, ((row: SessionRow | undefined, error?: unknown) => void)[]][]): Promise<void> {
    try {
      const rows = await this.store.read(all<SessionRow>(SESSIONS_SQL, batch.map(([hash]) => hash)));
      const byHash = new Map(rows.map((row) => [row.secret_hash, row]));
      for (const [hash, callbacks] of batch) for (const callback of callbacks) callback(byHash.get(hash));
    } catch (error) {
      for (const [, callbacks] of batch) for (const callback of callbacks) callback(undefined, error ?? new Error('lookup failed'));
    }
  }
}
