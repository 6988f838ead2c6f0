import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';

let system: System;
let app: AppPage;
let page: Page;

/** What the browser refused, as the page saw it: directive and address. */
type Refusal = { directive: string; blocked: string; source: string };

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system);
  page = app.page;
  // Violations inside workers reach the console only; those of the page are caught as events too.
  await app.context.addInitScript(() => {
    const seen: Refusal[] = [];
    (window as unknown as { refusals: Refusal[] }).refusals = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push({ directive: event.effectiveDirective, blocked: event.blockedURI, source: event.sourceFile }),
    );
  });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

const refusals = () => page.evaluate(() => (window as unknown as { refusals: Refusal[] }).refusals);
const refusedInConsole = () => app.consoleLines.filter((line) => /Content Security Policy/i.test(line));

test('under its content security policy the app runs as before: news, pictures, its SQLite store, search, an account', async () => {
  const reply = await page.reload();
  const policy = reply?.headers()['content-security-policy'] ?? '';
  expect(policy).toContain("'wasm-unsafe-eval'");
  expect(policy).not.toContain("'unsafe-eval'");
  expect(await page.evaluate(() => crossOriginIsolated)).toBe(true);

  // The news and their pictures.
  await page.getByRole('button', { name: 'Not starred, tap to star' }).first().waitFor({ timeout: 30_000 });
  await expect
    .poll(() => page.evaluate(() => [...document.images].filter((image) => image.complete && image.naturalWidth > 0).length), { timeout: 20_000 })
    .toBeGreaterThan(0);

  // A star is written to the store in its worker (WebAssembly), then read back on Starred.
  await press(page.getByRole('button', { name: 'Not starred, tap to star' }).first());
  await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();
  await press(page.getByRole('tab', { name: 'Other' }));
  await page.getByLabel('Starred articles').getByText('written by :').first().waitFor({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Back' }));

  // Search over the kept articles.
  await press(page.getByRole('button', { name: 'Search' }));
  await enter(page.getByLabel('Search articles on this phone', { exact: true }), 'the');
  await page.getByLabel('Search results').getByRole('link').first().waitFor({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Back' }));

  // An account: the API from the page, the session kept in encrypted storage.
  await page.goto(`${system.url}account/sign-up`);
  await page.getByText('Create Your Account').waitFor({ timeout: 30_000 });
  const password = 'policy test password';
  await enter(page.getByLabel('Full Name', { exact: true }), 'Cora Policy');
  await enter(page.getByLabel('Email', { exact: true }), `cora.${Date.now()}@example.com`);
  await enter(page.getByLabel('Password', { exact: true }), password);
  await enter(page.getByLabel('Confirm Password', { exact: true }), password);
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await page.getByRole('tab', { name: 'Science' }).waitFor({ timeout: 30_000 });

  // A fresh load with the service worker in control, then a last look.
  await page.reload();
  await page
    .getByRole('button', { name: /^(Not starred|Starred), tap/ })
    .first()
    .waitFor({ timeout: 30_000 });
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);

  expect(await refusals()).toEqual([]);
  expect(refusedInConsole()).toEqual([]);
  expect(app.pageErrors).toEqual([]);
});

test('the policy does block what the app never does: a script written into the page, a picture from elsewhere', async () => {
  const before = (await refusals()).length;
  // Playwright adds the tag as any script of the page would; the page's policy judges it.
  await page.addScriptTag({ content: 'window.injected = true;' }).catch(() => undefined);
  const loaded = await page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const picture = new Image();
        picture.onload = () => resolve(true);
        picture.onerror = () => resolve(false);
        picture.src = 'http://127.0.0.2:9/elsewhere.png';
      }),
  );
  expect({ injected: await page.evaluate(() => 'injected' in window), loaded }).toEqual({ injected: false, loaded: false });
  await expect
    .poll(async () =>
      (await refusals())
        .slice(before)
        .map((refusal) => refusal.directive)
        .sort(),
    )
    .toEqual(['img-src', 'script-src-elem']);
  // The console says so too, which is what every journey's close looks for; these two were meant.
  await expect.poll(() => refusedInConsole().length).toBeGreaterThanOrEqual(2);
  const meant = new Set(refusedInConsole());
  app.consoleLines.splice(0, app.consoleLines.length, ...app.consoleLines.filter((line) => !meant.has(line)));
});
