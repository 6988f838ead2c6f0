// Lighthouse 12 (mobile: simulated slow 4G and a 4x slower CPU) on a fresh Chromium profile per
// run, so each run is a reader's very first load: nothing cached, no service worker.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import desktopConfig from 'lighthouse/core/config/desktop-config.js';

const CATEGORIES = ['performance', 'best-practices', 'seo'];

/** One Lighthouse run against `url`; the figures the benchmark reports, and the audits that failed. */
export async function lighthouseRun(url, { chromePath, desktop = false }) {
  const userDataDir = mkdtempSync(join(tmpdir(), 'pelwick-lighthouse-'));
  const chrome = await chromeLauncher.launch({
    chromePath,
    userDataDir,
    chromeFlags: ['--headless=new', '--no-sandbox'],
    logLevel: 'silent',
  });
  try {
    // The desktop preset: a 1350x940 window, a wired connection and the CPU as it is.
    const flags = { port: chrome.port, logLevel: 'error', onlyCategories: CATEGORIES, output: 'json' };
    const result = desktop ? await lighthouse(url, flags, desktopConfig) : await lighthouse(url, flags);
    const lhr = result?.lhr;
    if (!lhr) throw new Error('Lighthouse gave no result');
    if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.code} ${lhr.runtimeError.message}`);
    const audit = (id) => lhr.audits[id];
    const failing = (category) =>
      lhr.categories[category].auditRefs
        .filter((ref) => ref.weight > 0)
        .map((ref) => audit(ref.id))
        .filter((a) => a.score !== null && a.score < 1)
        .map((a) => `${a.id}${a.displayValue ? ` (${a.displayValue})` : ''}`);
    return {
      performance: Math.round(lhr.categories.performance.score * 100),
      fcpMs: audit('first-contentful-paint').numericValue,
      lcpMs: audit('largest-contentful-paint').numericValue,
      tbtMs: audit('total-blocking-time').numericValue,
      bytes: audit('total-byte-weight').numericValue,
      requests: audit('network-requests').details?.items?.length ?? 0,
      bestPractices: Math.round(lhr.categories['best-practices'].score * 100),
      seo: Math.round(lhr.categories.seo.score * 100),
      // Audits that could not run on this Chromium (an error, no score) count for nothing.
      unrun: Object.values(lhr.audits)
        .filter((a) => a.scoreDisplayMode === 'error')
        .map((a) => a.id),
      failing: { 'best-practices': failing('best-practices'), seo: failing('seo'), performance: failing('performance') },
      largestRequests: (audit('total-byte-weight').details?.items ?? []).slice(0, 6).map((item) => ({ url: item.url, bytes: item.totalBytes })),
    };
  } finally {
    await chrome.kill();
    rmSync(userDataDir, { recursive: true, force: true });
  }
}
