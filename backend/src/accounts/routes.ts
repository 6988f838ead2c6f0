import type { FastifyInstance, FastifyRequest } from 'fastify';

import { isNewPasswordLongEnough } from '../../../protocol/accountRules';
import { sessionRequest, signInRequest, signUpRequest, updateProfileRequest } from '../../../protocol/requests';
import { clientKey } from '../clientAddress';
import type { BackendContext } from '../context';
import { HttpFailure, parseBody } from '../failures';
import { HashQueueBusy } from '../hashQueue';
import { emailKey } from '../identity';
import { tooManyRequests } from '../rateLimit';
import { hashPassword, newSessionSecret, sha256Hex, verifyPassword } from '../secrets';
import { findSession, sessionKey, userJson, type NewSession } from '../sessions';
import { isUniqueViolation } from '../store';
import { getUserHandler } from './getUser';
import { createAccountJob, deleteAccountJob, signInJob, signOutJob, updateProfileJob, userByEmailJob, type ProfileChange } from './jobs';
import { ACCOUNT_MESSAGES, cleanEmail, cleanName } from './rules';

type Route = (request: FastifyRequest) => Promise<unknown>;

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

const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** The pause before checking a password of an account that has failed too often: it grows with the failures. */
function slowdownMs(failures: number, allowed: number, stepMs: number, maxMs: number): number {
  return failures <= allowed ? 0 : Math.min(maxMs, stepMs * (failures - allowed));
}

/**
 * A password hash for an attempt already counted against `keys`. A busy refusal checked no password,
 * so the attempt is given back: a flood that keeps the queue full cannot use up the owner's tries.
 */
async function countedHash<T>(ctx: BackendContext, keys: string[], work: () => Promise<T>): Promise<T> {
  try {
    return await ctx.hashes.run(work);
  } catch (error) {
    if (error instanceof HashQueueBusy) for (const key of keys) await ctx.limiter.giveBack(key);
    throw error;
  }
}

function signUp(ctx: BackendContext): Route {
  const { limiter, limits } = ctx;
  return async (request) => {
    const body = parseBody(signUpRequest, request.body);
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
    const passwordHash = await countedHash(ctx, [signUpKey], () => hashPassword(body.password, ctx.scrypt));
    const wish = wishValue(body.recieve_notifications) ?? 0;
    const { secret, session } = newSession(ctx);
    try {
      const user = await ctx.store.write(createAccountJob({ name, email, key, passwordHash, wish }, session));
      return { user: userJson(user, secret, true) };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailTaken);
      throw error;
    }
  };
}

/**
 * Takes a sign-in attempt against the address's, the account and address pair's and the account's
 * limits, and waits as long as the account's failures ask; returns the keys a busy hash gives back.
 */
async function admitSignIn(
  ctx: BackendContext,
  account: string,
  ip: string,
): Promise<{ addressKey: string; pairKey: string; failureKey: string; successKey: string }> {
  const { limiter, limits } = ctx;
  const window = limits.signInWindowMs;
  const client = clientKey(ip);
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
  if (delay > 0) await (ctx.pause ?? sleep)(delay);
  return { addressKey, pairKey, failureKey, successKey };
}

function signIn(ctx: BackendContext): Route {
  const { limiter, limits, store } = ctx;
  return async (request) => {
    const body = parseBody(signInRequest, request.body);
    const key = emailKey(body.email.trim());
    if (key === '' || body.password === '') throw new HttpFailure(400, ACCOUNT_MESSAGES.missingCredentials);
    ctx.hashes.refuseWhenFull();
    const { addressKey, pairKey, failureKey, successKey } = await admitSignIn(ctx, sha256Hex(key), request.ip);
    const found = await store.read(userByEmailJob(key));
    const matches = await countedHash(ctx, [addressKey, pairKey], () => verifyPassword(body.password, found?.password_hash ?? ctx.dummyHash));
    if (!found || !found.password_hash || !matches) {
      await limiter.count(failureKey, limits.signInWindowMs);
      throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    }
    await limiter.giveBack(pairKey);
    await limiter.count(successKey, limits.signInWindowMs);
    const { secret, session } = newSession(ctx);
    const user = await store.write(signInJob(found.id, session));
    // The new session may have ended the account's oldest.
    ctx.sessions?.forgetUser(found.id);
    if (!user) throw new HttpFailure(401, ACCOUNT_MESSAGES.invalidCredentials);
    return { user: userJson(user, secret, true) };
  };
}

function signOut(ctx: BackendContext): Route {
  return async (request) => {
    const body = parseBody(sessionRequest, request.body);
    const hash = sessionKey(body.password);
    const ended = await ctx.store.write(signOutJob(body.id, hash, ctx.now()));
    if (ended) ctx.sessions?.forgetUser(ended.id);
    if (!ended) {
      // The store knows no such session: a cached copy of it must not outlive the answer.
      if (hash !== null) ctx.sessions?.forget(hash);
      throw new HttpFailure(401, ACCOUNT_MESSAGES.alreadySignedOut);
    }
    return { user: userJson(ended, '', false) };
  };
}

/**
 * A change to another address, taken or not, is counted per account and per client address as
 * sign-ups are, so that probing which addresses are registered costs as much from a profile.
 */
async function limitEmailChange(ctx: BackendContext, id: number, hash: string | null, key: string, ip: string): Promise<void> {
  const { limiter, limits } = ctx;
  const match = await ctx.store.read(findSession(id, hash, ctx.now()));
  if (!match || match.user.email_key === key) return;
  for (const counted of [`email-change:account:${id}`, `email-change:address:${clientKey(ip)}`]) {
    const wait = await limiter.take(counted, limits.emailChanges, limits.emailChangeWindowMs);
    if (wait > 0) throw tooManyRequests(wait, ACCOUNT_MESSAGES.tooManyEmailChanges);
  }
}

/** update-profile: a change of name, address or notification wish, or with status 0 the account's deletion. */
function updateProfile(ctx: BackendContext): Route {
  const { store } = ctx;
  return async (request) => {
    const body = parseBody(updateProfileRequest, request.body);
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
    if (change.email) await limitEmailChange(ctx, body.id, hash, change.email.key, request.ip);
    try {
      const user = await store.write(updateProfileJob(body.id, hash, ctx.now(), change));
      ctx.sessions?.forgetUser(user.id);
      return { user: userJson(user, body.password, true) };
    } catch (error) {
      if (isUniqueViolation(error)) throw new HttpFailure(409, ACCOUNT_MESSAGES.emailUsedByOther);
      throw error;
    }
  };
}

export function registerAccountRoutes(app: FastifyInstance, ctx: BackendContext): void {
  app.post('/auth/sign-up', { config: { failure: 'object' } }, signUp(ctx));
  app.post('/auth/sign-in', { config: { failure: 'object' } }, signIn(ctx));
  const getUser = getUserHandler(ctx);
  app.post('/auth/get-user', { config: { failure: 'object' } }, (request) => getUser(request.body));
  app.post('/auth/sign-out', { config: { failure: 'object' } }, signOut(ctx));
  app.post('/auth/update-profile', { config: { failure: 'string' } }, updateProfile(ctx));
}
