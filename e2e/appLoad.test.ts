import { chromium, type Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, test } from 'vitest';

import { findChromium } from './chromium.mjs';
import { startSystem, type System } from './harness';

// The app past start-up is a bundle of its own, fetched while the splash is up: when the connection
// goes between the page and that bundle, the reader is told, and can try again.
let system: System;
let browser: Browser;

beforeAll(async () => {
  system = await startSystem();
  browser = await chromium.launch({ executablePath: findChromium() });
});

afterAll(async () => {
  await browser?.close();
  await system?.stop();
});

test('an app bundle that cannot be fetched ends the splash with a message; "Try again" brings the home screen', async () => {
  // No service worker, so every bundle comes from the network, where the test can cut it off.
  const context = await browser.newContext({
    viewport: { width: 412, height: 915 },
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 2,
    serviceWorkers: 'block',
  });
  const page = await context.newPage();
  let connected = false;
  let refused = 0;
  await page.route(/\/_expo\/static\/js\/web\/App-[0-9a-f]{32}\.js$/, async (route) => {
    if (connected) return route.continue();
    refused += 1;
    return route.abort('internetdisconnected');
  });
  await page.goto(system.url);

  const message = page.getByText('Pelwick could not be loaded. Check the connection and try again.');
  await message.waitFor({ timeout: 30_000 });
  expect(refused).toBeGreaterThan(0);
  // The page's own splash has gone, so nothing covers the message.
  expect(await page.locator('#page-splash').count()).toBe(0);

  connected = true;
  await page.getByRole('button', { name: 'Try again' }).tap();
  await page.getByRole('tab', { name: 'DealBook', exact: true }).waitFor({ timeout: 30_000 });
  expect(await message.count()).toBe(0);
  await context.close();
});
