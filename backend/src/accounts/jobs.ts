// The accounts' work in the store, each a job for the store to run (writes in one transaction).
import { CLOSING_SESSION_MS, createSession, endSession, findSession, userById, type NewSession, type UserRow } from '../sessions';
import { HttpFailure } from '../failures';
import { hasLoneSurrogate } from '../identity';
import { deleteLibraryJob } from '../library/store';
import { get, hasNul, run, type Job } from '../store';
import { ACCOUNT_MESSAGES } from './rules';

/** An account as it goes in: its name and address cleaned, its password hashed. */
export interface NewAccount {
  name: string;
  email: string;
  key: string;
  passwordHash: string;
  wish: number;
}

export function* createAccountJob(account: NewAccount, session: NewSession): Job<UserRow> {
  const row = yield* get<{ id: number }>(
    `INSERT INTO users (name, email, email_key, password_hash, status, recieve_notifications, created_at)
     VALUES (?, ?, ?, ?, 1, ?, ?) RETURNING id`,
    account.name,
    account.email,
    account.key,
    account.passwordHash,
    account.wish,
    session.now,
  );
  yield* createSession(row!.id, session);
  return (yield* userById(row!.id))!;
}

export function* signInJob(userId: number, session: NewSession): Job<UserRow | null> {
  // The account may have been deleted while its password was being checked.
  const user = yield* get<UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL', userId);
  if (!user) return null;
  yield* createSession(user.id, session);
  return user;
}

export function* signOutJob(id: number, hash: string | null, now: number): Job<UserRow | null> {
  const match = yield* findSession(id, hash, now);
  if (!match) return null;
  yield* endSession(match.sessionId);
  return match.user;
}

function* liveSession(id: number, hash: string | null, now: number) {
  const match = yield* findSession(id, hash, now);
  if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
  return match;
}

export interface ProfileChange {
  name?: string;
  email?: { email: string; key: string };
  wish?: number;
}

export function* updateProfileJob(id: number, hash: string | null, now: number, change: ProfileChange): Job<UserRow> {
  const { user: current } = yield* liveSession(id, hash, now);
  yield* run(
    'UPDATE users SET name = ?, email = ?, email_key = ?, recieve_notifications = ? WHERE id = ?',
    change.name ?? current.name,
    change.email?.email ?? current.email,
    change.email?.key ?? current.email_key,
    change.wish ?? current.recieve_notifications,
    current.id,
  );
  return (yield* userById(current.id))!;
}

/**
 * Deletes the account for good: its personal data and library are wiped and every other session
 * ends. The session that asked stays for a few minutes, good only for the sign-out that the app
 * sends right after.
 */
export function* deleteAccountJob(id: number, hash: string | null, now: number): Job<UserRow> {
  const match = yield* liveSession(id, hash, now);
  // Before the account's row is locked: a first sync holds a share of that row while it creates its library.
  yield* deleteLibraryJob(id);
  yield* run(
    `UPDATE users SET name = '', email = NULL, email_key = NULL, password_hash = NULL, status = 0,
     recieve_notifications = 0, deleted_at = ? WHERE id = ?`,
    now,
    id,
  );
  yield* run('DELETE FROM sessions WHERE user_id = ? AND id <> ?', id, match.sessionId);
  const closesAt = now + CLOSING_SESSION_MS;
  yield* run(
    'UPDATE sessions SET closing = 1, expires_at = CASE WHEN expires_at < ? THEN expires_at ELSE ? END WHERE id = ?',
    closesAt,
    closesAt,
    match.sessionId,
  );
  return match.user;
}

export function* userByEmailJob(key: string): Job<UserRow | undefined> {
  // No stored address holds NUL or half a surrogate pair, and PostgreSQL could not even compare NUL.
  if (hasNul(key) || hasLoneSurrogate(key)) return undefined;
  return yield* get<UserRow>('SELECT * FROM users WHERE email_key = ? AND deleted_at IS NULL', key);
}
