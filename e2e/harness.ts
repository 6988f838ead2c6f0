import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { findChromium } from './chromium.mjs';

const repo = resolve(__dirname, '..');

export interface System {
  /** The one origin serving the app, the API and the pictures, ending in "/". */
  url: string;
  dataDir: string;
  /** Every line the backend printed. */
  log: string[];
  stop(): Promise<void>;
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const server = createServer();
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolvePort(port));
    });
    server.on('error', reject);
  });
}

async function waitForHttp(url: string, child: ChildProcess, log: string[]): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`backend exited early:\n${log.join('\n')}`);
    try {
      const reply = await fetch(url);
      if (reply.status < 500) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200));
  }
  throw new Error(`backend did not answer at ${url}:\n${log.join('\n')}`);
}

/**
 * Starts the reference backend on a free loopback port with a fresh data folder, serving the
 * built web app from DIST_DIR (default dist/).
 */
export async function startSystem(env: Record<string, string> = {}): Promise<System> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'pelwick-e2e-'));
  const log: string[] = [];
  const child = spawn(process.execPath, [join(repo, 'node_modules/tsx/dist/cli.mjs'), join(repo, 'backend/src/main.ts')], {
    cwd: repo,
    env: {
      ...process.env,
      PORT: String(port),
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      DIST_DIR: process.env.DIST_DIR ?? join(repo, 'dist'),
      SCRYPT_COST: '10',
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  for (const stream of [child.stdout, child.stderr]) {
    stream?.setEncoding('utf8');
    stream?.on('data', (chunk: string) => log.push(...chunk.split('\n').filter(Boolean)));
  }
  const url = `http://localhost:${port}/`;
  await waitForHttp(url, child, log);
  return {
    url,
    dataDir,
    log,
    async stop() {
      if (child.exitCode === null) {
        const exited = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await Promise.race([exited, new Promise((r) => setTimeout(r, 5000))]);
        if (child.exitCode === null) child.kill('SIGKILL');
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export interface AppPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** Console lines of the page and of its workers (Playwright reports both on the page), in arrival order. */
  consoleLines: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
  close(): Promise<void>;
}

/** Opens the app in a fresh Chromium profile, a phone-sized window; optionally grants notifications. */
export async function openApp(
  system: System,
  options: { grantNotifications?: boolean; viewport?: { width: number; height: number } } = {},
): Promise<AppPage> {
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({ viewport: options.viewport ?? { width: 412, height: 860 } });
  if (options.grantNotifications) await context.grantPermissions(['notifications'], { origin: system.url });
  const page = await context.newPage();
  const consoleLines: string[] = [];
  const pageErrors: string[] = [];
  page.on('console', (message) => consoleLines.push(message.text()));
  page.on('pageerror', (error) => pageErrors.push(error.message));
  await page.goto(system.url);
  return {
    browser,
    context,
    page,
    consoleLines,
    pageErrors,
    async close() {
      await browser.close();
    },
  };
}

/** Waits until a console line satisfying `match` has been printed; returns it. */
export async function waitForConsole(app: AppPage, match: (line: string) => boolean, timeoutMs = 20_000): Promise<string> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const found = app.consoleLines.find(match);
    if (found !== undefined) return found;
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no console line matched within ${timeoutMs} ms; last lines:\n${app.consoleLines.slice(-20).join('\n')}`);
}
