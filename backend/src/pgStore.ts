import { createHash } from 'node:crypto';

import pg from 'pg';

import { migrationPlan } from './migrations';
import { hasNul, StoreUnavailable, UnstorableText, type Job, type Query, type Store } from './store';

// BIGINT columns hold millisecond times and ids, all well inside a double's exact range.
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === BIGINT_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

// Any fixed number: instances starting together take turns at migrating.
const MIGRATION_LOCK = 7_310_442;

/** `?` placeholders become `$1, $2, ...`; the SQL texts of this backend hold no other question mark. */
function numbered(sql: string): string {
  let n = 0;
  return sql.replace(/\?/g, () => `$${(n += 1)}`);
}

export interface PgStoreOptions {
  url: string;
  /** Pool size of this process. */
  maxClients?: number;
}

/** Connection details for messages: the address without its password. */
export function describeDatabaseUrl(url: string): string {
  try {
    const parsed = new URL(url);
    if (parsed.password) parsed.password = '***';
    return parsed.toString();
  } catch {
    return 'postgres://(unreadable address)';
  }
}

// Connection exceptions, shutdowns and "cannot connect now", "too many connections".
const UNAVAILABLE_CODES = /^(08...|57P0[1-3]|53300)$/;
const SOCKET_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'EPIPE', 'ETIMEDOUT', 'EHOSTUNREACH', 'ENETUNREACH', 'ENOTFOUND', 'EAI_AGAIN']);

/** The error says the server or the connection went away, not that a statement failed. */
export function isConnectionError(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (UNAVAILABLE_CODES.test(code) || SOCKET_CODES.has(code))) return true;
  return /Connection terminated|connection error|not queryable|timeout exceeded when trying to connect/i.test(error.message);
}

export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  readonly batchesReads = true;
  private readonly names = new Map<string, { name: string; text: string }>();
  /** Clients whose connection has failed, with the error; they are never lent again. */
  private readonly failed = new WeakMap<pg.ClientBase, Error>();

  private constructor(readonly pool: pg.Pool) {
    // Every client listens for errors all its life. The pool's own listener leaves a new client at
    // the moment it is handed out, and a server that ends the session in that same packet would
    // otherwise raise an error nothing catches.
    pool.on('connect', (client) => {
      client.on('error', (error) => this.failed.set(client, error));
    });
  }

  static async open(options: PgStoreOptions): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.maxClients ?? 10,
      types,
      // A server that is down refuses at once; one that does not answer must not hold requests long.
      connectionTimeoutMillis: 5_000,
      idleTimeoutMillis: 30_000,
    });
    // An idle client that loses its server must not bring the process down.
    pool.on('error', () => {});
    const store = new PgStore(pool);
    try {
      await store.migrate();
    } catch (error) {
      await pool.end();
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`Cannot open the database ${describeDatabaseUrl(options.url)}: ${reason}`);
    }
    return store;
  }

  private async migrate(): Promise<void> {
    const { latest, steps } = migrationPlan('postgres');
    await this.withClient(async (client) => {
      await client.query('BEGIN');
      try {
        await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
        await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
        const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
        const version = rows[0]?.version ?? 0;
        if (version > latest) throw new Error(`schema version ${version} is newer than this backend (${latest})`);
        for (const step of steps.slice(version)) {
          if (step.sql !== undefined) await client.query(step.sql);
          if (step.job !== undefined) await this.runJob(client, step.job());
        }
        await client.query('DELETE FROM schema_version');
        await client.query('INSERT INTO schema_version (version) VALUES ($1)', [latest]);
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  /** A named statement is parsed and planned once per pooled connection. */
  private prepared(sql: string): { name: string; text: string } {
    let entry = this.names.get(sql);
    if (entry === undefined) {
      entry = { name: `q${createHash('sha1').update(sql).digest('hex').slice(0, 16)}`, text: numbered(sql) };
      this.names.set(sql, entry);
    }
    return entry;
  }

  private async execute(client: pg.PoolClient, query: Query): Promise<unknown> {
    // PostgreSQL's text cannot hold NUL; the request is at fault, and callers that look texts up say "not found" first.
    if (query.params.some(hasNul)) throw new UnstorableText();
    const { name, text } = this.prepared(query.sql);
    const result = await client.query({ name, text, values: query.params });
    if (query.op === 'get') return result.rows[0];
    if (query.op === 'all') return result.rows;
    return result.rowCount ?? 0;
  }

  private async runJob<T>(client: pg.PoolClient, job: Job<T>): Promise<T> {
    let step = job.next();
    while (!step.done) step = job.next(await this.execute(client, step.value));
    return step.value;
  }

  /**
   * Lends a client for `work`. While it is out, a dropped connection is an 'error' event on it that
   * nothing else listens to, which would end the process: it is caught here, the client is thrown
   * away rather than pooled, and the request fails as unavailable, to be tried again.
   */
  private async withClient<T>(work: (client: pg.PoolClient) => Promise<T>): Promise<T> {
    const client = await this.lend();
    let broken: Error | undefined;
    try {
      return await work(client);
    } catch (error) {
      broken = this.failed.get(client) ?? (isConnectionError(error) ? (error as Error) : undefined);
      throw broken ? new StoreUnavailable(broken) : error;
    } finally {
      client.release(broken ?? this.failed.get(client));
    }
  }

  /** A client from the pool whose connection has not failed yet; one that has is thrown away. */
  private async lend(): Promise<pg.PoolClient> {
    for (let attempt = 0; ; attempt += 1) {
      let client: pg.PoolClient;
      try {
        client = await this.pool.connect();
      } catch (error) {
        throw isConnectionError(error) ? new StoreUnavailable(error) : error;
      }
      const failure = this.failed.get(client);
      if (failure === undefined) return client;
      client.release(failure);
      if (attempt > 0) throw new StoreUnavailable(failure);
    }
  }

  read<T>(job: Job<T>): Promise<T> {
    // One statement needs no transaction: each runs on its own.
    return this.withClient((client) => this.runJob(client, job));
  }

  snapshot<T>(job: Job<T>): Promise<T> {
    return this.transaction('BEGIN ISOLATION LEVEL REPEATABLE READ READ ONLY', job);
  }

  write<T>(job: Job<T>): Promise<T> {
    return this.transaction('BEGIN', job);
  }

  private transaction<T>(begin: string, job: Job<T>): Promise<T> {
    return this.withClient(async (client) => {
      await client.query(begin);
      try {
        const value = await this.runJob(client, job);
        await client.query('COMMIT');
        return value;
      } catch (error) {
        // A connection that is gone has rolled back by itself.
        if (!isConnectionError(error)) await client.query('ROLLBACK').catch(() => {});
        throw error;
      }
    });
  }

  async purgeDeleted(): Promise<void> {
    // Dead row versions are reclaimed by autovacuum; the wiped row itself holds no personal data.
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
