import type { BackendContext } from './context';
import { newSessionSecret, safeEqual, sha256Hex } from './secrets';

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
  /** The account was deleted with this session; it is good for the closing sign-out only. */
  closing: boolean;
  user: UserRow;
}

/** Deleted accounts keep their last session this long, so that the app's sign-out after a delete succeeds. */
export const CLOSING_SESSION_MS = 10 * 60 * 1000;

const SECRET_SHAPE = /^[A-Za-z0-9_-]{43}$/;

/** Starts a session for `userId` inside the caller's transaction; returns the secret, which is never stored. */
export function createSession(ctx: BackendContext, userId: number): string {
  const secret = newSessionSecret();
  const now = ctx.now();
  ctx.db
    .prepare('INSERT INTO sessions (user_id, secret_hash, created_at, expires_at) VALUES (?, ?, ?, ?)')
    .run(userId, sha256Hex(secret), now, now + ctx.sessionLifetimeMs);
  return secret;
}

/** The live session that `secret` opens for account `id`, or null for any mismatch. */
export function findSession(ctx: BackendContext, id: number, secret: string): SessionMatch | null {
  if (!SECRET_SHAPE.test(secret)) return null;
  const hash = sha256Hex(secret);
  const row = ctx.db
    .prepare(
      `SELECT s.id AS session_id, s.secret_hash, s.expires_at, s.closing, u.*
       FROM sessions s JOIN users u ON u.id = s.user_id WHERE s.secret_hash = ?`,
    )
    .get(hash) as (UserRow & { session_id: number; secret_hash: string; expires_at: number; closing: number }) | undefined;
  if (!row || !safeEqual(row.secret_hash, hash)) return null;
  if (row.id !== id || row.expires_at <= ctx.now()) return null;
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
  return { sessionId: row.session_id, closing: row.closing === 1, user };
}

export function endSession(ctx: BackendContext, sessionId: number): void {
  ctx.db.prepare('DELETE FROM sessions WHERE id = ?').run(sessionId);
}

export function removeExpiredSessions(ctx: BackendContext): void {
  ctx.db.prepare('DELETE FROM sessions WHERE expires_at <= ?').run(ctx.now());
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
