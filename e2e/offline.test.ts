import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { afterAll, beforeAll, expect, test } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';

import { openApp, press, startSystem, type AppPage, type System } from './harness';

// Reading without a network: kept news when the backend stops answering, and the whole app
// from the service worker's cache after the browser goes offline.
let system: System;
let app: AppPage;
let context: BrowserContext;
let page: Page;
const shots = process.env.SCREENSHOT_DIR;

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system);
  ({ context, page } = app);
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: system.url });
  // From the next load on, a browser without the Web Share API.
  await context.addInitScript(() => {
    delete (Navigator.prototype as { share?: unknown }).share;
  });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

type Doc = { _id: string; headline: { main: string } };

async function openCategory(category: string): Promise<Doc[]> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/news/all-news/' + category)),
    press(page.getByRole('tab', { name: category })),
  ]);
  return ((await response.json()) as { response: { docs: Doc[] } }).response.docs;
}

const noticeOf = (category: string) => new RegExp(`^Offline: showing ${category} as of \\d\\d:\\d\\d\\. Tap ${category} to try again\\.$`);

/** Every picture on screen has loaded. */
async function picturesLoaded(): Promise<boolean> {
  return page.evaluate(() => {
    const pictures = [...document.querySelectorAll('img')].filter((img) => img.src.includes('/publisher/'));
    return pictures.length > 0 && pictures.every((img) => img.complete && img.naturalWidth > 0);
  });
}

test('kept news when the backend stops answering, then the app offline from its cache, an article shared from it', async () => {
  // The splash, then DealBook; the service worker takes the page once it has kept the shell.
  await page
    .getByRole('button', { name: /^Not starred/ })
    .first()
    .waitFor({ timeout: 20_000 });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)), {
      timeout: 20_000,
    })
    .toBe(true);
  const science = await openCategory('Science');
  await page
    .getByRole('button', { name: /^Not starred/ })
    .first()
    .waitFor();
  await expect.poll(picturesLoaded, { timeout: 10_000 }).toBe(true);
  // Star one Science article to find it on Starred offline.
  await press(page.getByRole('button', { name: 'Not starred, tap to star' }).first());
  await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();
  const dealBook = await openCategory('DealBook');
  await expect.poll(picturesLoaded, { timeout: 10_000 }).toBe(true);

  // The backend drops every news request: DealBook shows what it had, with the notice.
  await page.route('**/news/all-news/**', (route) => route.abort('connectionreset'));
  await press(page.getByRole('tab', { name: 'DealBook' }));
  await page.getByText(noticeOf('DealBook')).waitFor();
  await expect.poll(() => page.getByRole('button', { name: /^(Not starred|Starred)/ }).count()).toBeGreaterThan(0);
  // Stars and chips work on kept cards.
  await expect.poll(() => page.getByRole('button', { name: /^Rating \d\.\d, tap to rate$/ }).count()).toBeGreaterThan(0);
  if (shots) await page.screenshot({ path: `${shots}/kept-news.png` });

  // Nothing kept for Business: the failure text as before.
  await press(page.getByRole('tab', { name: 'Business' }));
  await page.getByText('Could not load Business News. Tap Business to try again.').waitFor();

  // A fresh reply replaces the kept one and the notice goes.
  await page.unroute('**/news/all-news/**');
  const again = await openCategory('DealBook');
  expect(again.map((doc) => doc._id)).toEqual(dealBook.map((doc) => doc._id));
  await page
    .getByRole('button', { name: /^Not starred|^Starred/ })
    .first()
    .waitFor();
  await expect.poll(() => page.getByText(/^Offline: showing/).count()).toBe(0);

  // The network goes: a reload still brings the app up, with both categories kept and Starred.
  await context.setOffline(true);
  await page.reload();
  await page.getByText(noticeOf('DealBook')).waitFor({ timeout: 20_000 });
  await expect.poll(picturesLoaded, { timeout: 10_000 }).toBe(true);
  await press(page.getByRole('tab', { name: 'Science' }));
  await page.getByText(noticeOf('Science')).waitFor();
  await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();
  await expect.poll(picturesLoaded, { timeout: 10_000 }).toBe(true);
  if (shots) await page.screenshot({ path: `${shots}/offline-reload.png` });
  await press(page.getByRole('tab', { name: 'Other' }));
  const starred = page.getByLabel('Starred articles');
  await starred.getByText('written by :').first().waitFor();
  expect(await starred.getByText('written by :').count()).toBe(1);
  await press(page.getByRole('button', { name: 'Back' }));
  await starred.waitFor({ state: 'detached' });

  // An article opens from the kept list and can be passed on.
  await press(page.getByLabel('News', { exact: true }).getByRole('heading').getByRole('link').first());
  await press(page.getByRole('button', { name: 'Share' }));
  await page.getByText('Copied the article to the clipboard').waitFor();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(science[0].headline.main);
  await context.setOffline(false);
});

