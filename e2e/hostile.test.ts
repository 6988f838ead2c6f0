/*
 * Drives one browser page, shared by both tests, against a real backend while intercepting single
 * news requests in the browser, so each bad reply is exact and the backend itself stays healthy.
 * The tests run in order on that page, and its list of uncaught errors carries over from the first
 * to the second.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';

import { openApp, startSystem, type AppPage, type System } from './harness';

// What a hostile or dead backend does to the news screen, as a reader sees it.
let system: System;
let app: AppPage;

/**
 * Balanced brackets keep this well-formed JSON: an array nested 50,000 levels deep, spliced in
 * unquoted where a headline's text belongs.
 */
const DEEP = '['.repeat(50_000) + ']'.repeat(50_000);

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system);
});

afterAll(async () => {
  // Either variable is still undefined if the setup failed before assigning it, hence the optional
  // calls.
  await app?.close();
  await system?.stop();
});

function article(id: string, title: string): string {
  return JSON.stringify({
    _id: id,
    headline: { main: title },
    pub_date: '2024-01-05T10:00:00Z',
    multimedia: [],
    lead_paragraph: 'A lead.',
    byline: { person: [] },
  });
}

test('a list with an article that cannot be drawn keeps the rest; a reply with a BOM is read', async () => {
  const { page } = app;
  await page.route('**/news/all-news/Science', (route) =>
    route.fulfill({
      status: 200,
      contentType: 'application/json; charset=utf-8',
      body: `\uFEFF{"response":{"docs":[{"_id":"x","headline":{"main":${DEEP}}},${article('nyt://ok/1', 'Calm Markets')}]}}`,
    }),
  );
  await page.getByRole('tab', { name: 'Science' }).click({ timeout: 30_000 });
  await expect.poll(() => page.getByText('Calm Markets').count(), { timeout: 20_000 }).toBe(1);
  expect(await page.getByText('This article cannot be shown').count()).toBe(1);
  expect(app.pageErrors).toEqual([]);
});

test('a backend that stalls mid-reply: the failure text within the deadline, then the app goes on', async () => {
  const { page } = app;
  await page.route('**/news/all-news/Business', () => {
    // Never answered: the request hangs as on a dead server.
  });
  const started = Date.now();
  await page.getByRole('tab', { name: 'Business' }).click();
  await expect.poll(() => page.getByText('Could not load Business News. Tap Business to try again.').count(), { timeout: 30_000, interval: 250 }).toBe(1);
  const waited = Date.now() - started;
  // The lower bound shows the text came from waiting, not from an immediate error. Polling allows
  // 30 s, so a text arriving at 28 s is still measured and fails the upper bound.
  expect(waited).toBeGreaterThan(19_000);
  expect(waited).toBeLessThan(26_000);

  // Without this the second press would hang like the first.
  await page.unroute('**/news/all-news/Business');
  await page.getByRole('tab', { name: 'Business' }).click();
  await expect.poll(() => page.getByLabel('News').count(), { timeout: 20_000 }).toBe(1);
  expect(app.pageErrors).toEqual([]);
});
