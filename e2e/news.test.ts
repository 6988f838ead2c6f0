import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { openApp, press, pressAt, startSystem, waitForConsole, type AppPage, type System } from './harness';
import { expectScreenUsable } from './screens';
import { cleanNewsText } from '../src/news/newsText';

let system: System;
let app: AppPage;

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system);
  // The first reply is held back a moment so the loading text can be seen; the splash is still up.
  let held = false;
  await app.page.route('**/news/all-news/DealBook', async (route) => {
    if (!held) {
      held = true;
      await new Promise((r) => setTimeout(r, 1500));
    }
    await route.continue();
  });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

type Doc = { _id: string; headline: { main: string } };

/** Taps a category tab and yields the articles the backend answered with. */
async function openCategory(page: Page, category: string): Promise<Doc[]> {
  const [response] = await Promise.all([
    page.waitForResponse((r) => r.url().endsWith('/news/all-news/' + category)),
    press(page.getByRole('tab', { name: category })),
  ]);
  const body = (await response.json()) as { response: { docs: Doc[] } };
  return body.response.docs;
}

/** The accessible names of the selected tabs, once the strip has settled. */
async function expectSelectedTab(page: Page, name: string): Promise<void> {
  await expect.poll(() => page.getByRole('tab', { selected: true }).evaluateAll((tabs) => tabs.map((t) => t.getAttribute('aria-label')))).toEqual([name]);
}

async function expectCount(locator: Locator, count: number): Promise<void> {
  await expect.poll(() => locator.count()).toBe(count);
}

/** The header bar and the tab strip where a person sees them on the home screen. */
async function expectHomeFrame(page: Page): Promise<void> {
  const viewport = page.viewportSize()!;
  const title = (await page.getByRole('heading', { name: 'i-Pelwick' }).boundingBox())!;
  expect(title.x).toBe(20);
  expect(title.y + title.height).toBeLessThanOrEqual(100);
  const logo = (await page.getByRole('img', { name: 'i-Pelwick logo' }).boundingBox())!;
  expect([logo.width, logo.height]).toEqual([40, 40]);
  // The bar takes 100 of height; the list starts below it and ends at the strip.
  const list = (await page.getByLabel('News').boundingBox())!;
  expect(list.y).toBe(100);
  const strip = (await page.getByRole('tablist').boundingBox())!;
  expect(strip).toEqual({ x: 20, y: viewport.height - 30 - 50, width: viewport.width - 40, height: 50 });
  const tabs = await page.getByRole('tab').evaluateAll((all) =>
    // The tab is drawn inside its press area, which is a finger's height.
    all.map((tab) => {
      const face = tab.firstElementChild!;
      return [getComputedStyle(face).backgroundColor, getComputedStyle(face).borderRadius, getComputedStyle(face.firstElementChild!).fontSize];
    }),
  );
  const pressAreas = await page.getByRole('tab').evaluateAll((all) => all.map((tab) => tab.getBoundingClientRect().height));
  expect(pressAreas.every((height) => height >= 44)).toBe(true);
  const grey = ['rgb(158, 158, 158)', '5px', '12px'];
  expect(tabs).toEqual([['rgb(255, 255, 255)', '5px', '12px'], grey, grey, grey, grey]);
}

