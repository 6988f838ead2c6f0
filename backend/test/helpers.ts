/*
 * Gives the backend tests their servers, either built in the test's own process or started as a
 * real child process. When the run has a PostgreSQL cluster, a server gets a new database there
 * unless the caller names one; its data folder is a temporary one unless given. Requests go
 * through `app.inject`, so no port is opened, while `row` and `rows` read the same server's store
 * directly to check what a request left behind. Whoever starts a server must close it, since
 * closing also removes the database and folder behind it.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { inject } from 'vitest';

import { API_PATH_PREFIX, DEFAULT_ACCESS_TOKEN } from '../../protocol/api';
import { buildServer, type BackendServer, type ServerOptions } from '../src/server';
import { all, get } from '../src/store';

/**
 * Ends with a slash, so endpoints are appended without a leading one, as in `library/sync`.
 */
export const API = `${API_PATH_PREFIX}${DEFAULT_ACCESS_TOKEN}/`;

/** The PostgreSQL cluster of this run, or undefined when the suite runs against SQLite. */
export const postgresUrl: string | undefined = inject('postgresUrl');
export const storeName = postgresUrl ? 'postgres' : 'sqlite';

export interface TestServer extends BackendServer {
  dataDir: string;
  /** Where the PostgreSQL store of this server lives (undefined for SQLite). */
  databaseUrl?: string;
  post(endpoint: string, body: unknown, headers?: Record<string, string>): Promise<LightMyRequestResponse>;
  get(endpoint: string): Promise<LightMyRequestResponse>;
  /** Signs up a fresh account and returns the reply's user map. */
  signUp(overrides?: Record<string, unknown>): Promise<Record<string, unknown>>;
  /** One row of a query on the store, `?` for parameters. */
  row<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T | undefined>;
  rows<T = Record<string, unknown>>(sql: string, ...params: unknown[]): Promise<T[]>;
}

/**
 * Shared by all servers started from this module, so default sign-up emails differ even between
 * two servers in one test file.
 */
let counter = 0;

/**
 * Opens a connection of its own for one statement on the cluster's configured database, and closes
 * it even when the statement fails.
 */
async function adminQuery(sql: string): Promise<void> {
  const client = new pg.Client({ connectionString: postgresUrl });
  await client.connect();
  try {
    await client.query(sql);
  } finally {
    await client.end();
  }
}

/** A new empty database in this run's cluster. */
export async function freshDatabase(): Promise<{ url: string; drop(): Promise<void> }> {
  // Twelve random hex digits keep parallel tests apart. The name goes straight into the SQL, where
  // an identifier cannot be a bound parameter, and these characters need no quoting.
  const name = `pelwick_${randomBytes(6).toString('hex')}`;
  await adminQuery(`CREATE DATABASE ${name}`);
  const url = new URL(postgresUrl!);
  url.pathname = `/${name}`;
  // FORCE ends connections still open on the database, which would otherwise make the drop fail.
  return { url: url.toString(), drop: () => adminQuery(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`) };
}

export async function startTestServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-backend-'));
  // Set only when the database was created here, so one named by the caller is never dropped by
  // this server.
  const database = postgresUrl && !options.databaseUrl ? await freshDatabase() : undefined;
  // Tests sign up many accounts from one address; the test of the limit sets its own.
  const rateLimits = {
    signUps: 10_000,
    emailChanges: 10_000,
    signInsPerAddress: 10_000,
    signInsPerAccount: 10_000,
    syncsPerAccount: 100_000,
    syncsPerAddress: 100_000,
    syncChangesPerAccount: 100_000_000,
    syncChangesPerAddress: 100_000_000,
    syncRefusalDelayMs: 0,
    ...options.rateLimits,
  };
  // `rateLimits` and `dataDir` follow the spread so that the merged limits and the chosen folder
  // win over the raw options.
  const server = await buildServer({
    scryptCost: 10,
    databaseUrl: database?.url,
    ...options,
    rateLimits,
    dataDir,
  }).catch(async (error: unknown) => {
    // A failed start returns no server to close, so what was created here is removed now; a folder
    // the caller passed in stays.
    await database?.drop();
    if (options.dataDir === undefined) fs.rmSync(dataDir, { recursive: true, force: true });
    throw error;
  });
  const post = (endpoint: string, body: unknown, headers: Record<string, string> = {}) =>
    server.app.inject({
      method: 'POST',
      url: API + endpoint,
      headers: { 'content-type': 'application/json; charset=UTF-8', ...headers },
      payload: typeof body === 'string' ? body : JSON.stringify(body),
    });
  return {
    app: server.app,
    store: server.store,
    newsroom: server.newsroom,
    // A getter, so `server.db` is read when a test asks for it and not while this object is built.
    get db() {
      return server.db;
    },
    dataDir,
    databaseUrl: database?.url ?? options.databaseUrl,
    post,
    get: (endpoint: string) => server.app.inject({ method: 'GET', url: API + endpoint }),
    row: <T>(sql: string, ...params: unknown[]) => server.store.read(get<T>(sql, ...params)),
    rows: <T>(sql: string, ...params: unknown[]) => server.store.read(all<T>(sql, ...params)),
    async signUp(overrides = {}) {
      counter += 1;
      const reply = await post('auth/sign-up', {
        id: 0,
        name: 'Ada Lovelace',
        status: 1,
        email: `ada${counter}@example.com`,
        password: 'correct horse',
        recieve_notifications: 0,
        ...overrides,
      });
      if (reply.statusCode !== 200) throw new Error(`sign-up failed: ${reply.statusCode} ${reply.body}`);
      return reply.json().user;
    },
    async close() {
      // The server stops first, so it no longer uses the database or folder when they go. The
      // folder is removed even if the caller supplied it.
      await server.close();
      await database?.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface BackendProcess {
  child: ChildProcess;
  port: number;
  /** Lines of its standard output and error so far. */
  output: string[];
}

const repo = path.resolve(__dirname, '..', '..');

/** The backend as the command line starts it, on a free loopback port, with the given settings. */
export async function startBackendProcess(env: Record<string, string>): Promise<BackendProcess> {
  // The caller's settings come last and win over these defaults, which in turn win over the
  // inherited environment. Port 0 lets the system pick a free port, so the real one has to be read
  // from the output.
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(repo, 'backend/src/main.ts')], {
    cwd: repo,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', SCRYPT_COST: '10', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const output: string[] = [];
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => output.push(...chunk.split('\n').filter(Boolean)));
  }
  // Checks the collected output every 50 ms: `localhost:4567/` in the start line resolves to 4567,
  // and an exit code before that rejects with everything printed so far.
  const port = await new Promise<number>((resolve, reject) => {
    const timer = setInterval(() => {
      const line = output.find((text) => text.startsWith('Pelwick is running at'));
      const match = line ? /localhost:(\d+)\//.exec(line) : null;
      if (match) {
        clearInterval(timer);
        resolve(Number(match[1]));
      } else if (child.exitCode !== null) {
        clearInterval(timer);
        reject(new Error(`backend stopped:\n${output.join('\n')}`));
      }
    }, 50);
  });
  // `output` is the array the listeners keep filling, so it goes on growing after this returns.
  return { child, port, output };
}

/** SIGTERM, then SIGKILL if it has not stopped within ten seconds. */
export async function stopBackendProcess(child: ChildProcess): Promise<void> {
  // A process that has already ended emits no second `exit`, and waiting for one would cost the
  // full ten seconds.
  if (child.exitCode !== null || child.signalCode !== null) return;
  // Listening starts before the signal is sent, so a quick exit is not missed.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}
