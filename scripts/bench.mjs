// npm run bench [-- --dist DIR] [--runs N] [--trace N]
// Builds the web app (unless given a build), starts the reference backend on loopback with a
// category of 100 articles, and measures in headless Chromium: tab tap to first screenful against
// a plain-DOM floor, requests and store lookups per tap, start-up past the splash, the heap over
// ten taps, and the compressed bundle size; then the first load on a phone network (Lighthouse),
// whether Chromium would install the app, the script unused at start-up, and the longest event of
// a tap with the CPU slowed down. `--trace N` adds N traced taps and where their time went.
// The figures and their aims are printed by bench/report.mjs.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { bundleSizes } from './bench/bundle.mjs';
import { installability, lighthouseMedians, slowTaps, startupCoverage } from './bench/firstLoad.mjs';
import { openSession } from './bench/measure.mjs';
import { paneTaps } from './bench/paneTap.mjs';
import { ARTICLES, CATEGORY, HEAP_TAPS, OTHER_CATEGORY, STARTUP_RUNS } from './bench/plan.mjs';
import { run, startWithReadyLine, stopAll, stopChild } from './bench/processes.mjs';
import { printReport } from './bench/report.mjs';
import { findChromium } from '../e2e/chromium.mjs';

const repo = resolve(import.meta.dirname, '..');
const LIGHTHOUSE_RUNS = 3;
const SLOW_TAPS = 6;
const DEADLINE_MS = 540_000;

/**
 * Accepts `--runs 5` and `--runs=5` alike; a repeated option takes its last value and an unknown
 * one throws. BENCH_DIST supplies the default build directory, and an empty value counts as not
 * set.
 */
function parseArgs(argv) {
  const options = { dist: process.env.BENCH_DIST || undefined, runs: 15, trace: 0 };
  for (let i = 0; i < argv.length; i += 1) {
    const arg = argv[i];
    const value = () => {
      // Advances the loop's own index, so the value is not read again as an argument.
      const next = argv[++i];
      if (next === undefined) throw new Error(`${arg} needs a value`);
      return next;
    };
    if (arg === '--dist') options.dist = value();
    else if (arg.startsWith('--dist=')) options.dist = arg.slice('--dist='.length);
    else if (arg === '--runs') options.runs = Number(value());
    else if (arg.startsWith('--runs=')) options.runs = Number(arg.slice('--runs='.length));
    else if (arg === '--trace') options.trace = Number(value());
    else if (arg.startsWith('--trace=')) options.trace = Number(arg.slice('--trace='.length));
    else throw new Error(`unknown argument ${arg} (use --dist DIR, --runs N, --trace N)`);
  }
  // Number turns text such as 'abc' into NaN, which isInteger refuses, so this check covers bad
  // input as well as the range. Zero is allowed and means no tracing.
  if (!Number.isInteger(options.trace) || options.trace < 0 || options.trace > 20) {
    throw new Error('--trace must be a whole number from 0 to 20');
  }
  if (!Number.isInteger(options.runs) || options.runs < 1 || options.runs > 20) {
    throw new Error('--runs must be a whole number from 1 to 20');
  }
  if (options.dist) options.dist = resolve(options.dist);
  return options;
}

/** The build must talk to the origin that serves it, so no server settings reach it. */
function buildEnv() {
  // A copy, so the deletions below leave this process's own environment as it was.
  const env = { ...process.env, CI: '1' };
  for (const name of Object.keys(env)) if (name.startsWith('EXPO_PUBLIC_')) delete env[name];
  return env;
}

/** Set once an interrupt or the deadline is ending the run: later failures are its echoes. */
let abandoning = false;

