/**
 * The backend's storage, one interface over SQLite (embedded, the default) and PostgreSQL.
 *
 * Domain operations are written once as generators that yield queries: the SQLite store answers
 * each query synchronously inside one transaction, the PostgreSQL store awaits each on one pooled
 * client. SQL is written with `?` placeholders in the subset both databases speak.
 */
export interface Query {
  op: 'get' | 'all' | 'run';
  sql: string;
  params: unknown[];
}

/** Yields queries; receives a row (get), rows (all) or the number of changed rows (run). */
export type Job<T> = Generator<Query, T, unknown>;

export type StoreKind = 'sqlite' | 'postgres';

export interface Store {
  readonly kind: StoreKind;
  /**
   * Runs the job at once on this thread, with nothing in between: only a store inside this process
   * (SQLite) can. A cache filled from a read relies on no write coming between the two.
   */
  readonly runNow?: <T>(job: Job<T>) => T;
  /** Lookups that arrive together are best read in one statement: the store is across a network. */
  readonly batchesReads: boolean;
  /** Runs the job without a transaction: for reads of one statement. */
  read<T>(job: Job<T>): Promise<T>;
  /** Runs the job in one read-only transaction: every statement sees the same committed state. */
  snapshot<T>(job: Job<T>): Promise<T>;
  /** Runs the job in one write transaction; it commits before the promise resolves. */
  write<T>(job: Job<T>): Promise<T>;
  /** Rewrites what deleted rows left in the files, where the store can (SQLite's write-ahead log). */
  purgeDeleted(): Promise<void>;
  close(): Promise<void>;
}

export function* get<T>(sql: string, ...params: unknown[]): Generator<Query, T | undefined, unknown> {
  return (yield { op: 'get', sql, params }) as T | undefined;
}

export function* all<T>(sql: string, ...params: unknown[]): Generator<Query, T[], unknown> {
  return (yield { op: 'all', sql, params }) as T[];
}

export function* run(sql: string, ...params: unknown[]): Generator<Query, number, unknown> {
  return (yield { op: 'run', sql, params }) as number;
}

/** A unique constraint refused the write (both stores). */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: string } | null)?.code;
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === '23505';
}

/** The database cannot be reached or dropped the connection: the request may be tried again shortly. */
export class StoreUnavailable extends Error {
  constructor(cause: unknown) {
    super(`the database is unavailable (${cause instanceof Error ? cause.message : String(cause)})`, { cause });
    this.name = 'StoreUnavailable';
  }
}

/** A text parameter the store cannot hold (PostgreSQL's text has no NUL): the request is refused, not the server's fault. */
export class UnstorableText extends Error {
  constructor() {
    super('a text holds a character the database cannot store');
    this.name = 'UnstorableText';
  }
}

/** True for a text that holds NUL, which no stored text can equal on PostgreSQL and none may hold on either store. */
export function hasNul(value: unknown): boolean {
  return typeof value === 'string' && value.includes('\u0000');
}
