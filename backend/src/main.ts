import path from 'node:path';

import { buildServer, DEFAULT_RATE_LIMITS, DEFAULT_SCRYPT_COST, type ServerOptions } from './server';

/** The repository root: two levels above this file. */
const repoRoot = typeof __dirname === 'string' ? path.resolve(__dirname, '..', '..') : process.cwd();

function wholeNumber(env: NodeJS.ProcessEnv, name: string, fallback: number, min: number, max: number): number {
  const raw = env[name];
  if (raw === undefined || raw.trim() === '') return fallback;
  const value = Number(raw);
  if (!Number.isInteger(value) || value < min || value > max) {
    throw new Error(`${name} must be a whole number from ${min} to ${max}`);
  }
  return value;
}

export interface CliSettings {
  port: number;
  host: string;
  options: ServerOptions;
}

/**
 * Reads PORT, HOST, DATA_DIR, DIST_DIR, ACCESS_TOKEN, SCRYPT_COST, SESSION_DAYS and, for load tests on
 * loopback, SIGN_IN_ATTEMPTS (per 15 minutes), SIGN_UPS_PER_HOUR and RATINGS_PER_MINUTE.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CliSettings {
  const token = env.ACCESS_TOKEN?.trim();
  if (token !== undefined && token !== '' && !/^[A-Za-z0-9]{16,128}$/.test(token)) {
    throw new Error('ACCESS_TOKEN must be 16 to 128 letters and digits');
  }
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    options: {
      dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data')),
      distDir: path.resolve(env.DIST_DIR?.trim() || path.join(repoRoot, 'dist')),
      accessToken: token || undefined,
      scryptCost: wholeNumber(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST, 10, 20),
      sessionLifetimeMs: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
      logger: true,
      rateLimits: {
        signInAttempts: wholeNumber(env, 'SIGN_IN_ATTEMPTS', DEFAULT_RATE_LIMITS.signInAttempts, 1, 1_000_000),
        signUps: wholeNumber(env, 'SIGN_UPS_PER_HOUR', DEFAULT_RATE_LIMITS.signUps, 1, 1_000_000),
        ratings: wholeNumber(env, 'RATINGS_PER_MINUTE', DEFAULT_RATE_LIMITS.ratings, 1, 1_000_000),
      },
    },
  };
}

/** Starts the backend and stops it cleanly on SIGINT or SIGTERM; resolves with the address it listens on. */
export async function runCli(): Promise<string> {
  const { port, host, options } = settingsFromEnv();
  const server = await buildServer(options);
  await server.app.listen({ port, host });
  const address = server.app.server.address();
  const actualPort = typeof address === 'object' && address ? address.port : port;
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not stop cleanly: ${error instanceof Error ? error.message : String(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  const url = `http://localhost:${actualPort}/`;
  console.log(`Pelwick is running at ${url}`);
  return url;
}

if (typeof require !== 'undefined' && require.main === module) {
  runCli().catch((error: unknown) => {
    console.error(`Pelwick could not start: ${error instanceof Error ? error.message : String(error)}`);
    process.exit(1);
  });
}
