// The first-load half of the benchmark: what a phone on a slow network and a slow CPU meets.
// Lighthouse's medians, Chromium's installability verdict, the unused script at start-up, and the
// longest event of a category tap with the CPU slowed down.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

import { lighthouseRun } from './lighthouse.mjs';
import { median } from './measure.mjs';

const PAGE_SCRIPT = fileURLToPath(new URL('./page.js', import.meta.url));
const PHONE = { viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2.625 };
export const CPU_SLOWDOWN = 4;
// A finger rests on the glass for about this long in a tap; Playwright's tap() lifts it at once,
// which queues the down and up handling into one frame as no finger can.
const TAP_HOLD_MS = 80;

async function fingerTap(page, cdp, locator) {
  const box = await locator.boundingBox();
  if (!box) throw new Error('the tab to tap is not on screen');
  const point = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [point] });
  await page.waitForTimeout(TAP_HOLD_MS);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
}

/**
 * `runs` Lighthouse runs, one after the other; each figure is the median of the runs. A run whose
 * trace Lighthouse could not record (NO_NAVSTART comes now and then on a busy machine) is run again once.
 */
export async function lighthouseMedians(url, { chromePath, runs = 3, desktop = false }) {
  const results = [];
  const once = () => lighthouseRun(url, { chromePath, desktop });
  for (let i = 0; i < runs; i += 1) results.push(await once().catch(once));
  const mid = (key) => median(results.map((r) => r[key]));
  return {
    runs: results,
    performance: mid('performance'),
    fcpMs: mid('fcpMs'),
    lcpMs: mid('lcpMs'),
    tbtMs: mid('tbtMs'),
    bytes: mid('bytes'),
    requests: mid('requests'),
    bestPractices: mid('bestPractices'),
    seo: mid('seo'),
    unrun: [...new Set(results.flatMap((r) => r.unrun))].sort(),
    failing: Object.fromEntries(
      ['performance', 'best-practices', 'seo'].map((category) => [category, [...new Set(results.flatMap((r) => r.failing[category]))]]),
    ),
  };
}

/**
 * Chromium's verdict on installing the app (CDP Page.getInstallabilityErrors), in a profile of its
 * own on disk: an incognito context is never installable. An empty list means installable.
 */
export async function installability(origin, { executablePath }) {
  const profile = mkdtempSync(join(tmpdir(), 'pelwick-install-'));
  const context = await chromium.launchPersistentContext(profile, { executablePath, headless: true, ...PHONE });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    await page.goto(`${origin}/`);
    // The verdict needs the service worker in charge of the page.
    await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 }).catch(() => {});
    const cdp = await context.newCDPSession(page);
    const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
    const manifest = await cdp.send('Page.getAppManifest').catch(() => ({}));
    return {
      errors: installabilityErrors.map((e) => e.errorId + (e.errorArguments?.length ? ` (${e.errorArguments.map((a) => a.value).join(', ')})` : '')),
      manifestErrors: (manifest.errors ?? []).map((e) => e.message),
    };
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

/**
 * Loads the page in a fresh phone-sized context with Chromium's script coverage on, up to the home
 * screen's first screenful: per script, the bytes loaded and those never run.
 */
export async function startupCoverage(origin, { executablePath }) {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ path: PAGE_SCRIPT });
    const page = await context.newPage();
    await page.coverage.startJSCoverage({ resetOnNavigation: false });
    await page.goto(`${origin}/`);
    await page.evaluate(() => window.__bench.startup);
    const entries = await page.coverage.stopJSCoverage();
    const scripts = entries
      .filter((entry) => entry.source && entry.url.startsWith(`${origin}/`))
      .map((entry) => {
        const used = new Uint8Array(entry.source.length);
        for (const fn of entry.functions) {
          for (const range of fn.ranges) used.fill(range.count > 0 ? 1 : 0, range.startOffset, range.endOffset);
        }
        const usedBytes = used.reduce((sum, byte) => sum + byte, 0);
        return { name: new URL(entry.url).pathname.split('/').pop(), bytes: entry.source.length, unused: entry.source.length - usedBytes };
      })
      .sort((a, b) => b.bytes - a.bytes);
    const total = scripts.reduce((sum, s) => ({ bytes: sum.bytes + s.bytes, unused: sum.unused + s.unused }), { bytes: 0, unused: 0 });
    return { scripts, total };
  } finally {
    await browser.close();
  }
}

/**
 * Category taps at 412 x 915 with touch and the CPU slowed `CPU_SLOWDOWN` times, each a finger
 * held 80 ms: per tap, the longest event of its interaction (Event Timing, what INP reports), and
 * the time to the painted screenful. `categories` is what the backend helper reported.
 */
export async function slowTaps(origin, { executablePath, categories, category, other, taps = 6 }) {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext(PHONE);
    await context.addInitScript({ path: PAGE_SCRIPT });
    const page = await context.newPage();
    await page.goto(`${origin}/`);
    await page.evaluate(() => window.__bench.startup);
    await page.waitForTimeout(1000);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const results = [];
    try {
      for (let i = 0; i < taps; i += 1) {
        const name = i % 2 === 0 ? category : other;
        const info = categories[name];
        await page.evaluate(() => window.__bench.watchEvents());
        await page.evaluate((args) => window.__bench.watchTap(args), {
          firstTitle: info.firstTitle ?? undefined,
          firstPicture: info.firstPicture ? `${origin}/publisher/${info.firstPicture}` : undefined,
          total: info.ids.length,
          replyPath: `/news/all-news/${name}`,
          timeoutMs: 30_000,
        });
        await fingerTap(page, cdp, page.getByRole('tab', { name, exact: true }));
        const painted = await page.evaluate(() => window.__bench.result);
        // Event entries are delivered after the frame they end in; give them a moment.
        await page.waitForTimeout(1500);
        const longest = await page.evaluate(() => window.__bench.longestEvent());
        results.push({ category: name, longestMs: longest.duration, event: longest.name, paintedMs: painted.ms });
      }
    } finally {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 }).catch(() => {});
    }
    return results;
  } finally {
    await browser.close();
  }
}
