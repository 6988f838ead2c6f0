import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { chromium, type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';

import { findChromium } from './chromium.mjs';
import { isTouch, markTouch } from './touch';

export { expectReachable, swipe } from './reach';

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

export interface Viewport {
  width: number;
  height: number;
}

/** The phone the journeys run on unless told otherwise. */
export const PHONE: Viewport = { width: 412, height: 915 };
/** The phone sizes every screen is laid out at. */
export const PHONES: readonly Viewport[] = [{ width: 360, height: 800 }, { width: 390, height: 844 }, PHONE, { width: 430, height: 932 }];
/** A desktop browser's window, driven with a mouse. */
export const DESKTOP: Viewport = { width: 1280, height: 800 };

export interface AppPage {
  browser: Browser;
  context: BrowserContext;
  page: Page;
  /** A phone's touch browser (taps and swipes), or a desktop one with a mouse. */
  touch: boolean;
  /** Console lines of the page and of its workers (Playwright reports both on the page), in arrival order. */
  consoleLines: string[];
  /** Uncaught page errors. */
  pageErrors: string[];
  close(): Promise<void>;
}

/**
 * Opens the app in a fresh Chromium profile. By default a phone's browser: 412x915, mobile layout,
 * touch, device scale 2. A `viewport` 768 wide or more, or `touch: false`, makes it a desktop
 * window with a mouse. Optionally grants notifications.
 */
export async function openApp(system: System, options: { grantNotifications?: boolean; viewport?: Viewport; touch?: boolean } = {}): Promise<AppPage> {
  const viewport = options.viewport ?? PHONE;
  const touch = options.touch ?? viewport.width < 768;
  const browser = await chromium.launch({ executablePath: findChromium() });
  const context = await browser.newContext({
    viewport,
    ...(touch ? { isMobile: true, hasTouch: true, deviceScaleFactor: 2 } : {}),
  });
  if (touch) markTouch(context);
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
    touch,
    consoleLines,
    pageErrors,
    async close() {
      await browser.close();
      // Whatever the journey, the page's content security policy refused nothing (page and workers).
      const refused = consoleLines.filter((line) => /Content Security Policy/i.test(line));
      if (refused.length > 0) throw new Error(`the content security policy refused:\n${refused.join('\n')}`);
    },
  };
}

/** Presses a control as the reader would: a tap on a touch browser, a click with a mouse. */
export async function press(target: Locator, options: { timeout?: number } = {}): Promise<void> {
  if (isTouch(target.page())) await target.tap(options);
  else await target.click(options);
}

/**
 * Opens Starred from the "Other" tab and waits for its address. On a loaded machine a tap has
 * been seen to leave the home screen as it was (a few times in hundreds, not reproduced at 6x
 * CPU); a reader taps again, and so does this, once, and only while the address is not Starred's.
 * What the page showed on the miss is kept, so a fault of the app's own is seen rather than hidden.
 */
export async function openStarredTab(page: Page): Promise<void> {
  const atStarred = (url: URL) => url.pathname === '/starred';
  await press(page.getByRole('tab', { name: 'Other' }), { timeout: 20_000 });
  try {
    await page.waitForURL(atStarred, { timeout: 10_000 });
    return;
  } catch {
    console.log(`the "Other" tab left ${page.url()} as it was; tapping again (e2e/artifacts/starred-missed.png)`);
    await page.screenshot({ path: 'e2e/artifacts/starred-missed.png' });
  }
  await press(page.getByRole('tab', { name: 'Other' }));
  await page.waitForURL(atStarred, { timeout: 20_000 });
}

/** Presses at a point of the page: a tap on a touch browser, a click with a mouse. */
export async function pressAt(page: Page, x: number, y: number): Promise<void> {
  if (isTouch(page)) await page.touchscreen.tap(x, y);
  else await page.mouse.click(x, y);
}

/** Puts the text into a field the way the reader does: a press on the field, then typing. */
export async function enter(field: Locator, text: string): Promise<void> {
  await press(field);
  await field.fill(text);
}

/** The document is exactly the window: nothing below the bottom edge, nothing to the right. */
export async function expectFitsWindow(page: Page, where = ''): Promise<void> {
  const size = await page.evaluate(() => ({
    width: document.documentElement.scrollWidth,
    height: document.documentElement.scrollHeight,
    body: document.body.getBoundingClientRect().height,
    window: [window.innerWidth, window.innerHeight],
  }));
  const [width, height] = size.window;
  if (size.width !== width || size.height !== height || size.body !== height) {
    throw new Error(`${where}: the page is ${size.width}x${size.height} (body ${size.body} high) in a ${width}x${height} window`);
  }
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
