// Usage: node scripts/screenshot.mjs URL OUT.png [waitMs] — a quick look at the web app in Chromium.
import { chromium } from 'playwright-core';

import { findChromium } from '../e2e/chromium.mjs';

const [url, out, wait = '6000'] = process.argv.slice(2);
const browser = await chromium.launch({ executablePath: findChromium() });
// A phone's browser: its mobile layout and touch, as readers see the app.
const page = await browser.newPage({ viewport: { width: 412, height: 915 }, isMobile: true, hasTouch: true, deviceScaleFactor: 2 });
page.on('console', (m) => console.log('console:', m.text()));
page.on('pageerror', (e) => console.log('pageerror:', e.message));
await page.goto(url);
await page.waitForTimeout(Number(wait));
await page.screenshot({ path: out });
await browser.close();
