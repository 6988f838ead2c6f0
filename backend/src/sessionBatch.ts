import { SESSIONS_SQL, sessionMatch, type SessionMatch, type SessionRow } from './sessions';
import { all, type Store } from './store';

/** Hashes read in one statement at most. */
const BATCH = 128;

/**
 * get-user on a store across a network: every lookup that arrives while the event loop is busy is
 * read in one statement, one round trip, so many pollers cost the database and the socket a
 * fraction of a statement each. No session is kept between requests.
 */
export class SessionLookup<R extends SessionRow = SessionRow> {
  private waiting = new Map<string, ((row: R | undefined, error?: unknown) => void)[]>();
  private scheduled = false;

  /** `sql` reads the rows of a list of hashes; `params` gives its parameters, the hashes among them. */
  constructor(
    private readonly store: Store,
    private readonly sql: string = SESSIONS_SQL,
    private readonly params: (hashes: string[]) => unknown[] = (hashes) => [hashes],
  ) {}

  async find(id: number, hash: string | null, now: number): Promise<SessionMatch | null> {
    if (hash === null) return null;
    return sessionMatch(await this.findRow(hash), id, now);
  }

  /** The row of the session whose secret has this hash, read with the others that arrive meanwhile. */
  findRow(hash: string): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve, reject) => {
      const callbacks = this.waiting.get(hash) ?? [];
      callbacks.push((found, error) => (error === undefined ? resolve(found) : reject(error)));
      this.waiting.set(hash, callbacks);
      if (!this.scheduled) {
        this.scheduled = true;
        setImmediate(() => this.flush());
      }
    });
  }

  private flush(): void {
    this.scheduled = false;
    const waiting = [...this.waiting];
    this.waiting = new Map();
    for (let at = 0; at < waiting.length; at += BATCH) void this.read(waiting.slice(at, at + BATCH));
  }

  private async read(batch: [string, ((row: R | undefined, error?: unknown) => void)[]][]): Promise<void> {
    try {
      const rows = await this.store.read(all<R>(this.sql, ...this.params(batch.map(([hash]) => hash))));
      const byHash = new Map(rows.map((row) => [row.secret_hash, row]));
      for (const [hash, callbacks] of batch) for (const callback of callbacks) callback(byHash.get(hash));
    } catch (error) {
      for (const [, callbacks] of batch) for (const callback of callbacks) callback(undefined, error ?? new Error('lookup failed'));
    }
  }
}
