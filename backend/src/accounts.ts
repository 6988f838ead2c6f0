import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import type { BackendContext } from './context';
import { accountId, HttpFailure, notificationWish, parseBody } from './failures';
import { tooManyRequests } from './rateLimit';
import { hashPassword, sha256Hex, verifyPassword } from './secrets';
import {
  CLOSING_SESSION_MS,
  createSession,
  endSession,
  findSession,
  removeExpiredSessions,
  userJson,
  type UserRow,
} from './sessions';

export const ACCOUNT_MESSAGES = {
  invalidCredentials: 'Invalid email or password',
  emailTaken: 'An account with this e-mail address already exists.',
  emailUsedByOther: 'This e-mail address is already used by another account.',
  badEmail: 'Please enter a valid e-mail address.',
  badName: 'Please enter your name.',
  missingCredentials: 'Please enter your e-mail address and password.',
  sessionEnded: 'Your session has ended. Please sign in again.',
  alreadySignedOut: 'You are already signed out.',
  badStatus: '"status" must be 0 (delete the account) or 1.',
  tooManySignIns: (wait: string) => `Too many sign-in attempts. Try again in ${wait}.`,
  tooManySignUps: (wait: string) => `Too many new accounts from this address. Try again in ${wait}.`,
} as const;

const EMAIL_SHAPE = /^[^\s@]+@[^\s@.]+(\.[^\s@.]+)+$/;
const MAX_NAME = 100;
const MAX_EMAIL = 254;
const MAX_PASSWORD = 1024;

const secretField = z.string().max(MAX_PASSWORD);
/** Absent, null or the app's text "null" all leave the stored wish as it is. */
const optionalWish = z.union([notificationWish, z.null(), z.literal('null')]).optional();

const signUpBody = z.object({
  name: z.string().max(MAX_NAME),
  email: z.string().max(MAX_EMAIL + 10),
  password: z.string().min(1).max(MAX_PASSWORD),
  recieve_notifications: optionalWish,
});

const signInBody = z.object({
  email: z.string().max(MAX_PASSWORD),
  password: z.string().max(MAX_PASSWORD),
});

const sessionBody = z.object({ id: accountId, password: secretField });

const updateBody = z.object({
  id: accountId,
  password: secretField,
  name: z.string().max(MAX_NAME).optional(),
  email: z.string().max(MAX_EMAIL + 10).optional(),
  recieve_notifications: optionalWish,
  status: z.union([z.number(), z.string(), z.null()]).optional(),
});

function cleanName(name: string): string {
  const trimmed = name.trim();
  if (trimmed === '') throw new HttpFailure(400, ACCOUNT_MESSAGES.badName);
  return trimmed;
}

function cleanEmail(email: string): { email: string; key: string } {
  const trimmed = email.trim();
  if (trimmed.length > MAX_EMAIL || !EMAIL_SHAPE.test(trimmed)) throw new HttpFailure(400, ACCOUNT_MESSAGES.badEmail);
  return { email: trimmed, key: trimmed.toLowerCase() };
}

function wishValue(wish: number | null | 'null' | undefined): number | undefined {
  return typeof wish === 'number' ? wish : undefined;
}