/** The failure in a few lines: Playwright appends the browser's whole log. */
function failureText(error) {
  const text = error instanceof Error ? error.message : String(error);
  // Cuts at the first log heading that starts a line and keeps what stands before it; a message
  // without such a heading is kept whole.
  return text.split(/\n(?:Browser logs:|Call log:|=+ logs =+)/)[0].trim();
}

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const executablePath = findChromium();
  const cleanups = [];
  const abandon = (message, code) => {
    if (abandoning) return;
    abandoning = true;
    console.error(message);
    Promise.allSettled([stopAll(), ...[...cleanups].reverse().map((cleanup) => cleanup())]).finally(() => process.exit(code));
  };
  const deadline = setTimeout(() => abandon(`bench failed: gave up after ${DEADLINE_MS / 1000} s`, 1), DEADLINE_MS);
  // The build and the backend run in process groups of their own, out of reach of the terminal's Ctrl-C.
  process.once('SIGINT', () => abandon('bench: interrupted', 130));
  process.once('SIGTERM', () => abandon('bench: stopped', 143));

  try {
    let dist = options.dist;
    if (!dist) {
      const buildDir = mkdtempSync(join(tmpdir(), 'pelwick-bench-dist-'));
      cleanups.push(async () => rmSync(buildDir, { recursive: true, force: true }));
      dist = join(buildDir, 'dist');
      console.log('Building the web app (npm run build:web)…');
      const started = Date.now();
      // As `npm run build:web` does: the export with fonts, pictures and page, then the service worker and compressed copies.
      const build = { cwd: repo, env: buildEnv(), timeoutMs: 180_000, label: 'the web build' };
      await run(process.execPath, [join(repo, 'scripts/build-web.mjs'), dist], build);
      await run(process.execPath, [join(repo, 'scripts/precache.mjs'), dist], build);
      console.log(`Built in ${((Date.now() - started) / 1000).toFixed(1)} s.`);
    }
    const bundles = bundleSizes(dist);

    const dataDir = mkdtempSync(join(tmpdir(), 'pelwick-bench-data-'));
    cleanups.push(async () => rmSync(dataDir, { recursive: true, force: true }));
    const { child: backend, ready } = await startWithReadyLine(
      process.execPath,
      [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'scripts/bench/backend.ts')],
      {
        cwd: repo,
        env: { ...process.env, DATA_DIR: dataDir, DIST_DIR: dist, BENCH_CATEGORY: CATEGORY, BENCH_ARTICLES: String(ARTICLES) },
        timeoutMs: 30_000,
        label: 'the backend',
      },
    );
    cleanups.push(() => stopChild(backend));
    const held = ready.categories[CATEGORY].ids.length;
    if (held !== ARTICLES) throw new Error(`${CATEGORY} holds ${held} articles, not ${ARTICLES}`);
    const origin = `http://localhost:${ready.port}`;

    const session = await openSession({ executablePath, origin, categories: ready.categories });
    cleanups.push(() => session.close());

    // Warm-up, not counted: both paths fetch the same picture URLs once, so the HTTP cache
    // (and the server's drawn pictures) are equally warm for every timed run.
    const warm = await session.appRun(CATEGORY, OTHER_CATEGORY);
    const screenful = warm.cardsInView;
    await session.floorRun(CATEGORY, screenful);

    const app = [];
    const floor = [];
    for (let i = 0; i < options.runs; i += 1) {
      // Alternate which goes first, so drift in the page favours neither.
      if (i % 2 === 0) {
        app.push(await session.appRun(CATEGORY, OTHER_CATEGORY));
        floor.push(await session.floorRun(CATEGORY, screenful));
      } else {
        floor.push(await session.floorRun(CATEGORY, screenful));
        app.push(await session.appRun(CATEGORY, OTHER_CATEGORY));
      }
    }

    const heap = await session.heapOverTaps(HEAP_TAPS, CATEGORY, OTHER_CATEGORY);
    const traces = options.trace > 0 ? await session.tracedRuns(CATEGORY, OTHER_CATEGORY, options.trace) : [];
    // Last in this session: each run loads the page afresh.
    const startup = await session.startupRuns(STARTUP_RUNS);
    await session.close();

    // Each in a browser of its own, one at a time, so none shares the CPU with another.
    const panes = await paneTaps(origin, { executablePath, category: CATEGORY, runs: options.runs });
    const coverage = await startupCoverage(origin, { executablePath });
    const slow = await slowTaps(origin, { executablePath, categories: ready.categories, category: CATEGORY, other: OTHER_CATEGORY, taps: SLOW_TAPS });
    const install = await installability(origin, { executablePath });
    const lighthouse = await lighthouseMedians(`${origin}/`, { chromePath: executablePath, runs: LIGHTHOUSE_RUNS });
    const desktopLighthouse = await lighthouseMedians(`${origin}/`, { chromePath: executablePath, runs: LIGHTHOUSE_RUNS, desktop: true });

    // Search runs in Node over generated kept articles: it needs no page, and no tap competes with it.
    const search = execFileSync(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'scripts/bench/search.ts')], {
      encoding: 'utf8',
    });
    if (process.env.BENCH_TRACE_DIR) {
      traces.forEach(({ trace, profile }, i) => {
        writeFileSync(join(process.env.BENCH_TRACE_DIR, `tap-${i + 1}.json`), trace);
        writeFileSync(join(process.env.BENCH_TRACE_DIR, `tap-${i + 1}.cpuprofile`), JSON.stringify(profile));
      });
    }
    printReport({
      options,
      dist,
      session,
      bundles,
      app,
      floor,
      screenful,
      heap,
      traces,
      startup,
      panes,
      coverage,
      slow,
      install,
      lighthouse,
      desktopLighthouse,
      search,
    });
  } finally {
    for (const cleanup of cleanups.reverse()) {
      try {
        await cleanup();
      } catch {
        // keep stopping the rest
      }
    }
    clearTimeout(deadline);
  }
}

main().then(
  () => {
    // When the run is being abandoned, abandon() exits with its own code once its cleanups settle;
    // exiting here would cut them short and report success.
    if (!abandoning) process.exit(0);
  },
  (error) => {
    // Tearing down the browser and the backend makes pending calls in main fail. Such an error
    // says nothing new, so the message already printed stands.
    if (abandoning) return;
    console.error(`bench failed: ${failureText(error)}`);
    process.exit(1);
  },
);
