import type { FastifyInstance } from 'fastify';

import {
  MAX_EMAIL,
  MAX_PASSWORD,
  sessionRequest,
  signInRequest,
  signUpRequest,
  updateProfileRequest,
} from '../../protocol/requests';
import type { BackendContext } from './context';
import { HttpFailure, parseBody } from './failures';
import { tooManyRequests } from './rateLimit';
import { hashPassword, newSessionSecret, sha256Hex, verifyPassword } from './secrets';
import {
  CLOSING_SESSION_MS,
  createSession,
  endSession,
  findSession,
  sessionKey,
  userById,
  userJson,
  type NewSession,
  type SessionMatch,
  type UserRow,
} from './sessions';
import { SqliteStore } from './db';
import { emailKey, hasBaseCharacter, hasBidiControl, hasLoneSurrogate } from './identity';
import { clientKey } from './clientAddress';
import { BUSY_MESSAGE } from './hashQueue';
import { deleteLibraryJob } from './libraryStore';
import { get, hasNul, isUniqueViolation, run, type Job } from './store';
import { isEmailAddress, isNewPasswordLongEnough, NEW_PASSWORD_TOO_SHORT } from '../../protocol/accountRules';

export const ACCOUNT_MESSAGES = {
  invalidCredentials: 'Invalid email or password',
  emailTaken: 'An account with this e-mail address already exists.',
  emailUsedByOther: 'This e-mail address is already used by another account.',
  badEmail: 'Please enter a valid e-mail address.',
  badName: 'Please enter your name.',
  controlInName: 'The name must not contain control characters.',
  controlInEmail: 'The e-mail address must not contain control characters.',
  directionInName: 'The name must not contain text direction controls.',
  notTextInName: 'The name holds characters that are not valid text.',
  missingCredentials: 'Please enter your e-mail address and password.',
  shortPassword: NEW_PASSWORD_TOO_SHORT,
  sessionEnded: 'Your session has ended. Please sign in again.',
  alreadySignedOut: 'You are already signed out.',
  badStatus: '"status" must be 0 (delete the account) or 1.',
  tooManySignIns: (wait: string) => `Too many sign-in attempts. Try again in ${wait}.`,
  tooManySignUps: (wait: string) => `Too many new accounts from this address. Try again in ${wait}.`,
  tooManyEmailChanges: (wait: string) => `Too many changes of e-mail address. Try again in ${wait}.`,
} as const;

// The bodies' shapes are the protocol's, shared with the app.
const signUpBody = signUpRequest;
const signInBody = signInRequest;
const sessionBody = sessionRequest;

/** The body of a session request when it is plainly valid, as the app sends it; else null for the schema to explain. */
function wellFormedSession(body: unknown): { id: number; password: string } | null {
  if (typeof body !== 'object' || body === null) return null;
  const { id, password } = body as { id?: unknown; password?: unknown };
  if (typeof password !== 'string' || password.length > MAX_PASSWORD) return null;
  if (typeof id === 'number' && Number.isSafeInteger(id) && id >= 0) return { id, password };
  if (typeof id === 'string' && /^\d{1,15}$/.test(id)) return { id: Number(id), password };
  return null;
}

const updateBody = updateProfileRequest;