function isUniqueViolation(error: unknown): boolean {
  return (error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';
}

function userById(ctx: BackendContext, id: number): UserRow {
  return ctx.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow;
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { db } = ctx;

  app.post('/auth/sign-up', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(signUpBody, request.body);
    const name = cleanName(body.name);
    const { email, key } = cleanEmail(body.email);
    // Counted before the costly hash, whether or not the e-mail address turns out to be taken.
    const wait = ctx.signUpsByAddress.take(`address:${request.ip}`);
    if (wait > 0) throw tooManyRequests(wait, ACCOUNT_MESSAGES.tooManySignUps);
    const passwordHash = await hashPassword(body.password, ctx.scrypt);
    const wish = wishValue(body.recieve_notifications) ?? 0;
    const created = db.transaction(() => {
      removeExpiredSessions(ctx);
      const { lastInsertRowid } = db
        .prepare(
          `INSERT INTO users (name, email, email_key, password_hash, status, recieve_notifications, created_at)
           VALUES (?, ?, ?, ?, 1, ?, ?)`,
        )
        .run(name, email, key, passwordHash, wish, ctx.now());
      const id = Number(lastInsertRowid);
      return { user: userById(ctx, id), secret: createSession(ctx, id) };
    });
    try {
      const { user, secret } = created.immediate();
      return { user: userJson(user, secret, true) };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  });

  app.post('/auth/sign-in', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(signInBody, request.body);
    const key = body.email.trim().toLowerCase();
    if (key === '' || body.password === '') throw new HttpFailure(400, ACCOUNT_MESSAGES.missingCredentials);
    const accountKey = `account:${sha256Hex(key)}`;
    const addressKey = `address:${request.ip}`;
    // Every attempt counts until it succeeds, so parallel guesses cannot slip past the limit.
    const wait = Math.max(ctx.signInByAccount.retryAfterMs(accountKey), ctx.signInByAddress.retryAfterMs(addressKey));
    if (wait > 0) throw tooManyRequests(wait, ACCOUNT_MESSAGES.tooManySignIns);
    ctx.signInByAccount.record(accountKey);
    ctx.signInByAddress.record(addressKey);

    const found = db
      .prepare('SELECT * FROM users WHERE email_key = ? AND deleted_at IS NULL')
      .get(key) as UserRow | undefined;
    const matches = await verifyPassword(body.password, found?.password_hash ?? ctx.dummyHash);
    if (!found || !found.password_hash || !matches) {
      throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    }
    ctx.signInByAccount.clear(accountKey);
    ctx.signInByAddress.forgive(addressKey);
    const result = db.transaction(() => {
      removeExpiredSessions(ctx);
      // The account may have been deleted while its password was being checked.
      const user = db.prepare('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL').get(found.id) as
        | UserRow
        | undefined;
      return user ? { user, secret: createSession(ctx, user.id) } : null;
    }).immediate();
    if (!result) throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    return { user: userJson(result.user, result.secret, true) };
  });

  app.post('/auth/get-user', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(sessionBody, request.body);
    const match = findSession(ctx, body.id, body.password);
    if (!match || match.closing) {
      // A stale session is an ordinary answer, not a failure: the app polls this every 10 seconds.
      return { user: { id: body.id, is_logged_in: 0, recieve_notifications: 0 } };
    }
    return { user: userJson(match.user, body.password, true) };
  });

  app.post('/auth/sign-out', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(sessionBody, request.body);
    const ended = db.transaction(() => {
      const match = findSession(ctx, body.id, body.password);
      if (match) endSession(ctx, match.sessionId);
      return match;
    }).immediate();
    if (!ended) throw new HttpFailure(401, ACCOUNT_MESSAGES.alreadySignedOut);
    return { user: userJson(ended.user, '', false) };
  });

  app.post('/auth/update-profile', { config: { failure: 'string' } }, async (request) => {
    const body = parseBody(updateBody, request.body);
    const status = body.status === undefined || body.status === null ? '1' : String(body.status).trim();
    if (status !== '0' && status !== '1') throw new HttpFailure(400, ACCOUNT_MESSAGES.badStatus);
    return status === '0' ? deleteAccount(ctx, body.id, body.password) : updateProfile(ctx, body);
  });
}

function liveSession(ctx: BackendContext, id: number, secret: string) {
  const match = findSession(ctx, id, secret);
  if (!match || match.closing) throw new HttpFailure(401, ACCOUNT_MESSAGES.sessionEnded);
  return match;
}

function updateProfile(ctx: BackendContext, body: z.output<typeof updateBody>) {
  const { db } = ctx;
  const name = body.name === undefined ? undefined : cleanName(body.name);
  const email = body.email === undefined ? undefined : cleanEmail(body.email);
  const wish = wishValue(body.recieve_notifications);
  try {
    const user = db.transaction(() => {
      const match = liveSession(ctx, body.id, body.password);
      const current = match.user;
      db.prepare('UPDATE users SET name = ?, email = ?, email_key = ?, recieve_notifications = ? WHERE id = ?').run(
        name ?? current.name,
        email?.email ?? current.email,
        email?.key ?? current.email_key,
        wish ?? current.recieve_notifications,
        current.id,
      );
      return userById(ctx, current.id);
    }).immediate();
    return { user: userJson(user, body.password, true) };
  } catch (error) {
    if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailUsedByOther);
    throw error;
  }
}

/**
 * Deletes the account for good: its personal data is wiped and every other session ends. The session
 * that asked stays for a few minutes, good only for the sign-out that the app sends right after.
 */
function deleteAccount(ctx: BackendContext, id: number, secret: string) {
  const { db } = ctx;
  const before = db.transaction(() => {
    const match = liveSession(ctx, id, secret);
    const now = ctx.now();
    db.prepare(
      `UPDATE users SET name = '', email = NULL, email_key = NULL, password_hash = NULL, status = 0,
       recieve_notifications = 0, deleted_at = ? WHERE id = ?`,
    ).run(now, id);
    db.prepare('DELETE FROM sessions WHERE user_id = ? AND id <> ?').run(id, match.sessionId);
    db.prepare('UPDATE sessions SET closing = 1, expires_at = MIN(expires_at, ?) WHERE id = ?').run(
      now + CLOSING_SESSION_MS,
      match.sessionId,
    );
    return match.user;
  }).immediate();
  // Older copies of the wiped row live on in the write-ahead log until a checkpoint rewrites it.
  db.pragma('wal_checkpoint(TRUNCATE)');
  return { user: userJson({ ...before, status: 0, recieve_notifications: 0 }, secret, true) };
}
