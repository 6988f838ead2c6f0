// The backend benchmark's rig: its settings from the command line, the servers it starts and
// stops, and the load it puts on them (worker threads on keep-alive connections, scripts/bench-backend-load.mjs).
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { DEFAULT_ACCESS_TOKEN } from '../../backend/src/server';

export const repo = path.resolve(__dirname, '../..');
/**
 * Ends in a slash, so callers append a route such as auth/get-user directly.
 */
export const API = `/api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/`;

/**
 * Takes the argument after the flag, so "--rounds 5" gives "5" while "--rounds=5" is not
 * recognised. A flag that is absent, last or followed by an empty string gives the fallback.
 */
function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
/**
 * Numbers are clamped rather than refused: 90 seconds becomes 60 and 0 becomes 1.
 */
export const seconds = Math.min(60, Math.max(1, Number(option('seconds', '2'))));
export const rounds = Math.min(15, Math.max(1, Number(option('rounds', '3'))));
export const connections = Math.min(512, Math.max(1, Number(option('connections', '64'))));
export const threads = Math.min(16, Math.max(1, Number(option('threads', '4'))));
/**
 * Entries that are not numbers or lie outside 1 to 64 drop out, so "1,2,x,99" leaves 1 and 2; NaN
 * fails both comparisons.
 */
export const workerCounts = option('workers', '1,2,4,8')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1 && n <= 64);
export const pgWorkerCounts = option('pg-workers', '1,4')
  .split(',')
  .map(Number)
  .filter((n) => n >= 1 && n <= 64);
export const withPostgres = !process.argv.includes('--no-postgres');
// --only library | publishing: those lines alone.
export const only = option('only', '');

/**
 * Processes that stopAll must kill. Whoever spawns one adds it here, and stop removes it once it
 * has ended.
 */
export const children = new Set<ChildProcess>();
export const cleanups: (() => void)[] = [];
/**
 * Synchronous, so it can run right before process.exit. Children are killed before the cleanups
 * remove their data folders, and splice empties the list, so a second call does not repeat them.
 */
export function stopAll(): void {
  for (const child of children) child.kill('SIGKILL');
  for (const cleanup of cleanups.splice(0)) {
    try {
      cleanup();
    } catch {
      // Best effort on the way out.
    }
  }
}
process.on('SIGINT', () => {
  stopAll();
  process.exit(130);
});

/**
 * Port 0 lets the system choose. The probe is fully closed before the promise resolves, so the
 * server to be started can bind the same number.
 */
export function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * Output is gathered and the pattern tried on all of it, since a line may arrive in pieces. Only
 * stdout triggers the match; stderr is kept for the error text, whose last 2000 characters are
 * shown. After a match, a later exit rejects a promise already settled and changes nothing.
 */
export function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpMatchArray> {
  return new Promise((resolve, reject) => {
    let seen = '';
    const timer = setTimeout(() => reject(new Error(`${what} did not start:\n${seen.slice(-2000)}`)), 60_000);
    const onData = (chunk: string) => {
      seen += chunk;
      const match = pattern.exec(seen);
      if (match) {
        clearTimeout(timer);
        resolve(match);
      }
    };
    child.stdout?.setEncoding('utf8');
    child.stderr?.setEncoding('utf8');
    child.stdout?.on('data', onData);
    child.stderr?.on('data', (chunk: string) => (seen += chunk));
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`${what} stopped (exit ${code}):\n${seen.slice(-2000)}`));
    });
  });
}

export async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  // Listening starts before the signal is sent, so a quick exit is not missed. A child still
  // running after 10 s is killed outright.
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
  children.delete(child);
}

export async function startBare(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(repo, 'scripts/bench-backend-bare.mjs')], { stdio: ['pipe', 'pipe', 'pipe'] });
  children.add(child);
  const match = await waitForLine(child, /listening (\d+)/, 'the bare server');
  return { port: Number(match[1]), child };
}

/**
 * The port is picked beforehand and handed over in PORT. The caller's env is spread last, so it
 * overrides these defaults: RATINGS_PER_MINUTE of 30 replaces the very high limit that otherwise
 * keeps refusals out of the figures.
 */
