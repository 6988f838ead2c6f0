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
import os from 'node:os';
import path from 'node:path';

import { startThrowawayCluster, type ThrowawayCluster } from '../backend/test/pgCluster';
import {
  API,
  children,
  cleanups,
  connections,
  createDatabase,
  httpRequest,
  load,
  median,
  only,
  pgWorkerCounts,
  print,
  repo,
  rounds,
  seconds,
  signUp,
  startBackend,
  startBare,
  stop,
  stopAll,
  threads,
  waitForLine,
  withPostgres,
  workerCounts,
} from './bench/backendRig';
import { benchFeedImport } from './bench/feedImport';
import { libraryLines } from './bench/libraryLoad';
import { publishingCreates } from './bench/publishing';

/**
 * One object is shared by all the get-user configurations. `seen` gathers the bare figure of each
 * round, for the summary row printed after the last of them.
 */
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
    // Each ratio pairs neighbours in time: 10,000 req/s after a bare 40,000 is 0.25. The median of
    // these is printed, which can differ from dividing the two medians, but a slow spell of the
    // machine largely cancels out.
    ratios.push(result.perSecond / yardstick.perSecond);
    latencies.push(result.meanMs);
    failed += result.failed;
  }
  print(name, median(figures), `${median(ratios).toFixed(2)}x`, median(latencies), failed);
}

/**
 * One reader is signed up on a fresh backend and all the connections poll as that reader. The
 * backend is stopped even when a round fails, so it cannot weigh on the next configuration.
 */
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

// Both outcomes pass through stopAll before exiting, and process.exit ends the run even if a
// handle is still open.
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
