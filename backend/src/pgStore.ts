import { createHash } from 'node:crypto';

import pg from 'pg';

import { LIBRARY_POSTGRES_MIGRATION } from './libraryStore';
import type { Job, Query, Store } from './store';

// BIGINT columns hold millisecond times and ids, all well inside a double's exact range.
const BIGINT_OID = 20;
const types = {
  getTypeParser: ((oid: number, format?: string) =>
    oid === BIGINT_OID ? (text: string) => Number(text) : pg.types.getTypeParser(oid, format as 'text')) as typeof pg.types.getTypeParser,
};

/** Each entry brings the schema from version `index` to `index + 1`; the same tables as the SQLite file. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id BIGSERIAL PRIMARY KEY,
    name TEXT NOT NULL,
    email TEXT,
    email_key TEXT UNIQUE,
    password_hash TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    recieve_notifications INTEGER NOT NULL DEFAULT 0 CHECK (recieve_notifications IN (0, 1)),
    created_at BIGINT NOT NULL,
    deleted_at BIGINT
  );
  CREATE TABLE sessions (
    id BIGSERIAL PRIMARY KEY,
    user_id BIGINT NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash TEXT NOT NULL UNIQUE,
    created_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    closing INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  -- Byte order, as in SQLite, so that ties in the news order come out the same on both stores.
  CREATE TABLE articles (
    id TEXT COLLATE "C" PRIMARY KEY,
    category TEXT COLLATE "C" NOT NULL,
    sort_ms BIGINT NOT NULL,
    picture_path TEXT UNIQUE,
    doc TEXT NOT NULL,
    rating_sum DOUBLE PRECISION NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX articles_category ON articles(category, sort_ms DESC);
  CREATE TABLE ratings (
    id BIGSERIAL PRIMARY KEY,
    news_id TEXT COLLATE "C" NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    rating DOUBLE PRECISION NOT NULL CHECK (rating BETWEEN 1 AND 5),
    created_at BIGINT NOT NULL
  );
  CREATE INDEX ratings_news ON ratings(news_id);
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    started_at BIGINT NOT NULL,
    expires_at BIGINT NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
  `,
  LIBRARY_POSTGRES_MIGRATION,
];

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

export class PgStore implements Store {
  readonly kind = 'postgres' as const;
  private readonly names = new Map<string, { name: string; text: string }>();

  private constructor(readonly pool: pg.Pool) {}

  static async open(options: PgStoreOptions): Promise<PgStore> {
    const pool = new pg.Pool({
      connectionString: options.url,
      max: options.maxClients ?? 10,
      types,
      connectionTimeoutMillis: 10_000,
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
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      await client.query('SELECT pg_advisory_xact_lock($1)', [MIGRATION_LOCK]);
      await client.query('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)');
      const { rows } = await client.query<{ version: number }>('SELECT version FROM schema_version');
      const version = rows[0]?.version ?? 0;
      if (version > MIGRATIONS.length) {
        throw new Error(`schema version ${version} is newer than this backend (${MIGRATIONS.length})`);
      }
      for (let step = version; step < MIGRATIONS.length; step += 1) await client.query(MIGRATIONS[step]);
      await client.query('DELETE FROM schema_version');
      await client.query('INSERT INTO schema_version (version) VALUES ($1)', [MIGRATIONS.length]);
      await client.query('COMMIT');
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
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

  private async execute(client: pg.Pool | pg.PoolClient, query: Query): Promise<unknown> {
    const { name, text } = this.prepared(query.sql);
    const result = await client.query({ name, text, values: query.params });
    if (query.op === 'get') return result.rows[0];
    if (query.op === 'all') return result.rows;
    return result.rowCount ?? 0;
  }

  async read<T>(job: Job<T>): Promise<T> {
    let step = job.next();
    while (!step.done) step = job.next(await this.execute(this.pool, step.value));
    return step.value;
  }

  async write<T>(job: Job<T>): Promise<T> {
    const client = await this.pool.connect();
    try {
      await client.query('BEGIN');
      let step = job.next();
      while (!step.done) step = job.next(await this.execute(client, step.value));
      await client.query('COMMIT');
      return step.value;
    } catch (error) {
      await client.query('ROLLBACK').catch(() => {});
      throw error;
    } finally {
      client.release();
    }
  }

  async purgeDeleted(): Promise<void> {
    // Dead row versions are reclaimed by autovacuum; the wiped row itself holds no personal data.
  }

  async close(): Promise<void> {
    await this.pool.end();
  }
}
