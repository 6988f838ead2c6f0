// The backend benchmark: get-user throughput of the reference backend on loopback, for SQLite with
// 1, 2, 4 and 8 workers and PostgreSQL with 1 and several instances, each beside a bare node:http
// server measured in the same run; then the security headers' cost on the framework path, the cost
// of SQLite's synchronous=FULL on ratings, get-user beside a flood of refused ratings, and the
// library sync beside get-user on both stores, the publishing API's creates on both, and feed
// import (--feeds-only runs that alone).
// On a shared machine the figures swing from second to second, so each configuration is measured in
// short rounds that alternate with the bare server, and the medians are printed.
//   npm run bench:backend [-- --seconds 2 --rounds 3 --connections 64 --threads 4 --workers 1,2,4,8 --pg-workers 1,4 --no-postgres --only library|publishing --feeds-only]
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import { startThrowawayCluster, type ThrowawayCluster } from '../backend/test/pgCluster';
import { publishingCreates } from './bench/publishing';
import { DEFAULT_ACCESS_TOKEN } from '../backend/src/server';
import { benchFeedImport } from './bench/feedImport';

const repo = path.resolve(__dirname, '..');
const API = `/api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/`;

function option(name: string, fallback: string): string {
  const at = process.argv.indexOf(`--${name}`);
  return at >= 0 && process.argv[at + 1] ? process.argv[at + 1] : fallback;
}
const seconds = Math.min(60, Math.max(1, Number(option('seconds', '2'))));
const rounds = Math.min(15, Math.max(1, Number(option('rounds', '3'))));
const connections = Math.min(512, Math.max(1, Number(option('connections', '64'))));
const threads = Math.min(16, Math.max(1, Number(option('threads', '4'))));
const workerCounts = option('workers', '1,2,4,8').split(',').map(Number).filter((n) => n >= 1 && n <= 64);
const pgWorkerCounts = option('pg-workers', '1,4').split(',').map(Number).filter((n) => n >= 1 && n <= 64);
const withPostgres = !process.argv.includes('--no-postgres');
// --only library | publishing: those lines alone.
const only = option('only', '');

