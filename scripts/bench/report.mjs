// The benchmark's report: every figure with its aim, in the order a reader compares them with the
// last run's (the numbered sections).
import { createRequire } from 'node:module';

import { kib } from './bundle.mjs';
import { CPU_SLOWDOWN } from './firstLoad.mjs';
import { median } from './measure.mjs';
import { WIDE_VIEWPORT } from './paneTap.mjs';
import { ARTICLES, CATEGORY, HEAP_TAPS, OTHER_CATEGORY, SPLASH_MS, STARTUP_RUNS } from './plan.mjs';
import { summarizeTraces } from './trace.mjs';

/**
 * An ES module has no require of its own; this one resolves from this file's place and lets
 * lighthouseVersion read a package's JSON.
 */
const require = createRequire(import.meta.url);

/**
 * Shared by sections 1 and 1b, both app median over floor median: with a floor of 100 ms the app
 * may take up to 130 ms.
 */
const AIM_RATIO = 1.3;
// The bare framework probe's main bundle (Expo web, React Navigation stack, expo-sqlite), gzip level 9.
const PROBE_GZIP = 244_120;
/**
 * In bytes, the start-up bundles may reach 244,120 × 1.35 = 329,562 B of gzip.
 */
const AIM_BUNDLE_RATIO = 1.35;
// Growth per tap, after a full collection, below which the heap counts as flat.
const HEAP_FLAT_BYTES_PER_TAP = 64 * 1024;
// First-load aims: Lighthouse mobile, the bytes of the first load, and the slowed tap's longest event.
const AIM_PERFORMANCE = 90;
const AIM_FCP_MS = 2000;
/**
 * Held against the slowest run, unlike the paint and blocking aims beside it, which are held
 * against the median.
 */
const AIM_LCP_MS = 2500;
const AIM_TBT_MS = 200;
const AIM_DESKTOP_PERFORMANCE = 95;
/**
 * In KiB of 1024 bytes, so the limit is 716,800 bytes.
 */
const AIM_FIRST_LOAD_KIB = 700;
const AIM_TAP_EVENT_MS = 100;

const ms = (value) => `${value.toFixed(1)} ms`;
/**
 * Read from the installed package at the moment of printing, so the heading names the version
 * found there.
 */
const lighthouseVersion = () => require('lighthouse/package.json').version;
const MiB = 1024 * 1024;
const mib = (bytes) => `${(bytes / MiB).toFixed(2)} MiB`;

/** Least-squares slope of the values against their index. */
function slope(values) {
  const n = values.length;
  // With one value the index has no spread: den would be 0 and the result NaN.
  if (n < 2) return 0;
  // The indexes run from 0 to n - 1, so their mean needs no sum.
  const meanX = (n - 1) / 2;
  const meanY = values.reduce((a, b) => a + b, 0) / n;
  let num = 0;
  let den = 0;
  values.forEach((y, x) => {
    num += (x - meanX) * (y - meanY);
    den += (x - meanX) ** 2;
  });
  // Every value weighs in, not just the first and last: 10, 10, 10, 20 gives 15 / 5 = 3 a step,
  // where the two ends alone would give 3.33.
  return num / den;
}
/**
 * Whole numbers without a unit; the callers write the "ms" after the list.
 */
const runsText = (values) => values.map((v) => v.toFixed(0)).join(', ');

