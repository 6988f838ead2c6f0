import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { LIBRARY_SQLITE_MIGRATION } from './libraryStore';
import type { Job, Query, Store } from './store';

export type Db = Database.Database;

export const DATABASE_FILE = 'pelwick.db';

/** Each entry brings the schema from version `index` to `index + 1`. */
const MIGRATIONS: string[] = [
  `
  CREATE TABLE users (
    id INTEGER PRIMARY KEY AUTOINCREMENT,
    name TEXT NOT NULL,
    email TEXT,
    email_key TEXT UNIQUE,
    password_hash TEXT,
    status INTEGER NOT NULL DEFAULT 1,
    recieve_notifications INTEGER NOT NULL DEFAULT 0 CHECK (recieve_notifications IN (0, 1)),
    created_at INTEGER NOT NULL,
    deleted_at INTEGER
  );
  CREATE TABLE sessions (
    id INTEGER PRIMARY KEY,
    user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
    secret_hash TEXT NOT NULL UNIQUE,
    created_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    closing INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX sessions_user ON sessions(user_id);
  CREATE TABLE articles (
    id TEXT PRIMARY KEY,
    category TEXT NOT NULL,
    sort_ms INTEGER NOT NULL,
    picture_path TEXT UNIQUE,
    doc TEXT NOT NULL,
    rating_sum REAL NOT NULL DEFAULT 0,
    rating_count INTEGER NOT NULL DEFAULT 0
  );
  CREATE INDEX articles_category ON articles(category, sort_ms DESC);
  CREATE TABLE ratings (
    id INTEGER PRIMARY KEY,
    news_id TEXT NOT NULL REFERENCES articles(id) ON DELETE CASCADE,
    rating REAL NOT NULL CHECK (rating BETWEEN 1 AND 5),
    created_at INTEGER NOT NULL
  );
  CREATE INDEX ratings_news ON ratings(news_id);
  `,
  `
  CREATE INDEX sessions_expiry ON sessions(expires_at);
  CREATE TABLE rate_limits (
    key TEXT PRIMARY KEY,
    started_at INTEGER NOT NULL,
    expires_at INTEGER NOT NULL,
    count INTEGER NOT NULL
  );
  CREATE INDEX rate_limits_expiry ON rate_limits(expires_at);
  `,
  LIBRARY_SQLITE_MIGRATION,
];

/** FULL: a write the client saw acknowledged survives a power cut, not only a crash of the process. */
export type Synchronous = 'FULL' | 'NORMAL';

/**
 * Opens (creating if needed) the backend's database in `dataDir` and brings its schema up to date.
 * Throws a clear error for a file that is not a database of this backend; it never rewrites such a file.
 */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): Db {
  fs.mkdirSync(dataDir, { recursive: true });
  const file = path.join(dataDir, DATABASE_FILE);
  const db = new Database(file);
  try {
    db.pragma('journal_mode = WAL');
    db.pragma('foreign_keys = ON');
    db.pragma('busy_timeout = 5000');
    db.pragma(`synchronous = ${synchronous === 'NORMAL' ? 'NORMAL' : 'FULL'}`);
    // Wiped personal data is overwritten in the file, not left in free pages.
    db.pragma('secure_delete = ON');
    migrate(db);
  } catch (error) {
    db.close();
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`Cannot open the database ${file}: ${reason}`);
  }
  return db;
}

function migrate(db: Db): void {
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > MIGRATIONS.length) {
      throw new Error(`schema version ${version} is newer than this backend (${MIGRATIONS.length})`);
    }
    for (let step = version; step < MIGRATIONS.length; step += 1) {
      db.exec(MIGRATIONS[step]);
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
}

/** The SQLite store: statements are prepared once per text and kept. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(readonly db: Db) {}

  private execute(query: Query): unknown {
    let statement = this.statements.get(query.sql);
    if (statement === undefined) {
      statement = this.db.prepare(query.sql);
      this.statements.set(query.sql, statement);
    }
    if (query.op === 'get') return statement.get(...query.params);
    if (query.op === 'all') return statement.all(...query.params);
    return statement.run(...query.params).changes;
  }

  runNow<T>(job: Job<T>): T {
    let step = job.next();
    while (!step.done) step = job.next(this.execute(step.value));
    return step.value;
  }

  read<T>(job: Job<T>): Promise<T> {
    try {
      return Promise.resolve(this.runNow(job));
    } catch (error) {
      return Promise.reject(error);
    }
  }

  write<T>(job: Job<T>): Promise<T> {
    try {
      return Promise.resolve(this.db.transaction(() => this.runNow(job)).immediate());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  async purgeDeleted(): Promise<void> {
    // Older copies of wiped rows live on in the write-ahead log until a checkpoint rewrites them.
    this.db.pragma('wal_checkpoint(TRUNCATE)');
  }

  async close(): Promise<void> {
    if (this.db.open) this.db.close();
  }
}
