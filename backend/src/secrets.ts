import { hash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

/** Parameters are stored with each hash, so a later change of the cost keeps old hashes valid. */
export interface ScryptParams {
  cost: number; // log2 of N
  blockSize: number;
  parallelization: number;
}

const KEY_LENGTH = 32;
const SALT_LENGTH = 16;
const MIN_MAXMEM = 32 * 1024 * 1024;

function scryptAsync(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.cost;
  const options: ScryptOptions = {
    N,
    r: params.blockSize,
    p: params.parallelization,
    // scrypt needs about 128 * N * r bytes; Node's default limit is too small from N = 2^15 on.
    maxmem: Math.max(MIN_MAXMEM, 256 * N * params.blockSize),
  };
  return new Promise((resolve, reject) => {
    scrypt(password, salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key)));
  });
}

export function scryptParams(cost: number): ScryptParams {
  if (!Number.isInteger(cost) || cost < 1 || cost > 20) {
    throw new Error('scryptCost must be an integer from 1 to 20');
  }
  return { cost, blockSize: 8, parallelization: 1 };
}

/** Hash text: "scrypt$<log2 N>$<r>$<p>$<salt>$<key>", salt and key in base64url. */
export async function hashPassword(password: string, params: ScryptParams): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await scryptAsync(password, salt, params);
  const { cost, blockSize, parallelization } = params;
  return ['scrypt', cost, blockSize, parallelization, salt.toString('base64url'), key.toString('base64url')].join('$');
}

/** False for a wrong password and for a stored text that is not a hash of this form. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parts = stored.split('$');
  if (parts.length !== 6 || parts[0] !== 'scrypt') return false;
  const [cost, blockSize, parallelization] = parts.slice(1, 4).map(Number);
  if (![cost, blockSize, parallelization].every(Number.isInteger)) return false;
  if (cost < 1 || cost > 20 || blockSize < 1 || blockSize > 32 || parallelization < 1 || parallelization > 16) {
    return false;
  }
  const salt = Buffer.from(parts[4], 'base64url');
  const expected = Buffer.from(parts[5], 'base64url');
  if (expected.length !== KEY_LENGTH) return false;
  const key = await scryptAsync(password, salt, { cost, blockSize, parallelization });
  return timingSafeEqual(key, expected);
}

/** A per-session secret of 256 random bits; only its SHA-256 is stored. */
export function newSessionSecret(): string {
  return randomBytes(32).toString('base64url');
}

export function sha256Hex(text: string): string {
  // The one-shot form: every poll hashes its session secret, and a Hash object per call costs more.
  return hash('sha256', text, 'hex');
}
