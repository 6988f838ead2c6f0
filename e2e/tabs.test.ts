import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, startSystem, type AppPage, type System } from './harness';
import { chooseSetting, openSettings } from './screens';

let system: System;
// Each test opens a profile of its own, so none depends on what another left holding the store.
const opened: AppPage[] = [];

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  for (const app of opened) await app.close();
  await system?.stop();
});

async function freshProfile(): Promise<AppPage> {
  const app = await openApp(system);
  opened.push(app);
  return app;
}

const NOTICE = 'Pelwick is open in another tab';
const LIGHT_PAGE = 'rgb(246, 245, 241)';
const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

async function homeWithStars(page: Page): Promise<void> {
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
  // Every star settles on an answer from the store; none stays on "checking".
  await expect.poll(() => page.getByRole('button', { name: /^(Not starred|Starred), tap/ }).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await expect.poll(() => page.getByRole('button', { name: 'Checking whether starred' }).count(), { timeout: 20_000 }).toBe(0);
}

/** How many entries the Starred screen lists; comes back to the home screen. */
async function starredEntries(page: Page): Promise<number> {
  await page.getByRole('tab', { name: 'Other' }).click();
  const list = page.getByLabel('Starred articles');
  await list.waitFor({ timeout: 20_000 });
  const entries = await list.getByText('written by :').count();
  await page.getByRole('button', { name: 'Back' }).click();
  await list.waitFor({ state: 'detached' });
  return entries;
}

async function starredCards(page: Page): Promise<number> {
  return page.getByRole('button', { name: 'Starred, tap to remove' }).count();
}

/** Stars the first card not yet starred and waits for the store's answer on the card itself. */
async function starNext(page: Page): Promise<void> {
  const before = await starredCards(page);
  await page.getByRole('button', { name: 'Not starred, tap to star' }).first().click();
  // Not the "Saved" toast: the toast library keeps the last one mounted off-screen.
  await expect.poll(() => starredCards(page), { timeout: 20_000 }).toBe(before + 1);
}

/**
 * The tab stops answering for a while, as a page the browser has frozen in the background does:
 * its main thread is held busy. Settles when it answers again.
 */
function holdBusy(page: Page, ms: number): Promise<void> {
  return page.evaluate((until) => {
    while (Date.now() < until);
  }, Date.now() + ms);
}

test("a second tab reads and stars through the first, in the reader's look, and opens an article address at once", async () => {
  const app = await freshProfile();
  const first = app.page;
  await homeWithStars(first);
  await starNext(first);
  await openSettings(first);
  await chooseSetting(first, 'Light');
  await first.getByRole('button', { name: 'Back' }).click();

  const second = await app.context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(error.message));
  await second.goto(system.url);
  await homeWithStars(second);
  // The first tab's star, look and settings, with no notice: nothing here waits for "Use here".
  expect(await starredCards(second)).toBe(1);
  expect(await pageColour(second)).toBe(LIGHT_PAGE);
  expect(await second.getByText(NOTICE).count()).toBe(0);
  await second.screenshot({ path: 'e2e/artifacts/second-tab-412.png' });

  // A star made here is kept in the first tab's store, and the first tab's card shows it.
  await starNext(second);
  await expect.poll(() => starredCards(first), { timeout: 20_000 }).toBe(2);
  expect(await starredEntries(second)).toBe(2);
  await second.getByRole('button', { name: 'Starred, tap to remove' }).first().click();
  await expect.poll(() => starredCards(first), { timeout: 20_000 }).toBe(1);

  // An article's address, as a link from a mail opens it, shows the article after the splash.
  const third = await app.context.newPage();
  await third.goto(`${system.url}article/pw-dealbook-0003`);
  await third.getByRole('heading', { name: 'A Bank Merger Stalls as Regulators Ask for More Time' }).waitFor({ timeout: 12_000 });
  expect(await third.getByText('Loading the article').count()).toBe(0);

  expect(secondErrors).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  await third.close();
  await second.close();
});

test('while the holding tab does not answer the other says so; "Use here" takes the store once it lets go, without losing a star', async () => {
  const app = await freshProfile();
  const first = app.page;
  await homeWithStars(first);
  await starNext(first);

  const second = await app.context.newPage();
  await second.goto(system.url);
  await homeWithStars(second);
  expect(await second.getByText(NOTICE).count()).toBe(0);

  // A star tapped just before the first tab stops answering is kept there, and carried over.
  await first.getByRole('button', { name: 'Not starred, tap to star' }).first().click();
  const busy = holdBusy(first, 15_000);
  await second.getByRole('tab', { name: 'Science' }).click();
  await second.getByText(NOTICE).waitFor({ timeout: 14_000 });
  await second.getByText('"Use here" moves them to this tab.', { exact: false }).waitFor();
  await second.getByRole('button', { name: 'Use here' }).click();
  await second.getByText('Waiting for the other tab to let go…').waitFor();
  // The first tab answers again: it finishes, lets go and waits in turn.
  await busy;
  await expect.poll(() => second.getByText(NOTICE).count(), { timeout: 20_000 }).toBe(0);
  await second.getByRole('tab', { name: 'DealBook' }).click();
  await homeWithStars(second);
  expect(await starredCards(second)).toBe(2);
  expect(await starredEntries(second)).toBe(2);
  // The first tab reloaded and reads through the second now.
  await homeWithStars(first);
  expect(await starredCards(first)).toBe(2);
  await second.close();
});

test('when the holding tab is closed, a waiting tab takes the store and serves the next tab', async () => {
  const app = await freshProfile();
  await homeWithStars(app.page);
  await starNext(app.page);
  await starNext(app.page);
  const waiting = await app.context.newPage();
  await waiting.goto(system.url);
  await homeWithStars(waiting);
  await app.page.close();
  // Closing a tab brings another to the front; Chromium reports it visible again.
  await waiting.bringToFront();
  await waiting.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The closed tab's lock goes once its page and worker are gone: seconds on a loaded machine.
  // A new tab reads the stars through the waiting one, which must hold the store by then.
  await expect
    .poll(
      async () => {
        const next = await app.context.newPage();
        await next.goto(system.url);
        try {
          await homeWithStars(next);
          return await starredCards(next);
        } catch {
          return -1;
        } finally {
          await next.close();
        }
      },
      { timeout: 60_000, interval: 1_000 },
    )
    .toBe(2);
  expect(await waiting.getByText(NOTICE).count()).toBe(0);
});
