// Reads Chromium traces of measured taps: where the page's main thread spent the time from the
// tap (mark "bench:tap") to the painted screenful (mark "bench:painted"), by kind of work and,
// for script, by source file (through the bundle's source map when the build has one).
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { createRequire } from 'node:module';

const require = createRequire(import.meta.url);

function eventsOf(text) {
  const parsed = JSON.parse(text);
  return Array.isArray(parsed) ? parsed : parsed.traceEvents;
}

/** The main thread of the renderer that holds the last tap's marks, and the marked window. */
function tapWindow(events) {
  const marks = (name) => events.filter((e) => e.name === name && e.cat && e.cat.includes('blink.user_timing')).sort((a, b) => a.ts - b.ts);
  const tap = marks('bench:tap').pop();
  const painted = tap && marks('bench:painted').find((e) => e.ts > tap.ts);
  if (!tap || !painted) return undefined;
  const main = events.find((e) => e.ph === 'M' && e.name === 'thread_name' && e.pid === tap.pid && e.args && e.args.name === 'CrRendererMain');
  return { pid: tap.pid, tid: main ? main.tid : tap.tid, from: tap.ts, to: painted.ts };
}

/** Self time (µs) per trace event name on one thread, clipped to the window. */
function selfTimes(events, { pid, tid, from, to }) {
  const spans = events
    .filter((e) => e.ph === 'X' && e.pid === pid && e.tid === tid && typeof e.dur === 'number')
    .map((e) => ({ name: e.name, start: Math.max(e.ts, from), end: Math.min(e.ts + e.dur, to) }))
    .filter((e) => e.end > e.start)
    .sort((a, b) => a.start - b.start || b.end - a.end);
  const totals = new Map();
  const stack = [];
  const add = (name, us) => totals.set(name, (totals.get(name) ?? 0) + us);
  for (const span of spans) {
    while (stack.length && stack[stack.length - 1].end <= span.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent) add(parent.name, -(Math.min(span.end, parent.end) - span.start));
    add(span.name, span.end - span.start);
    stack.push(span);
  }
  return totals;
}

/** Script self time (µs) per call frame of a CPU profile (DevTools protocol), in the window. */
function sampledFrames(profile, { from, to }) {
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  const totals = new Map();
  let time = profile.startTime;
  profile.samples.forEach((id, i) => {
    const before = time;
    time += profile.timeDeltas[i] ?? 0;
    if (time < from || time > to) return;
    // A sample stands for the time since the one before.
    totals.set(id, (totals.get(id) ?? 0) + (time - before));
  });
  return [...totals].map(([id, us]) => ({ frame: frames.get(id), us }));
}

/** Maps bundle positions to their source files when the build kept source maps. */
function sourceMapper(distDir) {
  const consumers = new Map();
  let SourceMapConsumer;
  try {
    ({ SourceMapConsumer } = require('source-map-js'));
  } catch {
    return () => undefined;
  }
  return (url, line, column) => {
    if (!url || !distDir) return undefined;
    let path;
    try {
      path = join(distDir, new URL(url).pathname);
    } catch {
      return undefined;
    }
    if (!consumers.has(path)) {
      consumers.set(path, existsSync(`${path}.map`) ? new SourceMapConsumer(JSON.parse(readFileSync(`${path}.map`, 'utf8'))) : null);
    }
    const consumer = consumers.get(path);
    if (!consumer) return undefined;
    const found = consumer.originalPositionFor({ line: line + 1, column });
    return found.source ? found : undefined;
  };
}

function moduleName(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at >= 0) {
    const parts = source.slice(at + 'node_modules/'.length).split('/');
    return parts[0].startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0];
  }
  const src = source.indexOf('src/');
  return src >= 0 ? source.slice(src) : source;
}

/** Per-tap averages, largest first: kinds of main-thread work, and script time by package or app file. */
export function summarizeTraces(runs, distDir) {
  const kinds = new Map();
  const scripts = new Map();
  const functions = new Map();
  const map = sourceMapper(distDir);
  let windows = 0;
  let windowUs = 0;
  for (const { trace, profile } of runs) {
    const events = eventsOf(trace);
    const window = tapWindow(events);
    if (!window) continue;
    windows += 1;
    windowUs += window.to - window.from;
    for (const [name, us] of selfTimes(events, window)) kinds.set(name, (kinds.get(name) ?? 0) + us);
    for (const { frame, us } of profile ? sampledFrames(profile, window) : []) {
      if (!frame) continue;
      const found = frame.url ? map(frame.url, frame.lineNumber, frame.columnNumber) : undefined;
      const name = found ? moduleName(found.source) : frame.url ? `${frame.url.split('/').pop()}` : `(${frame.functionName || 'native'})`;
      scripts.set(name, (scripts.get(name) ?? 0) + us);
      const fn = found ? `${frame.functionName || '(anonymous)'} ${moduleName(found.source)}:${found.line}` : name;
      functions.set(fn, (functions.get(fn) ?? 0) + us);
    }
  }
  const top = (totals, count) =>
    [...totals]
      .map(([name, us]) => ({ name, ms: us / 1000 / Math.max(windows, 1) }))
      .filter((row) => row.ms >= 0.05)
      .sort((a, b) => b.ms - a.ms)
      .slice(0, count);
  return { taps: windows, tapMs: windowUs / 1000 / Math.max(windows, 1), kinds: top(kinds, 14), scripts: top(scripts, 16), functions: top(functions, 16) };
}