/** Prints what one run measured. */
export function printReport({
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
}) {
  const appMs = median(app.map((r) => r.ms));
  const floorMs = median(floor.map((r) => r.ms));
  const ratio = appMs / floorMs;
  // Takes the median over just the runs that recorded this milestone as a number, so one missing
  // it doesn't spoil the figure; "n/a" means no run had it. Pass floor as the second argument for
  // the floor's own milestones.
  const milestone = (key, runs = app) => {
    const values = runs.map((r) => r.milestones[key]).filter((v) => typeof v === 'number');
    return values.length ? ms(median(values)) : 'n/a';
  };
  // A count that was the same in all runs prints alone; otherwise the spread is shown too, as in
  // "3 (runs: 3, 3, 4)".
  const perTap = (key) => {
    const values = app.map((r) => r[key]);
    const m = median(values);
    return new Set(values).size === 1 ? String(m) : `${m} (runs: ${values.join(', ')})`;
  };
  // heap[0] was read before any tap. Leaving it out keeps the one-time cost of the first tap from
  // counting as growth.
  const afterTaps = heap.slice(1);
  const heapSlope = slope(afterTaps);
  const startupMs = median(startup.map((r) => r.ms));
  const requests = median(app.map((r) => r.ratingRequests));
  const built = median(app.map((r) => r.cardsBuilt));

  console.log('');
  console.log(`Pelwick web benchmark: Chromium ${session.browserVersion} headless, 412×860, backend on loopback`);
  console.log(`Tab tapped: "${CATEGORY}" with ${ARTICLES} articles (from "${OTHER_CATEGORY}"); ${options.runs} runs each, alternating`);
  console.log('Both timed from a real tap (pointerdown) to the first frame showing every card in view with its texts and a loaded, decoded picture');
  console.log('Pictures: the same URLs in both paths, warmed once in the HTTP cache before the timed runs');
  console.log('');
  console.log('1. Tab tap to first screenful painted (titles, dates, pictures loaded and decoded, lead paragraphs)');
  console.log(`   app, tap to screenful:              ${ms(appMs)}   (runs: ${runsText(app.map((r) => r.ms))} ms)`);
  console.log(`   floor, fetch + parse + plain DOM:   ${ms(floorMs)}   (runs: ${runsText(floor.map((r) => r.ms))} ms)`);
  // The verdict uses the unrounded ratio: 1.304 prints as 1.30 and is still NOT met.
  console.log(`   ratio app / floor:                  ${ratio.toFixed(2)}   aim at most ${AIM_RATIO}: ${ratio <= AIM_RATIO ? 'met' : 'NOT met'}`);
  console.log(`   cards in the screenful:             ${screenful}`);
  // Each milestone's median is taken on its own, so neighbouring figures may come from different
  // runs and their differences need not match any single run.
  console.log(
    `   app, after the tap (medians): request sent ${milestone('sent')}, reply received ${milestone('reply')}, ` +
      `new list on screen ${milestone('newList')}, texts shown ${milestone('texts')}, ` +
      `picture elements present ${milestone('elements')}, all loaded ${milestone('ready')}, painted ${ms(appMs)}, ` +
      `pictures faded in fully ${milestone('faded')}`,
  );
  console.log(
    `   floor, after the tap (medians): reply parsed ${milestone('parsed', floor)}, cards built ${milestone('built', floor)}, ` +
      `all loaded ${milestone('ready', floor)}, painted ${ms(floorMs)}`,
  );
  // Goes through milestone as well, so it is a median in milliseconds over the app's runs, or
  // "n/a".
  console.log(`   app, main-thread long tasks (over 50 ms) until painted: ${milestone('longTasks')}`);
  // The pane timings are plain numbers, not objects with an ms field like those in app and floor.
  const paneApp = median(panes.app);
  const paneFloor = median(panes.floor);
  const paneRatio = paneApp / paneFloor;
  console.log('');
  console.log(
    `1b. Two panes at ${WIDE_VIEWPORT.width}×${WIDE_VIEWPORT.height}: a click on the next article to the frame showing it beside the list (heading, lead, picture loaded and decoded)`,
  );
  console.log(`   app, click to article shown:        ${ms(paneApp)}   (runs: ${runsText(panes.app)} ms)`);
  console.log(`   floor, plain DOM in the same page:  ${ms(paneFloor)}   (runs: ${runsText(panes.floor)} ms)`);
  console.log(`   ratio app / floor:                  ${paneRatio.toFixed(2)}   aim at most ${AIM_RATIO}: ${paneRatio <= AIM_RATIO ? 'met' : 'NOT met'}`);
  console.log('');
  console.log('2. One tab tap');
  console.log(`   rating requests per tap:            ${perTap('ratingRequests')}`);
  console.log(`   store lookups per tap:              ${perTap('storeLookups')}`);
  console.log(`   cards built:                        ${perTap('cardsBuilt')}`);
  // An exact match of the two medians, not an upper limit: 11 requests for 12 cards is NOT met,
  // just as 13 would be.
  console.log(`   aim, rating requests = cards built: ${requests === built ? 'met' : 'NOT met'}`);
  console.log('');
  console.log('3. Web bundle (_expo/static/js/web/*.js; gzip level 9, brotli quality 11)');
  console.log(`   main bundle ${bundles.main.name}: gzip ${kib(bundles.main.gzip)}, brotli ${kib(bundles.main.brotli)} (raw ${kib(bundles.main.raw)})`);
  // Cuts the 32-digit hex hash and ".js" off each name, so the line reads the same after a build
  // that changed only the hashes. A name without such a hash stays whole.
  const startupNames = bundles.startup.files.map((file) => file.name.replace(/-[0-9a-f]{32}\.js$/, '')).join(' + ');
  console.log(
    `   start-up bundles (${startupNames}: the page's scripts and the app's, which it prefetches): gzip ${kib(bundles.startup.gzip)}, brotli ${kib(bundles.startup.brotli)}`,
  );
  // The probe is one bundle of everything start-up needs; here that is the page's and the app's.
  const bundleRatio = bundles.startup.gzip / PROBE_GZIP;
  // The full byte counts stand beside the ratio because two decimals hide small changes: 305,150 B
  // against the probe is 1.25.
  console.log(
    `   start-up bundles / framework probe: ${bundleRatio.toFixed(2)} (${bundles.startup.gzip.toLocaleString('en-US')} B ` +
      `against ${PROBE_GZIP.toLocaleString('en-US')} B gzip)   aim at most ${AIM_BUNDLE_RATIO}: ${bundleRatio <= AIM_BUNDLE_RATIO ? 'met' : 'NOT met'}`,
  );
  console.log(`   all ${bundles.files.length} bundles: gzip ${kib(bundles.total.gzip)}, brotli ${kib(bundles.total.brotli)} (raw ${kib(bundles.total.raw)})`);
  // filter returns a new array, so sorting it leaves the caller's bundles.files in its order. The
  // main bundle, printed above, is dropped by identity: bundles.main must be the very object held
  // in the list.
  for (const file of bundles.files.filter((f) => f !== bundles.main).sort((a, b) => b.gzip - a.gzip)) {
    console.log(`      ${file.name}: gzip ${kib(file.gzip)}`);
  }
  console.log('');
  console.log(`4. Start-up (${STARTUP_RUNS} page loads): the page's first byte to the home screen's first screenful painted`);
  console.log(`   first byte to screenful:            ${ms(startupMs)}   (runs: ${runsText(startup.map((r) => r.ms))} ms)`);
  // The measured time includes the splash. With a 5,000 ms splash and a median of 5,400 ms this
  // prints 400.0 ms; a negative figure would mean the screenful was painted before that time was
  // up.
  console.log(`   time past the splash (${SPLASH_MS / 1000} s):       ${ms(startupMs - SPLASH_MS)}`);
  console.log('');
  console.log(`5. Heap in use after a full collection, over ${HEAP_TAPS} tab taps (alternating "${OTHER_CATEGORY}" and "${CATEGORY}")`);
  // Expects one reading before the taps and one after each of the HEAP_TAPS taps. The last label
  // comes from the constant but its value from the end of the array, so the two agree only at that
  // length.
  console.log(`   before the taps: ${mib(heap[0])}, after tap 1: ${mib(afterTaps[0])}, after tap ${HEAP_TAPS}: ${mib(afterTaps[afterTaps.length - 1])}`);
  console.log(`   after each tap (MiB):               ${afterTaps.map((b) => (b / MiB).toFixed(2)).join(', ')}`);
  // The slope is in bytes a tap and is divided by 1024 just for display. The limit itself fails,
  // as the test is strict, and a shrinking heap, with a negative slope, passes.
  console.log(
    `   growth per tap (least squares):     ${(heapSlope / 1024).toFixed(1)} KiB   ` +
      `aim flat (under ${HEAP_FLAT_BYTES_PER_TAP / 1024} KiB a tap): ${heapSlope < HEAP_FLAT_BYTES_PER_TAP ? 'met' : 'NOT met'}`,
  );
  // A const can't be used before its line has run, so met and seconds serve only the sections from
  // here down.
  const met = (ok) => (ok ? 'met' : 'NOT met');
  const seconds = (value) => `${(value / 1000).toFixed(2)} s`;
  const lh = lighthouse;
  // Lists one figure from every run. Scores print as they are; for times and sizes pass a format
  // that gives the same unit as the median beside it.
  const lhRuns = (key, format = (v) => String(v)) => lh.runs.map((r) => format(r[key])).join(', ');
  console.log('');
  // Number 6 is not missing: it is printed near the end, and only when taps were traced.
  console.log(
    `7. First load on a phone network: Lighthouse ${lighthouseVersion()} mobile (simulated slow 4G, ${CPU_SLOWDOWN}× slower CPU), ` +
      `a fresh profile each run, medians of ${lh.runs.length}`,
  );
  // Scores are better when higher, so this test is "at least", the reverse of the times and sizes
  // below.
  console.log(
    `   performance:                        ${lh.performance}   (runs: ${lhRuns('performance')})   aim at least ${AIM_PERFORMANCE}: ${met(lh.performance >= AIM_PERFORMANCE)}`,
  );
  console.log(
    `   first contentful paint:             ${seconds(lh.fcpMs)}   (runs: ${lhRuns('fcpMs', seconds)})   aim at most ${seconds(AIM_FCP_MS)}: ${met(lh.fcpMs <= AIM_FCP_MS)}`,
  );
  // The printed figure is the median but the verdict takes the slowest run: 2.40, 2.40 and 2.60 s
  // show 2.40 s and NOT met.
  console.log(
    `   largest contentful paint:           ${seconds(lh.lcpMs)}   (runs: ${lhRuns('lcpMs', seconds)})   aim at most ${seconds(AIM_LCP_MS)} in every run: ${met(Math.max(...lh.runs.map((r) => r.lcpMs)) <= AIM_LCP_MS)}`,
  );
  console.log(
    `   total blocking time:                ${ms(lh.tbtMs)}   (runs: ${lhRuns('tbtMs', (v) => v.toFixed(0))} ms)   aim at most ${AIM_TBT_MS} ms: ${met(lh.tbtMs <= AIM_TBT_MS)}`,
  );
  console.log(
    `   transferred:                        ${kib(lh.bytes)} in ${lh.requests} requests   (runs: ${lhRuns('bytes', (v) => (v / 1024).toFixed(0))} KiB)   ` +
      `aim at most ${AIM_FIRST_LOAD_KIB} KiB: ${met(lh.bytes <= AIM_FIRST_LOAD_KIB * 1024)}`,
  );
  console.log(`   best practices:                     ${lh.bestPractices}   (runs: ${lhRuns('bestPractices')})   aim 100: ${met(lh.bestPractices === 100)}`);
  console.log(`   SEO:                                ${lh.seo}   (runs: ${lhRuns('seo')})   aim 100: ${met(lh.seo === 100)}`);
  // Each entry pairs a category with its list of audits that fell short; an empty list prints
  // nothing.
  for (const [category, audits] of Object.entries(lh.failing)) {
    if (audits.length > 0) console.log(`   short of full marks in ${category}: ${audits.join('; ')}`);
  }
  // Joining an empty list gives an empty string, which falls through to "none".
  console.log(`   could not run on this Chromium, not counted (${lh.unrun.length}): ${lh.unrun.join(', ') || 'none'}`);
  // Read through the same fields as the mobile result, but only the performance score has an aim;
  // the three times are printed for comparison.
  const dl = desktopLighthouse;
  const dlRuns = (key, format = (v) => String(v)) => dl.runs.map((r) => format(r[key])).join(', ');
  console.log(`   desktop preset (1350×940, wired, CPU as it is), medians of ${dl.runs.length}:`);
  console.log(
    `   performance:                        ${dl.performance}   (runs: ${dlRuns('performance')})   aim at least ${AIM_DESKTOP_PERFORMANCE}: ${met(dl.performance >= AIM_DESKTOP_PERFORMANCE)}`,
  );
  console.log(`   first contentful paint:             ${seconds(dl.fcpMs)}   (runs: ${dlRuns('fcpMs', seconds)})`);
  console.log(`   largest contentful paint:           ${seconds(dl.lcpMs)}   (runs: ${dlRuns('lcpMs', seconds)})`);
  console.log(`   total blocking time:                ${ms(dl.tbtMs)}   (runs: ${dlRuns('tbtMs', (v) => v.toFixed(0))} ms)`);
  console.log('   Lighthouse ends its trace a few seconds after load, inside the five-second splash: these figures judge');
  console.log('   the page up to the splash; the home screen is measured in 4 (start-up) and 10 (slowed taps).');
  console.log('');
  console.log(
    `8. Installable (Chromium's Page.getInstallabilityErrors, own profile): ${install.errors.length === 0 ? 'installable' : `NOT installable: ${install.errors.join('; ')}`}`,
  );
  // Listed apart from the verdict above, which depends on install.errors alone.
  if (install.manifestErrors.length > 0) console.log(`   manifest problems: ${install.manifestErrors.join('; ')}`);
  console.log('');
  // The floor of 1 avoids 0 / 0, so an empty script shows 0 % rather than NaN; 30 of 120 bytes
  // shows 25 %.
  const share = (part, whole) => `${((100 * part) / Math.max(whole, 1)).toFixed(0)} %`;
  console.log(
    `9. Script loaded up to the home screen's first screenful (Chromium's coverage, uncompressed): ${kib(coverage.total.bytes)}, unused ${kib(coverage.total.unused)} (${share(coverage.total.unused, coverage.total.bytes)})`,
  );
  // Takes the first six in the order received, with no sorting here; the total above isn't limited
  // to these.
  for (const script of coverage.scripts.slice(0, 6)) {
    console.log(`      ${script.name}: ${kib(script.bytes)}, unused ${kib(script.unused)} (${share(script.unused, script.bytes)})`);
  }
  console.log('');
  // One figure per tap, the longest event within it. The aim is held against the median of these:
  // 80, 90 and 140 ms is met at 90, with 140 shown as the worst.
  const longest = slow.map((r) => r.longestMs);
  const longestMedian = median(longest);
  console.log(`10. Category taps at ${CPU_SLOWDOWN}× slower CPU, 412×915 with touch (${slow.length} taps, "${CATEGORY}" and "${OTHER_CATEGORY}" in turn)`);
  console.log(
    `   longest event of a tap (Event Timing): median ${ms(longestMedian)}, worst ${ms(Math.max(...longest))}   ` +
      `(runs: ${runsText(longest)} ms)   aim at most ${AIM_TAP_EVENT_MS} ms: ${met(longestMedian <= AIM_TAP_EVENT_MS)}`,
  );
  // The Set names each kind of event once, however many taps it was longest in.
  console.log(`   the longest was: ${[...new Set(slow.map((r) => r.event))].join(', ')}`);
  console.log(`   tap to screenful painted:           ${ms(median(slow.map((r) => r.paintedMs)))}   (runs: ${runsText(slow.map((r) => r.paintedMs))} ms)`);
  console.log('');
  console.log('11. Search over the articles kept on the phone (npm run bench:search)');
  // search is the printed text of the search benchmark. Only lines indented by three spaces are
  // kept, which drops its blank line and heading, so a result line there must keep that indent to
  // appear here.
  for (const line of search.split('\n').filter((line) => line.startsWith('   '))) console.log(line);
  // summarizeTraces skips a trace in which it can't find the tap's marks, so summary.taps may be
  // below traces.length; the figures are averages over the taps it counted.
  if (traces.length > 0) {
    const summary = summarizeTraces(traces, dist);
    console.log('');
    console.log(`6. Traced taps (${summary.taps} of ${traces.length}, tap to painted ${ms(summary.tapMs)} each): main thread per tap, largest first`);
    for (const row of summary.kinds) console.log(`   ${row.name.padEnd(34)} ${ms(row.ms)}`);
    console.log('   script by source (sampled; source maps when the build has them):');
    for (const row of summary.scripts) console.log(`   ${row.name.padEnd(34)} ${ms(row.ms)}`);
    console.log('   script by function (sampled):');
    // Wider than the rows above, because a name here can hold the function, its module and the
    // line.
    for (const row of summary.functions) console.log(`   ${row.name.padEnd(60)} ${ms(row.ms)}`);
  }
  // The heading gives the full count, while at most five problems are printed.
  if (session.problems.length > 0) {
    console.log('');
    console.log(`Page errors during the run (${session.problems.length}):`);
    for (const problem of session.problems.slice(0, 5)) console.log(`   ${problem}`);
  }
}