const children = new Set<ChildProcess>();
const cleanups: (() => void)[] = [];
function stopAll(): void {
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

function freePort(): Promise<number> {
  return new Promise((resolve) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function waitForLine(child: ChildProcess, pattern: RegExp, what: string): Promise<RegExpMatchArray> {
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

async function stop(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  child.kill('SIGTERM');
  await Promise.race([exited, new Promise((resolve) => setTimeout(resolve, 10_000))]);
  if (child.exitCode === null) child.kill('SIGKILL');
  children.delete(child);
}

async function startBare(): Promise<{ port: number; child: ChildProcess }> {
  const child = spawn(process.execPath, [path.join(repo, 'scripts/bench-backend-bare.mjs')], { stdio: ['pipe', 'pipe', 'pipe'] });
  children.add(child);
  const match = await waitForLine(child, /listening (\d+)/, 'the bare server');
  return { port: Number(match[1]), child };
}

async function startBackend(env: Record<string, string>): Promise<{ port: number; child: ChildProcess; dataDir: string }> {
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
  children.add(child);
  await waitForLine(child, /Pelwick is running at/, 'the backend');
  // The request log stays on, as in production; its lines are read and dropped.
  child.stdout?.resume();
  return { port, child, dataDir };
}

function httpRequest(method: string, url: string, body: unknown): string {
  const text = JSON.stringify(body);
  return `${method} ${url} HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\nContent-Length: ${Buffer.byteLength(text)}\r\n\r\n${text}`;
}

async function signUp(port: number): Promise<{ id: number; password: string }> {
  const reply = await fetch(`http://127.0.0.1:${port}${API}auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: 'Bench Reader', email: `bench${Date.now()}@example.com`, password: 'bench password', recieve_notifications: 0 }),
  });
  if (reply.status !== 200) throw new Error(`sign-up answered ${reply.status}`);
  return ((await reply.json()) as { user: { id: number; password: string } }).user;
}

interface LoadResult {
  perSecond: number;
  failed: number;
  meanMs: number;
}

async function load(port: number, requests: string[], conns = connections): Promise<LoadResult> {
  const perThread = Math.max(1, Math.floor(conns / threads));
  const results = await Promise.all(
    Array.from({ length: Math.min(threads, conns) }, () =>
      new Promise<{ ok: number; other: number; errors: number; latencyTotal: number }>((resolve, reject) => {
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
  return { perSecond: ok / seconds, failed: other, meanMs: latency / Math.max(1, ok + other) };
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

function print(name: string, perSecond: number, ratio: string, meanMs?: number, failed?: number): void {
  const figure = Math.round(perSecond).toLocaleString('en-US');
  const latency = meanMs === undefined ? '' : `  mean ${meanMs.toFixed(2)} ms`;
  const errors = failed === undefined ? '' : `  not 2xx ${failed}`;
  console.log(`  ${name.padEnd(28)} ${figure.padStart(9)} req/s  ${ratio.padStart(6)}${latency}${errors}`);
}

interface Bare {
  port: number;
  request: string;
  seen: number[];
}

/** Rounds of the bare server and the backend in turn; the ratio of each round is to the bare figure measured just before it. */
async function alternate(name: string, bare: Bare, port: number, request: string): Promise<void> {
  const figures: number[] = [];
  const ratios: number[] = [];
  const latencies: number[] = [];
  let failed = 0;
  for (let round = 0; round < rounds; round += 1) {
    const yardstick = await load(bare.port, [bare.request]);
    bare.seen.push(yardstick.perSecond);
    const result = await load(port, [request]);
    figures.push(result.perSecond);
    ratios.push(result.perSecond / yardstick.perSecond);
    latencies.push(result.meanMs);
    failed += result.failed;
  }
  print(name, median(figures), `${median(ratios).toFixed(2)}x`, median(latencies), failed);
}

async function getUserThroughput(name: string, env: Record<string, string>, bare: Bare): Promise<void> {
  const backend = await startBackend(env);
  try {
    const user = await signUp(backend.port);
    const request = httpRequest('POST', `${API}auth/get-user`, { ...user, name: '', status: 1, email: '', recieve_notifications: 0 });
    await alternate(name, bare, backend.port, request);
  } finally {
    await stop(backend.child);
  }
}

/** The publishing API's creates on both stores, 16 connections (a busy newsroom, not a crowd of readers). */
async function publishing(cluster: ThrowawayCluster | undefined): Promise<void> {
  console.log('Publishing API, POST /newsroom/v1/articles (a committed write each), 1 process, 16 connections:');
  const bench = { startBackend, stop, load, print, median, rounds };
  await publishingCreates(bench, 'SQLite', { SEED_ARTICLES: 'none' }, 16);
  if (cluster) {
    await createDatabase(cluster.url, 'bench_publishing');
    await publishingCreates(bench, 'PostgreSQL', { SEED_ARTICLES: 'none', DATABASE_URL: cluster.urlOf('bench_publishing') }, 16);
  }
}

async function main(): Promise<void> {
  if (only === 'publishing') {
    const cluster = withPostgres ? await startThrowawayCluster({ durable: true }) : undefined;
    if (cluster) cleanups.push(() => cluster.stop());
    await publishing(cluster);
    cluster?.stop();
    return;
  }
  const feedTools = { load, print, median, httpRequest, rounds };
  if (process.argv.includes('--feeds-only')) return benchFeedImport(feedTools);
  console.log(
    `Backend benchmark: get-user, ${connections} keep-alive connections from ${threads} threads, ${rounds} rounds of ${seconds} s per figure, ${os.availableParallelism()} cores.`,
  );
  console.log('  configuration                    median   x bare (median of rounds)');
  if (only === 'library') return libraryLines();
  const bareServer = await startBare();
  const bare: Bare = {
    port: bareServer.port,
    request: httpRequest('POST', '/auth/get-user', { id: 1, name: '', status: 1, email: '', password: 'x'.repeat(43), recieve_notifications: 0 }),
    seen: [],
  };

  for (const workers of workerCounts) {
    await getUserThroughput(`SQLite, ${workers} worker${workers === 1 ? '' : 's'}`, { WORKERS: String(workers) }, bare);
  }

  let cluster: ThrowawayCluster | undefined;
  if (withPostgres) {
    cluster = await startThrowawayCluster({ durable: true });
    cleanups.push(() => cluster?.stop());
    for (const workers of pgWorkerCounts) {
      const database = `bench_${workers}`;
      await createDatabase(cluster.url, database);
      await getUserThroughput(
        `PostgreSQL, ${workers} instance${workers === 1 ? '' : 's'}`,
        { WORKERS: String(workers), DATABASE_URL: cluster.urlOf(database) },
        bare,
      );
    }
  }
  print('bare node:http (all rounds)', median(bare.seen), '1.00x');
  await stop(bareServer.child);

  await securityHeaderCost(bare.request);

  console.log('Ratings (each one a committed write), SQLite, 1 worker, 16 connections:');
  const ratings = Array.from({ length: 40 }, (_, n) =>
    httpRequest('POST', `${API}news/set-news-rating`, { news_id: `pw-science-${String((n % 20) + 1).padStart(4, '0')}`, rating: 1 + (n % 9) / 2 }),
  );
  const figures: Record<string, number[]> = { NORMAL: [], FULL: [] };
  const backends: Record<string, { port: number; child: ChildProcess }> = {};
  for (const synchronous of ['NORMAL', 'FULL']) backends[synchronous] = await startBackend({ SQLITE_SYNCHRONOUS: synchronous });
  try {
    for (let round = 0; round < rounds; round += 1) {
      for (const synchronous of ['NORMAL', 'FULL']) {
        figures[synchronous].push((await load(backends[synchronous].port, ratings, 16)).perSecond);
      }
    }
  } finally {
    for (const backend of Object.values(backends)) await stop(backend.child);
  }
  for (const synchronous of ['NORMAL', 'FULL']) print(`synchronous=${synchronous}`, median(figures[synchronous]), '');
  const cost = 1 - median(figures.FULL) / median(figures.NORMAL);
  console.log(`  synchronous=FULL costs ${(cost * 100).toFixed(0)} % of rating throughput against NORMAL.`);

  // The app's own mix: polls and now and then a rating, from many phones at once.
  const mixed = await startBackend({});
  try {
    const user = await signUp(mixed.port);
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...user, name: '', status: 1, email: '', recieve_notifications: 0 });
    const requests = [...Array(9).fill(poll), ratings[0], ...Array(9).fill(poll), ratings[1]];
    const result = await load(mixed.port, requests, 128);
    console.log('Mixed load (90 % get-user, 10 % ratings), SQLite, 1 worker, 128 connections:');
    print('mixed', result.perSecond, '', result.meanMs, result.failed);
  } finally {
    await stop(mixed.child);
  }

  // A client past its rating limit keeps sending: each refusal costs a read, so polls keep their pace.
  const flooded = await startBackend({ RATINGS_PER_MINUTE: '30' });
  try {
    const user = await signUp(flooded.port);
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...user, name: '', status: 1, email: '', recieve_notifications: 0 });
    // Readers on as many connections as above; one client's flood on a quarter of that.
    const alone = await load(flooded.port, [poll]);
    const [during] = await Promise.all([load(flooded.port, [poll]), load(flooded.port, ratings, Math.max(1, connections / 4))]);
    console.log(`get-user beside one client's flood of refused ratings (429), SQLite, 1 worker, ${connections} + ${Math.max(1, connections / 4)} connections:`);
    print('get-user alone', alone.perSecond, '');
    print('get-user during the flood', during.perSecond, `${(during.perSecond / alone.perSecond).toFixed(2)}x`);
  } finally {
    await stop(flooded.child);
  }

  await libraryLines();
  await publishing(cluster);
  cluster?.stop();
  await benchFeedImport(feedTools);
}

async function libraryLines(): Promise<void> {
  console.log(`Library sync beside get-user, 1 worker or instance, ${connections} connections:`);
  await librarySync('SQLite', {}, 0.6);
  const cluster = withPostgres ? await startThrowawayCluster({ durable: true }) : undefined;
  if (cluster) {
    cleanups.push(() => cluster.stop());
    await createDatabase(cluster.url, 'bench_library');
    await librarySync('PostgreSQL', { DATABASE_URL: cluster.urlOf('bench_library') }, 0.4);
  }
  const flood = Math.max(1, connections / 4);
  console.log(`get-user beside a flood of library syncs of 500 stars from 5 accounts (the default limits), ${connections} + ${flood} connections:`);
  await libraryFlood('SQLite, 1 worker', {}, flood);
  await libraryFlood('SQLite, 4 workers', { WORKERS: '4' }, flood);
  if (cluster) {
    await createDatabase(cluster.url, 'bench_library_flood');
    await libraryFlood('PostgreSQL, 1 instance', { DATABASE_URL: cluster.urlOf('bench_library_flood') }, flood);
  }
  cluster?.stop();
}

/** A reader's get-user throughput while five accounts of one address send the largest syncs they may, as a share of it alone. */
async function libraryFlood(name: string, env: Record<string, string>, flood: number): Promise<void> {
  const backend = await startBackend({
    ...env,
    SIGN_UPS_PER_HOUR: '1000',
    SYNCS_PER_MINUTE: '120',
    SYNCS_PER_MINUTE_PER_ADDRESS: '600',
    LIBRARY_CHANGES_PER_MINUTE: '10000',
    LIBRARY_CHANGES_PER_MINUTE_PER_ADDRESS: '20000',
  });
  try {
    const victim = await signUp(backend.port);
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...victim, name: '', status: 1, email: '', recieve_notifications: 0 });
    const syncs: string[] = [];
    for (let account = 0; account < 5; account += 1) {
      const { id, password } = await signUp(backend.port);
      for (let body = 0; body < 4; body += 1) {
        const articles = Array.from({ length: 500 }, (_, k) => {
          const newsId = `pw-flood-${body}-${k}`;
          const row = { id: k, title: 'A headline', pub_date: '', image_url: '', description: '', author: '', news_id: newsId, created_at: '2026-12-20 08:00:00' };
          return { news_id: newsId, starred: true, changed_at: Date.now() - 60_000 + k, row };
        });
        syncs.push(httpRequest('POST', `${API}library/sync`, { id, password, device: `flood-${body}`, since: 0, articles }));
      }
    }
    const alone: number[] = [];
    const during: number[] = [];
    for (let round = 0; round < rounds; round += 1) {
      alone.push((await load(backend.port, [poll])).perSecond);
      const [victimLoad] = await Promise.all([load(backend.port, [poll]), load(backend.port, syncs, flood)]);
      during.push(victimLoad.perSecond);
    }
    const share = median(during.map((figure, round) => figure / alone[round]));
    print(`${name}, get-user alone`, median(alone), '1.00x');
    print(`${name}, during the flood`, median(during), `${share.toFixed(2)}x`);
    console.log(`    aim 0.5x of get-user alone: ${share >= 0.5 ? 'meets' : 'misses'} it`);
  } finally {
    await stop(backend.child);
  }
}

/**
 * The security headers on the framework path (the direct paths send a list built once): helmet's
 * middleware built once and run in a hook, against the @fastify/helmet plugin, in alternate rounds.
 */
async function securityHeaderCost(request: string): Promise<void> {
  const start = async (variant: 'hook' | 'plugin') => {
    const child = spawn(process.execPath, [path.join(repo, 'node_modules/tsx/dist/cli.mjs'), path.join(repo, 'scripts/bench/helmet.ts')], {
      cwd: repo,
      stdio: ['pipe', 'pipe', 'pipe'],
      env: { ...process.env, HELMET: variant },
    });
    children.add(child);
    const match = await waitForLine(child, /listening (\d+)/, `the ${variant} server`);
    return { port: Number(match[1]), child };
  };
  const hook = await start('hook');
  const plugin = await start('plugin');
  const figures: Record<'hook' | 'plugin', number[]> = { hook: [], plugin: [] };
  try {
    for (let round = 0; round < rounds; round += 1) {
      figures.hook.push((await load(hook.port, [request])).perSecond);
      figures.plugin.push((await load(plugin.port, [request])).perSecond);
    }
  } finally {
    await stop(hook.child);
    await stop(plugin.child);
  }
  console.log(`Security headers on a framework route, 1 process, ${connections} connections:`);
  print('helmet in one hook', median(figures.hook), '1.00x');
  const ratio = median(figures.plugin.map((figure, round) => figure / figures.hook[round]));
  print('@fastify/helmet', median(figures.plugin), `${ratio.toFixed(2)}x`);
}

/**
 * What a phone with nothing to send costs (once a minute, a read) with libraries of 0, 1,000 and
 * 20,000 stars, and a sync that carries a star (a committed write), each as a ratio to get-user
 * measured in the same rounds. The stars come from 16 readers: syncs of one account take turns,
 * those of different accounts do not.
 */
async function librarySync(store: string, env: Record<string, string>, aim: number): Promise<void> {
  const backend = await startBackend({ ...env, SIGN_UPS_PER_HOUR: '1000' });
  try {
    const row = (n: number) => ({
      id: n,
      title: 'A headline of ordinary length for a starred article',
      pub_date: '2026-12-20 07:30:00.000Z',
      image_url: `/publisher/pw-science-${n}.png`,
      description: 'A lead paragraph of a couple of sentences, as the starred store keeps it.'.repeat(3),
      author: 'Ada',
      news_id: `pw-bench-${n}`,
      created_at: '2026-12-20 08:00:00',
    });
    const sync = async (body: Record<string, unknown>): Promise<number> => {
      const reply = await fetch(`http://127.0.0.1:${backend.port}${API}library/sync`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
      if (reply.status !== 200) throw new Error(`library sync answered ${reply.status}`);
      return ((await reply.json()) as { version: number }).version;
    };
    /** A reader whose library holds `size` stars, sent in syncs of 250 (a body holds about 470 such rows). */
    const reader = async (size: number) => {
      const user = await signUp(backend.port);
      // The exchange takes the session alone, not the whole user map.
      const session = { id: user.id, password: user.password };
      let version = await sync({ ...session, device: 'bench', since: 0 });
      for (let first = 0; first < size; first += 250) {
        const articles = Array.from({ length: Math.min(250, size - first) }, (_, k) => ({
          news_id: `pw-bench-${first + k}`,
          starred: true,
          changed_at: Date.now() - 60_000,
          row: row(first + k),
        }));
        version = await sync({ ...session, device: 'bench', since: version, articles });
      }
      return { session, version };
    };
    const sizes = [0, 1_000, 20_000] as const;
    // These readers only poll, so their syncs have nothing new to answer.
    type Reader = Awaited<ReturnType<typeof reader>>;
    const quiet: Reader[] = [];
    for (const size of sizes) quiet.push(await reader(size));
    const starring: Reader[] = [];
    for (let n = 0; n < 16; n += 1) starring.push(await reader(100));
    const poll = httpRequest('POST', `${API}auth/get-user`, { ...quiet[0].session, name: '', status: 1, email: '', recieve_notifications: 0 });
    const idle = quiet.map(({ session, version }) => httpRequest('POST', `${API}library/sync`, { ...session, device: 'bench', since: version }));
    // Each takes the write path and commits, whether or not its change still wins when it comes round again.
    const stars = Array.from({ length: 64 }, (_, n) => {
      const { session, version } = starring[n % starring.length];
      const changes = [{ news_id: `pw-bench-${n}`, starred: true, changed_at: Date.now() - 30_000 + n, row: row(n) }];
      return httpRequest('POST', `${API}library/sync`, { ...session, device: `bench-${n}`, since: version, articles: changes });
    });
    const figures: { poll: number[]; idle: number[][]; star: number[] } = { poll: [], idle: sizes.map(() => []), star: [] };
    for (let round = 0; round < rounds; round += 1) {
      figures.poll.push((await load(backend.port, [poll])).perSecond);
      for (const [n, request] of idle.entries()) figures.idle[n].push((await load(backend.port, [request])).perSecond);
      figures.star.push((await load(backend.port, stars)).perSecond);
    }
    const ratio = (values: number[]) => median(values.map((figure, round) => figure / figures.poll[round]));
    print(`${store}, get-user`, median(figures.poll), '1.00x');
    for (const [n, size] of sizes.entries()) {
      const figure = ratio(figures.idle[n]);
      const verdict = figure >= aim ? 'meets' : 'misses';
      print(`${store}, sync, nothing new, ${size.toLocaleString('en-US')} stars`, median(figures.idle[n]), `${figure.toFixed(2)}x`);
      console.log(`    aim ${aim.toFixed(1)}x get-user: ${verdict} it`);
    }
    print(`${store}, sync with a star`, median(figures.star), `${ratio(figures.star).toFixed(2)}x`);
  } finally {
    await stop(backend.child);
  }
}

async function createDatabase(url: string, name: string): Promise<void> {
  const { default: pg } = await import('pg');
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query(`CREATE DATABASE ${name}`);
  } finally {
    await client.end();
  }
}

main().then(
  () => {
    stopAll();
    process.exit(0);
  },
  (error: unknown) => {
    console.error(`bench:backend failed: ${error instanceof Error ? error.message : String(error)}`);
    stopAll();
    process.exit(1);
  },
);
