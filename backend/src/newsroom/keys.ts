import { randomBytes } from 'node:crypto';

import type { FastifyRequest } from 'fastify';

import { clientKey } from '../clientAddress';
import { HttpFailure } from '../failures';
import { minutesText, type RateLimiter } from '../rateLimit';
import { sha256Hex } from '../secrets';
import { all, get, hasNul, isUniqueViolation, run, type Job, type Store } from '../store';
import type { NewsroomGuard } from './contracts';

/**
 * Newsroom keys: long random secrets, of which only the SHA-256 is kept (as with session secrets),
 * each under a name an editor chooses so it can be listed and revoked.
 */
export const KEY_PREFIX = 'pnk_';
const KEY_FORM = /^pnk_[A-Za-z0-9_-]{43}$/;
export const KEY_NAME_MAX = 100;

export const GUARD_MESSAGES = {
  unauthorised: 'A valid newsroom key is required (Authorization: Bearer <key>).',
  tooMany: (wait: string) => `Too many failed attempts from this address. Try again in ${wait}.`,
} as const;

export interface KeyLimits {
  /** Failed attempts allowed per client address within the window. */
  failures: number;
  windowMs: number;
}

export const DEFAULT_KEY_LIMITS: KeyLimits = { failures: 20, windowMs: 15 * 60 * 1000 };

export interface KeyRow {
  id: number;
  name: string;
  created_at: number;
  last_used_at: number | null;
  revoked_at: number | null;
}

export function newKey(): string {
  return KEY_PREFIX + randomBytes(32).toString('base64url');
}

export class KeyNameTaken extends Error {}

export function* addKeyJob(name: string, key: string, now: number): Job<void> {
  yield* run('INSERT INTO newsroom_keys (name, key_hash, created_at) VALUES (?, ?, ?)', name, sha256Hex(key), now);
}

/** Keeps a new key under `name`; a live key of that name already there is a `KeyNameTaken`. */
export async function addKey(store: Store, name: string, key: string, now: number): Promise<void> {
  try {
    await store.write(addKeyJob(name, key, now));
  } catch (error) {
    if (isUniqueViolation(error)) throw new KeyNameTaken(`A key named "${name}" is in use already; revoke it first or choose another name.`);
    throw error;
  }
}

export function listKeysJob(): Job<KeyRow[]> {
  return all<KeyRow>('SELECT id, name, created_at, last_used_at, revoked_at FROM newsroom_keys ORDER BY created_at, id');
}

/** Revokes the live key of that name; yields whether there was one. */
export function* revokeKeyJob(name: string, now: number): Job<boolean> {
  return (yield* run('UPDATE newsroom_keys SET revoked_at = ? WHERE name = ? AND revoked_at IS NULL', now, name)) > 0;
}

/** The key a request was let in with, for what is kept per key (idempotency). */
const admitted = new WeakMap<FastifyRequest, number>();

export function keyIdOf(request: FastifyRequest): number {
  const id = admitted.get(request);
  if (id === undefined) throw new Error('the newsroom guard has not admitted this request');
  return id;
}

/** Last use is noted at most this often per key, so a busy desk does not write on every request. */
const LAST_USE_STEP_MS = 60_000;

function bearerOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  if (typeof header !== 'string') return undefined;
  const match = /^Bearer +(\S+)$/i.exec(header);
  return match && KEY_FORM.test(match[1]) ? match[1] : undefined;
}

/**
 * Lets in a request carrying a live key. Missing, malformed, wrong and revoked keys get the same 401;
 * failures are counted per client address, and an address over the limit is refused before any
 * lookup, so guessing costs the store one read per attempt at most.
 */
export function makeNewsroomGuard(store: Store, limiter: RateLimiter, now: () => number, limits: KeyLimits = DEFAULT_KEY_LIMITS): NewsroomGuard {
  return async (request) => {
    const limitKey = `newsroom:${clientKey(request.ip)}`;
    const refused = await limiter.refusal(limitKey, limits.failures);
    if (refused > 0) throw tooMany(refused);
    const key = bearerOf(request);
    const row =
      key === undefined || hasNul(key)
        ? undefined
        : await store.read(
            get<{ id: number; last_used_at: number | null }>(
              'SELECT id, last_used_at FROM newsroom_keys WHERE key_hash = ? AND revoked_at IS NULL',
              sha256Hex(key),
            ),
          );
    if (!row) {
      const wait = await limiter.take(limitKey, limits.failures, limits.windowMs);
      if (wait > 0) throw tooMany(wait);
      throw new HttpFailure(401, GUARD_MESSAGES.unauthorised, { 'WWW-Authenticate': 'Bearer realm="newsroom"' });
    }
    admitted.set(request, row.id);
    const at = now();
    if (row.last_used_at === null || at - row.last_used_at >= LAST_USE_STEP_MS) {
      await store.write(run('UPDATE newsroom_keys SET last_used_at = ? WHERE id = ?', at, row.id));
    }
  };
}

function tooMany(waitMs: number): HttpFailure {
  return new HttpFailure(429, GUARD_MESSAGES.tooMany(minutesText(waitMs)), { 'Retry-After': String(Math.ceil(waitMs / 1000)) });
}