test('browsing, starring, the Starred list, rating and the header menu', async () => {
  const { page } = app;

  // After the splash: DealBook loads, then its cards.
  const dealBook = page.waitForResponse((r) => r.url().endsWith('/news/all-news/DealBook'), { timeout: 20_000 });
  await page.getByText('Loading DealBook News').waitFor({ timeout: 20_000 });
  const first = ((await (await dealBook).json()) as { response: { docs: Doc[] } }).response.docs;
  await page.getByText(cleanNewsText(first[0].headline.main)).first().waitFor();
  await expectSelectedTab(page, 'DealBook');
  await expectHomeFrame(page);
  await expectScreenUsable(page, 'home');

  // Science: its own cards, its tab selected.
  const science = await openCategory(page, 'Science');
  const title = cleanNewsText(science[0].headline.main);
  await page.getByText(title).first().waitFor();
  await expectSelectedTab(page, 'Science');
  await expectCount(page.getByText(cleanNewsText(first[0].headline.main)), 0);

  // Star the first Science article.
  const star = page.getByRole('button', { name: 'Not starred, tap to star' }).first();
  await press(star);
  await page.getByRole('alert').filter({ hasText: 'Saved' }).waitFor();
  await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();

  // "Other" lists it with its local midnight date and its author.
  await press(page.getByRole('tab', { name: 'Other' }));
  // The home screen stays mounted below; look inside the Starred list only.
  const starred = page.getByLabel('Starred articles');
  await starred.getByText(title, { exact: true }).waitFor();
  await expectCount(starred.getByText(/^\d{4}-\d\d-\d\d 00:00:00\.000$/), 1);
  await expectCount(starred.getByText('written by :'), 1);
  await expectScreenUsable(page, 'starred', 'starred', [starred.getByText(title, { exact: true })]);

  // Back: the home screen as it was left, nothing fetched again.
  const fetchedAfterBack: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/news/all-news/')) fetchedAfterBack.push(r.url());
  });
  await press(page.getByRole('button', { name: 'Back' }));
  await expectCount(page.getByText('No data'), 0);
  await expectSelectedTab(page, 'Science');
  await page.getByText(title).first().waitFor();
  expect(fetchedAfterBack).toEqual([]);

  // Unstarred on its card, the article is gone the next time the Starred screen opens.
  await press(page.getByRole('button', { name: 'Starred, tap to remove' }).first());
  await page.getByRole('button', { name: 'Not starred, tap to star' }).first().waitFor();
  await press(page.getByRole('tab', { name: 'Other' }));
  await page.getByText('No data').waitFor();
  await press(page.getByRole('button', { name: 'Back' }));
  await expectCount(page.getByText('No data'), 0);
  await expectSelectedTab(page, 'Science');

  // Rating: the left half of the fourth star gives 3.5, "Done" sends it and closes the screen.
  await press(page.getByRole('button', { name: /^Rating .*, tap to rate$/ }).first());
  const bar = page.getByRole('slider', { name: 'Rating' });
  await bar.waitFor();
  await expectScreenUsable(page, 'rating');
  const box = (await bar.boundingBox())!;
  await pressAt(page, box.x + (box.width * 3.25) / 5, box.y + box.height / 2);
  const [sent] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/news/set-news-rating')), press(page.getByRole('button', { name: 'Done' }))]);
  expect(JSON.parse(sent.request().postData() ?? '{}')).toEqual({ news_id: science[0]._id, rating: 3.5 });
  expect(sent.status()).toBe(200);
  // The new rating, then the map as "Done" sends it.
  const ratingLines = app.consoleLines.filter((line) => line === '3.5' || line.startsWith('{"news_id"'));
  expect(ratingLines.slice(0, 2)).toEqual(['3.5', `{"news_id":${JSON.stringify(science[0]._id)},"rating":3.5}`]);
  await bar.waitFor({ state: 'detached' });
  await expectSelectedTab(page, 'Science');

  // The header menu's entry prints its value.
  await press(page.getByRole('button', { name: 'Menu' }));
  await press(page.getByRole('menuitem', { name: 'Account' }));
  await waitForConsole(app, (line) => line === 'Account');

  // No console line carries the access token.
  expect(app.consoleLines.some((line) => /\/api\/app_pelwick\/(?!••)/.test(line))).toBe(false);
  expect(app.pageErrors).toEqual([]);
});

test('a picture that cannot be loaded shows a quiet "Picture unavailable" in its place', async () => {
  const other = await openApp(system);
  try {
    // On the context, so the pictures the service worker fetches are answered too.
    await other.context.route('**/publisher/**', (route) => route.fulfill({ status: 404, body: 'gone' }));
    await other.page.reload();
    await other.page.getByText('Picture unavailable').first().waitFor({ timeout: 20_000 });
    // The card keeps its rating chip and star over the empty picture area.
    expect(await other.page.getByRole('button', { name: /^Rating .*tap to rate$/ }).count()).toBeGreaterThan(0);
    expect(other.pageErrors).toEqual([]);
  } finally {
    await other.close();
  }
});
