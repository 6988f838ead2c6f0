import { sha256Hex } from './secrets';
import { get, run, type Job } from './store';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  email_key: string | null;
  password_hash: string | null;
  status: number;
  recieve_notifications: number;
  deleted_at: number | null;
}

export interface SessionMatch {
  sessionId: number;
  expiresAt: number;
  /** The account was deleted with this session; it is good for the closing sign-out only. */
  closing: boolean;
  user: UserRow;
}

/** Deleted accounts keep their last session this long, so that the app's sign-out after a delete succeeds. */
export const CLOSING_SESSION_MS = 10 * 60 * 1000;

const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

// The row is found by the secret's hash through the unique index; no comparison of secrets is left to do.
const SESSION_COLUMNS = `SELECT s.id AS session_id, s.secret_hash, s.expires_at, s.closing, u.id, u.name, u.email, u.email_key,
  u.password_hash, u.status, u.recieve_notifications, u.deleted_at
  FROM sessions s JOIN users u ON u.id = s.user_id`;
const SESSION_SQL = `${SESSION_COLUMNS} WHERE s.secret_hash = ?`;
/** Several sessions in one statement (PostgreSQL: the parameter is an array of hashes). */
export const SESSIONS_SQL = `${SESSION_COLUMNS} WHERE s.secret_hash = ANY(?)`;

/** The session's columns and `more` of the caller's, with `joins` after the sessions and users, under `where`. */
export function sessionQuery(more: string, joins: string, where: string): string {
  return `${SESSION_COLUMNS.replace(/\s+FROM sessions s/, `, ${more}\n  FROM sessions s`)} ${joins} WHERE ${where}`;
}

export type SessionRow = UserRow & { session_id: number; secret_hash: string; expires_at: number; closing: number };

/** The hash under which a session secret is looked up, or null for a text that cannot be one. */
export function sessionKey(secret: string): string | null {
  return SECRET_SHAPE.test(secret) ? sha256Hex(secret) : null;
}

/** The live session that the secret with hash `hash` opens for account `id`, or null for any mismatch. */
export function* findSession(id: number, hash: string | null, now: number): Job<SessionMatch | null> {
  if (hash === null) return null;
  return sessionMatch(yield* get<SessionRow>(SESSION_SQL, hash), id, now);
}

/** The session of a row read by its secret's hash, if it is live and belongs to account `id`. */
export function sessionMatch(row: SessionRow | undefined, id: number, now: number): SessionMatch | null {
  if (!row) return null;
  if (row.id !== id || row.expires_at <= now) return null;
  const user: UserRow = {
    id: row.id,
    name: row.name,
    email: row.email,
    email_key: row.email_key,
    password_hash: row.password_hash,
    status: row.status,
    recieve_notifications: row.recieve_notifications,
    deleted_at: row.deleted_at,
  };
  return { sessionId: row.session_id, expiresAt: row.expires_at, closing: row.closing === 1, user };
}

export interface NewSession {
  secretHash: string;
  now: number;
  lifetimeMs: number;
  /** Sessions the account may hold, this one included. */
  maxSessions: number;
}

/** Starts a session for `userId` inside the caller's transaction, ending the oldest beyond the bound. */
export function* createSession(userId: number, session: NewSession): Job<void> {
  yield* run('DELETE FROM sessions WHERE expires_at <= ?', session.now);
  yield* run(
    `DELETE FROM sessions WHERE user_id = ? AND id NOT IN
       (SELECT id FROM sessions WHERE user_id = ? ORDER BY id DESC LIMIT ?)`,
    userId,
    userId,
    Math.max(0, session.maxSessions - 1),
  );
  yield* run(
    'INSERT INTO sessions (user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?)',
    userId,
    session.secretHash,
    session.now,
    session.now + session.lifetimeMs,
  );
}

export function* userById(id: number): Job<UserRow | undefined> {
  return yield* get<UserRow>('SELECT * FROM users WHERE id = ?', id);
}

export function* endSession(sessionId: number): Job<void> {
  yield* run('DELETE FROM sessions WHERE id = ?', sessionId);
}

/** The user in the JSON form the app keeps, plus "is_logged_in". */
export function userJson(user: UserRow, password: string, loggedIn: boolean): Record<string, unknown> {
  return {
    id: user.id,
    name: user.name,
    status: user.status,
    email: user.email ?? '',
    password,
    recieve_notifications: user.recieve_notifications,
    is_logged_in: loggedIn ? 1 : 0,
  };
}
