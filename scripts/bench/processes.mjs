// Child processes of the benchmark: each is started in its own process group, so that stopping
// it also stops what it started (npx, Metro workers), and nothing else.
import { spawn } from 'node:child_process';

/** The children started here and still running. */
const live = new Set();

function track(child) {
  live.add(child);
  child.once('exit', () => live.delete(child));
  return child;
}

/** Stops every child still running (on an interrupt or when time is up). */
export async function stopAll() {
  await Promise.allSettled([...live].map((child) => stopChild(child)));
}

/** Runs a command to its end; rejects with its last output lines on failure or time-out. */
export function run(command, args, { cwd, env, timeoutMs, label }) {
  return new Promise((resolve, reject) => {
    const child = track(spawn(command, args, { cwd, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] }));
    const lines = [];
    const keep = (chunk) => {
      lines.push(...String(chunk).split('\n').filter(Boolean));
      if (lines.length > 200) lines.splice(0, lines.length - 200);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    const timer = setTimeout(() => {
      stopGroup(child);
      reject(new Error(`${label} took longer than ${Math.round(timeoutMs / 1000)} s:\n${lines.slice(-20).join('\n')}`));
    }, timeoutMs);
    child.on('error', (error) => {
      clearTimeout(timer);
      reject(new Error(`${label} could not start: ${error.message}`));
    });
    child.on('exit', (code, signal) => {
      clearTimeout(timer);
      if (code === 0) resolve(lines);
      else reject(new Error(`${label} failed (${signal ?? `exit code ${code}`}):\n${lines.slice(-20).join('\n')}`));
    });
  });
}

export function stopGroup(child, signal = 'SIGTERM') {
  if (child.exitCode !== null || child.signalCode !== null) return;
  try {
    process.kill(-child.pid, signal);
  } catch {
    // already gone
  }
}

/** Stops a child and its group: SIGTERM, then SIGKILL after `graceMs`. */
export async function stopChild(child, graceMs = 5000) {
  if (child.exitCode !== null || child.signalCode !== null) return;
  const exited = new Promise((resolve) => child.once('exit', resolve));
  stopGroup(child, 'SIGTERM');
  const timer = new Promise((resolve) => setTimeout(resolve, graceMs, 'timeout'));
  if ((await Promise.race([exited, timer])) === 'timeout') stopGroup(child, 'SIGKILL');
}

/** Starts a long-lived child and waits for its first stdout line, parsed as JSON. */
export function startWithReadyLine(command, args, { cwd, env, timeoutMs, label }) {
  return new Promise((resolve, reject) => {
    const child = track(spawn(command, args, { cwd, env, detached: true, stdio: ['pipe', 'pipe', 'pipe'] }));
    let out = '';
    const errors = [];
    const fail = (message) => {
      clearTimeout(timer);
      stopGroup(child, 'SIGKILL');
      reject(new Error(message));
    };
    const timer = setTimeout(() => fail(`${label} did not start within ${timeoutMs / 1000} s\n${errors.join('')}`), timeoutMs);
    child.stderr.on('data', (chunk) => errors.push(String(chunk)));
    child.stdout.on('data', function onData(chunk) {
      out += chunk;
      const end = out.indexOf('\n');
      if (end < 0) return;
      child.stdout.off('data', onData);
      clearTimeout(timer);
      try {
        resolve({ child, ready: JSON.parse(out.slice(0, end)) });
      } catch {
        fail(`${label} printed an unreadable first line`);
      }
    });
    child.on('error', (error) => fail(`${label} could not start: ${error.message}`));
    child.on('exit', (code) => fail(`${label} exited (code ${code}) before it was ready:\n${errors.join('').trim()}`));
  });
}
