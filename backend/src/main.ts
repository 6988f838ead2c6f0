import cluster from 'node:cluster';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { lockDataDir } from './db';
import { feedOptionsFromEnv } from './newsroom/feeds';
import { PICTURE_MAX_BYTES } from './newsroom/pictureStore';
import { describeDatabaseUrl } from './pgStore';
import { buildServer } from './server';
import { DEFAULT_MAX_SESSIONS, defaultPerAddress, DEFAULT_RATE_LIMITS, DEFAULT_SCRYPT_COST, type ServerOptions } from './serverOptions';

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

/** The soft limit on open files of this process (Linux), or undefined where it cannot be read. */
export function openFileLimit(limitsText?: string): number | undefined {
  let text = limitsText;
  if (text === undefined) {
    try {
      text = fs.readFileSync('/proc/self/limits', 'utf8');
    } catch {
      return undefined;
    }
  }
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(text);
  if (!match) return undefined;
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

/**
 * Connections one process may hold: the open-file limit less a reserve for the database, static
 * files, pictures and the pool; 1,024 files give 768 connections.
 */
export function defaultMaxConnections(fileLimit: number | undefined): number {
  const limit = fileLimit === undefined || !Number.isFinite(fileLimit) ? 1024 : fileLimit;
  return Math.max(16, Math.min(100_000, Math.floor(limit * 0.75)));
}

export function workerCount(env: NodeJS.ProcessEnv): number {
  const raw = env.WORKERS?.trim().toLowerCase();
  if (raw === 'auto') return Math.max(1, os.availableParallelism());
  return wholeNumber(env, 'WORKERS', 1, 1, 256);
}

export interface CliSettings {
  port: number;
  host: string;
  workers: number;
  options: ServerOptions;
}

/**
 * Reads PORT, HOST, WORKERS, DATA_DIR, DATABASE_URL, DATABASE_POOL_SIZE, DIST_DIR, ACCESS_TOKEN,
 * SCRYPT_COST, SESSION_DAYS, SEED_ARTICLES (samples or none), PICTURE_MAX_BYTES, the feed import's
 * NEWSROOM_FEEDS_FILE, FEED_INTERVAL_SECONDS, FEED_MAX_BYTES, FEED_TIMEOUT_SECONDS and FEED_ALLOW_PRIVATE_ADDRESSES, MAX_SESSIONS, MAX_CONNECTIONS, MAX_CONNECTIONS_PER_ADDRESS, SQLITE_SYNCHRONOUS, the web build's
 * EXPO_PUBLIC_BACKEND_SERVER_ROOT and EXPO_PUBLIC_PUBLISHER_SITE_ROOT (for the page's policy) and, for load tests on
 * loopback, SIGN_IN_ATTEMPTS (failures per account and address in 15 minutes), SIGN_INS_PER_ADDRESS,
 * SIGN_INS_PER_ACCOUNT, SIGN_UPS_PER_HOUR, RATINGS_PER_MINUTE, SYNCS_PER_MINUTE (per account),
 * SYNCS_PER_MINUTE_PER_ADDRESS, LIBRARY_CHANGES_PER_MINUTE, LIBRARY_CHANGES_PER_MINUTE_PER_ADDRESS,
 * LIBRARY_MAX_STARRED, LIBRARY_MAX_BYTES and EMAIL_CHANGES_PER_HOUR.
 */
export function settingsFromEnv(env: NodeJS.ProcessEnv = process.env): CliSettings {
  const token = env.ACCESS_TOKEN?.trim();
  if (token !== undefined && token !== '' && !/^[A-Za-z0-9]{16,128}$/.test(token)) {
    throw new Error('ACCESS_TOKEN must be 16 to 128 letters and digits');
  }
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !/^postgres(ql)?:\/\//i.test(databaseUrl)) {
    throw new Error(`DATABASE_URL must start with postgres:// (got ${describeDatabaseUrl(databaseUrl)})`);
  }
  const synchronous = (env.SQLITE_SYNCHRONOUS?.trim().toUpperCase() || 'FULL') as 'FULL' | 'NORMAL';
  if (synchronous !== 'FULL' && synchronous !== 'NORMAL') throw new Error('SQLITE_SYNCHRONOUS must be FULL or NORMAL');
  const limits = DEFAULT_RATE_LIMITS;
  const workers = workerCount(env);
  const seedArticles = env.SEED_ARTICLES?.trim().toLowerCase() || 'samples';
  if (seedArticles !== 'samples' && seedArticles !== 'none') throw new Error('SEED_ARTICLES must be samples or none');
  const maxConnections = wholeNumber(env, 'MAX_CONNECTIONS', defaultMaxConnections(openFileLimit()), 1, 1_000_000);
  return {
    port: wholeNumber(env, 'PORT', 8080, 0, 65535),
    host: env.HOST?.trim() || '127.0.0.1',
    workers,
    options: {
      dataDir: path.resolve(env.DATA_DIR?.trim() || path.join(repoRoot, 'data')),
      databaseUrl,
      databasePoolSize: wholeNumber(env, 'DATABASE_POOL_SIZE', 10, 1, 1000),
      distDir: path.resolve(env.DIST_DIR?.trim() || path.join(repoRoot, 'dist')),
      // The web build's own settings, read from the same environment as the build (npm start).
      appAddresses: { backend: env.EXPO_PUBLIC_BACKEND_SERVER_ROOT, pictures: env.EXPO_PUBLIC_PUBLISHER_SITE_ROOT },
      sourceMaps: env.WEB_SOURCE_MAPS === '1',
      accessToken: token || undefined,
      scryptCost: wholeNumber(env, 'SCRYPT_COST', DEFAULT_SCRYPT_COST, 10, 20),
      sessionLifetimeMs: wholeNumber(env, 'SESSION_DAYS', 30, 1, 3650) * 24 * 60 * 60 * 1000,
      maxSessions: wholeNumber(env, 'MAX_SESSIONS', DEFAULT_MAX_SESSIONS, 1, 1000),
      maxConnections,
      maxConnectionsPerAddress: wholeNumber(env, 'MAX_CONNECTIONS_PER_ADDRESS', defaultPerAddress(maxConnections), 1, 1_000_000),
      synchronous,
      // Other processes writing the same file would leave this one's cache stale.
      cacheSessions: workers === 1,
      logger: true,
      seed: seedArticles === 'samples',
      newsroom: { pictureMaxBytes: wholeNumber(env, 'PICTURE_MAX_BYTES', PICTURE_MAX_BYTES, 1024, 1024 * 1024 * 1024) },
      // Every worker runs the feed scheduler; a lease on each feed lets one fetch it at a time.
      feedImport: { ...feedOptionsFromEnv(env), log: (line: string) => console.error(line) },
      rateLimits: {
        signInAttempts: wholeNumber(env, 'SIGN_IN_ATTEMPTS', limits.signInAttempts, 1, 1_000_000),
        signInsPerAddress: wholeNumber(env, 'SIGN_INS_PER_ADDRESS', limits.signInsPerAddress, 1, 1_000_000),
        signInsPerAccount: wholeNumber(env, 'SIGN_INS_PER_ACCOUNT', limits.signInsPerAccount, 1, 1_000_000),
        signUps: wholeNumber(env, 'SIGN_UPS_PER_HOUR', limits.signUps, 1, 1_000_000),
        emailChanges: wholeNumber(env, 'EMAIL_CHANGES_PER_HOUR', limits.emailChanges, 1, 1_000_000),
        ratings: wholeNumber(env, 'RATINGS_PER_MINUTE', limits.ratings, 1, 1_000_000),
        syncsPerAccount: wholeNumber(env, 'SYNCS_PER_MINUTE', limits.syncsPerAccount, 1, 1_000_000),
        syncsPerAddress: wholeNumber(env, 'SYNCS_PER_MINUTE_PER_ADDRESS', limits.syncsPerAddress, 1, 1_000_000),
        syncChangesPerAccount: wholeNumber(env, 'LIBRARY_CHANGES_PER_MINUTE', limits.syncChangesPerAccount, 1, 100_000_000),
        syncChangesPerAddress: wholeNumber(env, 'LIBRARY_CHANGES_PER_MINUTE_PER_ADDRESS', limits.syncChangesPerAddress, 1, 100_000_000),
        libraryStarred: wholeNumber(env, 'LIBRARY_MAX_STARRED', limits.libraryStarred, 1, 10_000_000),
        libraryBytes: wholeNumber(env, 'LIBRARY_MAX_BYTES', limits.libraryBytes, 1024, 100_000_000_000),
      },
    },
  };
}