export async function startBackend(env: Record<string, string>): Promise<{ port: number; child: ChildProcess; dataDir: string }> {
  const port = await freePort();
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-bench-'));
  cleanups.push(() => fs.rmSync(dataDir, { recursive: true, force: true }));
  const child = spawn(process.execPath, [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), path.join(repo, 'backend/src/main.ts')], {
    cwd: repo,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: path.join(dataDir, 'no-web-app'),
      SCRYPT_COST: '10',
      RATINGS_PER_MINUTE: '1000000',
      SYNCS_PER_MINUTE: '1000000',
      SYNCS_PER_MINUTE_PER_ADDRESS: '1000000',
      LIBRARY_CHANGES_PER_MINUTE: '100000000',
      LIBRARY_CHANGES_PER_MINUTE_PER_ADDRESS: '100000000',
      ...env,
    },
  });
  // Registered before the wait, so a backend that fails to become ready is still killed by
  // stopAll.
  children.add(child);
  await waitForLine(child, /Pelwick is running at/, 'the backend');
  // The request log stays on, as in production; its lines are read and dropped.
  child.stdout?.resume();
  return { port, child, dataDir };
}

/**
 * Content-Length counts bytes, not characters: "é" is one character but two bytes. HTTP/1.1 keeps
 * the connection open by default, so no Connection header is needed.
 */
export function httpRequest(method: string, url: string, body: unknown): string {
  const text = JSON.stringify(body);
  return `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;
}

/**
 * Returns the id and password from the reply, not the password typed here; get-user requests are
 * built from these. Any status but 200 throws, so a benchmark does not run with an unknown user.
 */
export async function signUp(port: number): Promise<{ id: number; password: string }> {
  const reply = await fetch(`http://127.0.0.1:${port}${API}auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Reader', email: `bench${Date.now()}@example.com`, password: 'bench password', recieve_notifications: 0 }),
  });
  if (reply.status !== 200) throw new Error(`sign-up answered ${reply.status}`);
  return ((await reply.json()) as { user: { id: number; password: string } }).user;
}

/**
 * perSecond counts 2xx replies alone; failed adds other statuses and socket errors.
 */
export interface LoadResult {
  perSecond: number;
  failed: number;
  meanMs: number;
}

export async function load(port: number, requests: string[], conns = connections): Promise<LoadResult> {
  // Rounded down, so 64 connections on 4 threads are 16 each, but 10 become 2 each, 8 in total.
  // With fewer connections than threads, one worker with one connection is started for each.
  const perThread = Math.max(1, Math.floor(conns / threads));
  const results = await Promise.all(
    Array.from(
      { length: Math.min(threads, conns) },
      () =>
        new Promise<{ ok: number; other: number; errors: number; latencyTotal: number }>((resolve, reject) => {
          // The first 500 ms are sent but not counted; the measured time follows, so a call takes
          // at least half a second longer than the seconds setting.
          const worker = new Worker(path.join(repo, 'scripts/bench-backend-load.mjs'), {
            workerData: { port, connections: perThread, durationMs: seconds * 1000, warmupMs: 500, requests },
          });
          worker.once('message', resolve);
          worker.once('error', reject);
        }),
    ),
  );
  const ok = results.reduce((sum, r) => sum + r.ok, 0);
  const other = results.reduce((sum, r) => sum + r.other + r.errors, 0);
  const latency = results.reduce((sum, r) => sum + r.latencyTotal, 0);
  // 10,000 good replies in 2 s give 5,000 per second. The floor of 1 makes the mean 0 instead of
  // NaN when nothing was counted.
  return { perSecond: ok / seconds, failed: other, meanMs: latency / Math.max(1, ok + other) };
}

/**
 * Sorts a copy, since callers pair their figures by round afterwards. An even count averages the
 * middle two: 1, 2, 3, 4 gives 2.5. An empty list gives NaN.
 */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/**
 * Only an omitted latency or failure count is left out; a count of 0 is printed. Padding keeps the
 * columns aligned between calls.
 */
export function print(name: string, perSecond: number, ratio: string, meanMs?: number, failed?: number): void {
  const figure = Math.round(perSecond).toLocaleString('en-US');
  const latency = meanMs === undefined ? '' : `  mean ${meanMs.toFixed(2)} ms`;
  const errors = failed === undefined ? '' : `  not 2xx ${failed}`;
  console.log(`  ${name.padEnd(28)} ${figure.padStart(9)} req/s  ${ratio.padStart(6)}${latency}${errors}`);
}

/**
 * Database names cannot be query parameters, so the name goes into the SQL as it is and must be a
 * plain identifier chosen by the benchmark. The driver is imported here, so runs without
 * PostgreSQL do not load it through this function. The connection is closed even when the
 * statement fails, for example on a name already taken.
 */
export async function createDatabase(url: string, name: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}
