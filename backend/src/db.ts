import fs from 'node:fs';
import path from 'node:path';

import Database from 'better-sqlite3';

import { migrationPlan } from './migrations';
import type { Job, Query, Store } from './store';

export type Db = Database.Database;

export const DATABASE_FILE = 'pelwick.db';

/** FULL: a write the client saw acknowledged survives a power cut, not only a crash of the process. */
export type Synchronous = 'FULL' | 'NORMAL';

/**
 * Opens (creating if needed) the backend's database in `dataDir` and brings its schema up to date.
 * Throws a clear error for a file that is not a database of this backend; it never rewrites such a file.
 */
export function openDatabase(dataDir: string, synchronous: Synchronous = 'FULL'): Db {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, DATABASE_FILE);
  // SQLite gives the write-ahead log and shared-memory files the mode of the database file.
  fs.closeSync(fs.openSync(file, 'a', PRIVATE_FILE));
  for (const suffix of ['', '-wal', '-shm']) tighten(`${file}${suffix}`, PRIVATE_FILE);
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

/** The folder holds e-mail addresses and password hashes: its owner alone may enter it. */
const PRIVATE_DIR = 0o700;
const PRIVATE_FILE = 0o600;

/** Drops the group's and others' permissions of an existing entry; a failure to do so is an error. */
function tighten(entry: string, mode: number): void {
  let stat: fs.Stats;
  try {
    stat = fs.statSync(entry);
  } catch {
    return;
  }
  if ((stat.mode & 0o077) === 0) return;
  try {
    fs.chmodSync(entry, mode);
  } catch (error) {
    const reason = (error as NodeJS.ErrnoException).code ?? String(error);
    const current = (stat.mode & 0o777).toString(8).padStart(4, '0');
    throw new Error(`${entry} is open to other users (mode ${current}) and could not be made private (${reason})`);
  }
}

export function prepareDataDir(dataDir: string): void {
  fs.mkdirSync(dataDir, { recursive: true, mode: PRIVATE_DIR });
  tighten(dataDir, PRIVATE_DIR);
}

/** Runs a job on the handle, inside the caller's transaction, without keeping its statements. */
function runOn<T>(db: Db, job: Job<T>): T {
  let step = job.next();
  while (!step.done) {
    const { op, sql, params } = step.value;
    const statement = db.prepare(sql);
    step = job.next(op === 'get' ? statement.get(...params) : op === 'all' ? statement.all(...params) : statement.run(...params).changes);
  }
  return step.value;
}

function migrate(db: Db): void {
  const { latest, steps } = migrationPlan('sqlite');
  db.transaction(() => {
    const version = db.pragma('user_version', { simple: true }) as number;
    if (version > latest) throw new Error(`schema version ${version} is newer than this backend (${latest})`);
    for (const step of steps.slice(version)) {
      if (step.sql !== undefined) db.exec(step.sql);
      if (step.job !== undefined) runOn(db, step.job());
    }
    db.pragma(`user_version = ${latest}`);
  }).immediate();
}

export const LOCK_FILE = 'pelwick.lock';

/** Folders this process holds: a lock naming this process's id but not held here is a previous run's (a container's pid 1, say). */
const held = new Set<string>();

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims the data folder for this process: a backend that keeps sessions in memory must be the
 * file's only writer, and the primary of several workers stands for all of them. The lock file holds
 * the owner's process id; one left by a process that has ended is taken over. Returns the release.
 */
export function lockDataDir(dataDir: string): () => void {
  prepareDataDir(dataDir);
  const file = path.join(dataDir, LOCK_FILE);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      fs.writeFileSync(file, `${process.pid}\n`, { flag: 'wx', mode: PRIVATE_FILE });
      held.add(file);
      return () => {
        held.delete(file);
        try {
          if (fs.readFileSync(file, 'utf8').trim() === String(process.pid)) fs.unlinkSync(file);
        } catch {
          // Already gone.
        }
      };
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
    const owner = Number.parseInt(fs.readFileSync(file, 'utf8'), 10);
    const stillHeld = owner === process.pid ? held.has(file) : Number.isInteger(owner) && owner > 0 && isRunning(owner);
    if (stillHeld) {
      throw new Error(
        `another backend process (pid ${owner}) is using ${path.join(dataDir, DATABASE_FILE)}; run several through WORKERS, or remove ${file} if that process is not a backend`,
      );
    }
    fs.rmSync(file, { force: true });
  }
  throw new Error(`could not claim ${file}`);
}

/** The SQLite store: statements are prepared once per text and kept. */
export class SqliteStore implements Store {
  readonly kind = 'sqlite' as const;
  readonly batchesReads = false;
  private readonly statements = new Map<string, Database.Statement>();

  constructor(
    readonly db: Db,
    /** Gives up the data folder's lock, when this store holds it. */
    private readonly release: () => void = () => {},
  ) {}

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

  snapshot<T>(job: Job<T>): Promise<T> {
    try {
      // A deferred transaction holds one read snapshot of the write-ahead log from its first statement.
      return Promise.resolve(this.db.transaction(() => this.runNow(job)).deferred());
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
    this.release();
  }
}