function message(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** One backend process: listens, and stops cleanly on SIGINT or SIGTERM. Resolves with its port. */
async function serve(settings: CliSettings, seed: boolean, quiet: boolean): Promise<number> {
  const { port, host, options } = settings;
  const server = await buildServer({ ...options, seed: seed && options.seed !== false });
  await server.app.listen({ port, host });
  const address = server.app.server.address();
  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    if (!quiet) console.log(`Stopping (${signal})...`);
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Could not stop cleanly: ${message(error)}`);
        process.exit(1);
      },
    );
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return typeof address === 'object' && address ? address.port : port;
}

/**
 * The primary of several workers on one port: it brings the store up to date and seeds it once,
 * then forks; a worker that dies is replaced.
 */
async function runPrimary(settings: CliSettings): Promise<number> {
  // The workers share the file and keep no sessions in memory; the primary claims it for them all.
  const release = settings.options.databaseUrl ? undefined : lockDataDir(settings.options.dataDir);
  if (release) process.once('exit', release);
  const prepared = await buildServer({ ...settings.options, logger: false, feedImport: undefined });
  await prepared.close();
  let stopping = false;
  const env = { PELWICK_WORKER: '1' };
  const listening = new Promise<number>((resolve, reject) => {
    let ready = 0;
    cluster.on('listening', (_worker, address) => {
      ready += 1;
      if (ready === settings.workers) resolve(address.port);
    });
    cluster.on('exit', (worker, code, signal) => {
      if (stopping) return;
      if (ready < settings.workers) {
        reject(new Error(`a worker stopped while starting (${signal ?? `exit ${code}`})`));
        return;
      }
      console.error(`A worker stopped (${signal ?? `exit ${code}`}); starting another.`);
      cluster.fork(env);
    });
  });
  for (let n = 0; n < settings.workers; n += 1) cluster.fork(env);
  const stop = (signal: NodeJS.Signals) => {
    if (stopping) return;
    stopping = true;
    console.log(`Stopping (${signal})...`);
    for (const worker of Object.values(cluster.workers ?? {})) worker?.process.kill(signal);
    cluster.disconnect(() => process.exit(0));
  };
  process.once('SIGINT', () => stop('SIGINT'));
  process.once('SIGTERM', () => stop('SIGTERM'));
  return listening;
}

/** Starts the backend; resolves with the address it listens on. */
export async function runCli(): Promise<string> {
  const settings = settingsFromEnv();
  if (settings.workers > 1 && cluster.isPrimary) {
    const port = await runPrimary(settings);
    const url = `http://localhost:${port}/`;
    console.log(`Pelwick is running at ${url} (${settings.workers} workers)`);
    return url;
  }
  const isWorker = !cluster.isPrimary;
  const port = await serve(settings, !isWorker, isWorker);
  const url = `http://localhost:${port}/`;
  if (!isWorker) console.log(`Pelwick is running at ${url}`);
  return url;
}

if (typeof require !== 'undefined' && require.main === module) {
  runCli().catch((error: unknown) => {
    console.error(`Pelwick could not start: ${message(error)}`);
    process.exit(1);
  });
}