const shellCaches = (on: Page) => on.evaluate(async () => (await caches.keys()).filter((name) => /^pelwick-shell-[0-9a-f]+$/.test(name)).sort());

test('each new build caches its own shell; the page served always names bundles of its own build', async () => {
  // A copy of the build that the test can rebuild: a changed page is what a new build brings.
  const dist = mkdtempSync(join(tmpdir(), 'pelwick-dist-'));
  cpSync(resolve(__dirname, '..', process.env.DIST_DIR ?? 'dist'), dist, { recursive: true });
  const { writeServiceWorker } = (await import('../scripts/precache.mjs')) as {
    writeServiceWorker: (dist: string) => Promise<unknown>;
  };
  await writeServiceWorker(dist);
  const own = await startSystem({ DIST_DIR: dist });
  const other = await openApp(own);
  try {
    const tab = other.page;
    await expect.poll(() => tab.evaluate(() => navigator.serviceWorker.controller !== null), { timeout: 20_000 }).toBe(true);
    const [first] = await shellCaches(tab);
    expect(await shellCaches(tab)).toEqual([first]);

    async function rebuild(mark: string): Promise<string> {
      const page = join(dist, 'index.html');
      writeFileSync(page, readFileSync(page, 'utf8').replace('</body>', `<!-- ${mark} --></body>`));
      await writeServiceWorker(dist);
      const before = await shellCaches(tab);
      await tab.evaluate(async () => {
        await (await navigator.serviceWorker.getRegistration())!.update();
      });
      let added = '';
      await expect
        .poll(
          async () => {
            added = (await shellCaches(tab)).find((name) => !before.includes(name)) ?? '';
            return added;
          },
          { timeout: 20_000 },
        )
        .not.toBe('');
      // Installed and in charge before the next build comes.
      await expect
        .poll(
          () =>
            tab.evaluate(async () => {
              const registration = (await navigator.serviceWorker.getRegistration())!;
              return !registration.installing && !registration.waiting && registration.active?.state === 'activated';
            }),
          { timeout: 20_000 },
        )
        .toBe(true);
      return added;
    }

    const second = await rebuild('build two');
    // The build before stays while a page of it may still be open; the one before that goes.
    await expect.poll(() => shellCaches(tab), { timeout: 10_000 }).toEqual([first, second].sort());
    const third = await rebuild('build three');
    await expect.poll(() => shellCaches(tab), { timeout: 10_000 }).toEqual([second, third].sort());

    await tab.reload();
    await tab.getByRole('tab', { name: 'DealBook' }).waitFor({ timeout: 20_000 });
    const served = await tab.evaluate(async (shell) => {
      const cache = await caches.open(shell);
      const html = document.documentElement.outerHTML;
      const bundles = [...document.querySelectorAll('script[src]')].map((script) => (script as HTMLScriptElement).src);
      const kept = await Promise.all(bundles.map(async (src) => (await cache.match(src)) !== undefined));
      return { third: html.includes('build three'), bundles: bundles.length, kept: kept.every(Boolean) };
    }, third);
    expect(served).toEqual({ third: true, bundles: served.bundles, kept: true });
    expect(served.bundles).toBeGreaterThan(0);
  } finally {
    await other.close();
    await own.stop();
    rmSync(dist, { recursive: true, force: true });
  }
});