// C0 and C1 controls (NUL, ESC, DEL, ...) and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// What renders as nothing: spaces, format characters and the blank letters of a few scripts.
const INVISIBLE = /[\s\p{Z}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

export function cleanName(name: string): string {
  if (CONTROL.test(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.controlInName);
  if (hasLoneSurrogate(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.notTextInName);
  if (hasBidiControl(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.directionInName);
  const trimmed = name.trim();
  // Marks alone render as nothing or pile onto whatever stands before the name.
  if (!hasBaseCharacter(trimmed.replace(INVISIBLE, ''))) throw new HttpFailure(400, ACCOUNT_MESSAGES.badName);
  return trimmed;
}

/** The address as typed, and the key it is compared under: look-alike forms of one address share a key. */
export function cleanEmail(email: string): { email: string; key: string } {
  if (CONTROL.test(email)) throw new HttpFailure(400, ACCOUNT_MESSAGES.controlInEmail);
  const trimmed = email.trim();
  if (trimmed.length > MAX_EMAIL || hasLoneSurrogate(trimmed) || !isEmailAddress(trimmed) || /\p{Cf}/u.test(trimmed)) {
    throw new HttpFailure(400, ACCOUNT_MESSAGES.badEmail);
  }
  const key = emailKey(trimmed);
  // Compatibility forms can unfold into spaces or a second @ ("﹫"): the key must keep the shape too.
  if (!isEmailAddress(key)) throw new HttpFailure(400, ACCOUNT_MESSAGES.badEmail);
  return { email: trimmed, key };
}

function wishValue(wish: number | null | 'null' | undefined): number | undefined {
  return typeof wish === 'number' ? wish : undefined;
}

function newSession(ctx: BackendContext): { secret: string; session: NewSession } {
  const secret = newSessionSecret();
  return {
    secret,
    session: { secretHash: sha256Hex(secret), now: ctx.now(), lifetimeMs: ctx.sessionLifetimeMs, maxSessions: ctx.maxSessions },
  };
}

interface NewAccount {
  name: string;
  email: string;
  key: string;
  passwordHash: string;
  wish: number;
}

function* createAccountJob(account: NewAccount, session: NewSession): Job<UserRow> {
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

function* signInJob(userId: number, session: NewSession): Job<UserRow | null> {
  // The account may have been deleted while its password was being checked.
  const user = yield* get<UserRow>('SELECT * FROM users WHERE id = ? AND deleted_at IS NULL', userId);
  if (!user) return null;
  yield* createSession(user.id, session);
  return user;
}

function* signOutJob(id: number, hash: string | null, now: number): Job<UserRow | null> {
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

interface ProfileChange {
  name?: string;
  email?: { email: string; key: string };
  wish?: number;
}

function* updateProfileJob(id: number, hash: string | null, now: number, change: ProfileChange): Job<UserRow> {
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
function* deleteAccountJob(id: number, hash: string | null, now: number): Job<UserRow> {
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

function* userByEmailJob(key: string): Job<UserRow | undefined> {
  // No stored address holds NUL or half a surrogate pair, and PostgreSQL could not even compare NUL.
  if (hasNul(key) || hasLoneSurrogate(key)) return undefined;
  return yield* get<UserRow>('SELECT * FROM users WHERE email_key = ? AND deleted_at IS NULL', key);
}

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause before checking a password of an account that has failed too often: it grows with the failures. */
export function slowdownMs(failures: number, allowed: number, stepMs: number, maxMs: number): number {
  return failures <= allowed ? 0 : Math.min(maxMs, stepMs * (failures - allowed));
}

/**
 * get-user on a parsed body. Shared by the route and by the server's direct path for this endpoint,
 * which every phone polls every ten seconds.
 */
export function getUserHandler(ctx: BackendContext): (body: unknown) => Promise<Record<string, unknown>> {
  return async (raw) => {
    // The common well-formed body skips the schema; the schema explains what is wrong with others.
    const body = wellFormedSession(raw) ?? parseBody(sessionBody, raw);
    const hash = sessionKey(body.password);
    const now = ctx.now();
    let match: SessionMatch | null;
    const { sessions, store } = ctx;
    if (sessions && hash !== null && store instanceof SqliteStore) {
      match = sessions.get(hash, now) ?? null;
      if (match === null) {
        // Read and cached in one synchronous step: no write can come between them. A hit is not
        // stored again, so an entry ages from its read and staleness stays bounded.
        match = store.runNow(findSession(body.id, hash, now));
        if (match) sessions.set(hash, match, match.expiresAt, now);
      }
    } else if (ctx.sessionLookup) {
      match = await ctx.sessionLookup.find(body.id, hash, now);
    } else {
      match = await store.read(findSession(body.id, hash, now));
    }
    if (!match || match.closing || match.user.id !== body.id) {
      // A stale session is an ordinary answer, not a failure.
      return { user: { id: body.id, is_logged_in: 0, recieve_notifications: 0 } };
    }
    return { user: userJson(match.user, body.password, true) };
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  const { store, limiter, limits } = ctx;
  const pause = ctx.pause ?? sleep;

  /**
   * A password hash for an attempt already counted against `keys`. A busy refusal checked no password,
   * so the attempt is given back: a flood that keeps the queue full cannot use up the owner's tries.
   */
  async function countedHash<T>(keys: string[], work: () => Promise<T>): Promise<T> {
    try {
      return await ctx.hashes.run(work);
    } catch (error) {
      if (error instanceof HttpFailure && error.message === BUSY_MESSAGE) {
        for (const key of keys) await limiter.giveBack(key);
      }
      throw error;
    }
  }

  app.post('/auth/sign-up', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(signUpBody, request.body);
    const name = cleanName(body.name);
    const { email, key } = cleanEmail(body.email);
    // Only a new password: accounts made before this rule sign in with what they have.
    if (!isNewPasswordLongEnough(body.password)) throw new HttpFailure(400, ACCOUNT_MESSAGES.shortPassword);
    // A full queue is refused before anything is counted.
    ctx.hashes.refuseWhenFull();
    // Counted before the costly hash, whether or not the e-mail address turns out to be taken.
    const signUpKey = `sign-up:${clientKey(request.ip)}`;
    const wait = await limiter.take(signUpKey, limits.signUps, limits.signUpWindowMs);
    if (wait > 0) throw tooManyRequests(wait, ACCOUNT_MESSAGES.tooManySignUps);
    const passwordHash = await countedHash([signUpKey], () => hashPassword(body.password, ctx.scrypt));
    const wish = wishValue(body.recieve_notifications) ?? 0;
    const { secret, session } = newSession(ctx);
    try {
      const user = await store.write(createAccountJob({ name, email, key, passwordHash, wish }, session));
      return { user: userJson(user, secret, true) };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  });

  app.post('/auth/sign-in', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(signInBody, request.body);
    const key = emailKey(body.email.trim());
    if (key === '' || body.password === '') throw new HttpFailure(400, ACCOUNT_MESSAGES.missingCredentials);
    ctx.hashes.refuseWhenFull();
    const account = sha256Hex(key);
    const window = limits.signInWindowMs;
    const client = clientKey(request.ip);
    // Every attempt from an address counts, successful or not: one address cannot sweep many accounts.
    const addressKey = `sign-in:address:${client}`;
    const addressWait = await limiter.take(addressKey, limits.signInsPerAddress, window);
    if (addressWait > 0) throw tooManyRequests(addressWait, ACCOUNT_MESSAGES.tooManySignIns);
    // Failures are limited per account and address pair, so that nobody else can lock the owner out.
    // The attempt counts until it succeeds, so parallel guesses cannot slip past the limit.
    const pairKey = `sign-in:pair:${account}:${client}`;
    const pairWait = await limiter.take(pairKey, limits.signInAttempts, window);
    if (pairWait > 0) {
      // Only attempts whose password is checked count against the address.
      await limiter.giveBack(addressKey);
      throw tooManyRequests(pairWait, ACCOUNT_MESSAGES.tooManySignIns);
    }
    const successKey = `sign-in:success:${account}`;
    const successes = await limiter.peek(successKey);
    if (successes.count >= limits.signInsPerAccount) {
      await limiter.giveBack(pairKey);
      await limiter.giveBack(addressKey);
      throw tooManyRequests(successes.resetMs, ACCOUNT_MESSAGES.tooManySignIns);
    }
    // An account that many addresses guess at is slowed down for every attempt, its owner's too.
    const failureKey = `sign-in:failure:${account}`;
    const failures = await limiter.peek(failureKey);
    const delay = slowdownMs(failures.count, limits.signInAttempts, limits.signInSlowdownMs, limits.signInSlowdownMaxMs);
    if (delay > 0) await pause(delay);

    const found = await store.read(userByEmailJob(key));
    const matches = await countedHash([addressKey, pairKey], () => verifyPassword(body.password, found?.password_hash ?? ctx.dummyHash));
    if (!found || !found.password_hash || !matches) {
      await limiter.count(failureKey, window);
      throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    }
    await limiter.giveBack(pairKey);
    await limiter.count(successKey, window);
    const { secret, session } = newSession(ctx);
    const user = await store.write(signInJob(found.id, session));
    // The new session may have ended the account's oldest.
    ctx.sessions?.forgetUser(found.id);
    if (!user) throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    return { user: userJson(user, secret, true) };
  });

  const getUser = getUserHandler(ctx);
  app.post('/auth/get-user', { config: { failure: 'object' } }, (request) => getUser(request.body));

  app.post('/auth/sign-out', { config: { failure: 'object' } }, async (request) => {
    const body = parseBody(sessionBody, request.body);
    const hash = sessionKey(body.password);
    const ended = await store.write(signOutJob(body.id, hash, ctx.now()));
    if (ended) ctx.sessions?.forgetUser(ended.id);
    if (!ended) {
      // The store knows no such session: a cached copy of it must not outlive the answer.
      if (hash !== null) ctx.sessions?.forget(hash);
      throw new HttpFailure(401, ACCOUNT_MESSAGES.alreadySignedOut);
    }
    return { user: userJson(ended, '', false) };
  });

  /**
   * A change to another address, taken or not, is counted per account and per client address as
   * sign-ups are, so that probing which addresses are registered costs as much from a profile.
   */
  const limitEmailChange = async (id: number, hash: string | null, key: string, ip: string) => {
    const match = await store.read(findSession(id, hash, ctx.now()));
    if (!match || match.user.email_key === key) return;
    for (const counted of [`email-change:account:${id}`, `email-change:address:${clientKey(ip)}`]) {
      const wait = await limiter.take(counted, limits.emailChanges, limits.emailChangeWindowMs);
      if (wait > 0) throw tooManyRequests(wait, ACCOUNT_MESSAGES.tooManyEmailChanges);
    }
  };

  app.post('/auth/update-profile', { config: { failure: 'string' } }, async (request) => {
    const body = parseBody(updateBody, request.body);
    const status = body.status === undefined || body.status === null ? '1' : String(body.status).trim();
    if (status !== '0' && status !== '1') throw new HttpFailure(400, ACCOUNT_MESSAGES.badStatus);
    const hash = sessionKey(body.password);
    if (status === '0') {
      const before = await store.write(deleteAccountJob(body.id, hash, ctx.now()));
      ctx.sessions?.forgetUser(before.id);
      await store.purgeDeleted();
      return { user: userJson({ ...before, status: 0, recieve_notifications: 0 }, body.password, true) };
    }
    const change: ProfileChange = {
      name: body.name === undefined ? undefined : cleanName(body.name),
      email: body.email === undefined ? undefined : cleanEmail(body.email),
      wish: wishValue(body.recieve_notifications),
    };
    if (change.email) await limitEmailChange(body.id, hash, change.email.key, request.ip);
    try {
      const user = await store.write(updateProfileJob(body.id, hash, ctx.now(), change));
      ctx.sessions?.forgetUser(user.id);
      return { user: userJson(user, body.password, true) };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailUsedByOther);
      throw error;
    }
  });
}
