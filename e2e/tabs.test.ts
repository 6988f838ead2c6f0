import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, startSystem, type AppPage, type System } from './harness';

let system: System;
// Each test opens a profile of its own, so neither depends on what the other left holding the store.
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

test('a second tab reads news at once and says the store is open elsewhere; "Use here" moves the store over without losing a star', async () => {
  const app = await freshProfile();
  const first = app.page;
  await homeWithStars(first);
  await starNext(first);

  const second = await app.context.newPage();
  const secondErrors: string[] = [];
  second.on('pageerror', (error) => secondErrors.push(error.message));
  await second.goto(system.url);
  await second.getByText(NOTICE).waitFor({ timeout: 20_000 });
  const useHere = second.getByRole('button', { name: 'Use here' });
  await useHere.waitFor();
  // The news is there to read: the first category's cards, each star saying why it waits.
  await second.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
  await expect.poll(() => second.getByRole('button', { name: /^Rating .*tap to rate$/ }).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await expect.poll(() => second.getByRole('button', { name: 'Starring is open in another tab' }).count()).toBeGreaterThan(1);
  await second.getByRole('tab', { name: 'Science' }).click();
  await second.getByRole('tab', { name: 'Science', selected: true }).waitFor();
  await expect.poll(() => second.getByRole('button', { name: /^Rating .*tap to rate$/ }).count(), { timeout: 20_000 }).toBeGreaterThan(1);
  await second.getByRole('button', { name: 'Starring is open in another tab' }).first().click();
  await second.getByText('Stars are kept in the other tab of Pelwick. Tap "Use here" to star here.').waitFor();
  await second.getByRole('tab', { name: 'Other' }).click();
  await second.getByText('Your starred articles are open in another tab. Tap "Use here" to see them here.').waitFor();
  await second.getByRole('button', { name: 'Back' }).click();
  await second.screenshot({ path: 'e2e/artifacts/second-tab-412.png' });
  await second.getByRole('tab', { name: 'DealBook' }).click();
  await second.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
  // The holder keeps working meanwhile.
  expect(await first.getByText(NOTICE).count()).toBe(0);

  // A star tapped just as the other tab asks for the store is kept: the holder lets the file go
  // only once the star's statements have all run. No wait between the two taps.
  await first.getByRole('button', { name: 'Not starred, tap to star' }).first().click();
  await useHere.click();

  await first.getByText(NOTICE).waitFor({ timeout: 20_000 });
  await expect.poll(() => second.getByText(NOTICE).count(), { timeout: 20_000 }).toBe(0);
  await homeWithStars(second);
  expect(await starredCards(second)).toBe(2);
  expect(await starredEntries(second)).toBe(2);

  // And back: the first tab takes the store again and the second says so.
  await first.getByRole('button', { name: 'Use here' }).click();
  await second.getByText(NOTICE).waitFor({ timeout: 20_000 });
  await expect.poll(() => first.getByText(NOTICE).count(), { timeout: 20_000 }).toBe(0);
  await homeWithStars(first);
  expect(await starredCards(first)).toBe(2);

  expect(secondErrors).toEqual([]);
  expect(app.pageErrors).toEqual([]);
  await second.close();
});

test('when the holding tab is closed, a waiting tab takes the store when it comes back into view', async () => {
  const app = await freshProfile();
  await homeWithStars(app.page);
  await starNext(app.page);
  await starNext(app.page);
  const waiting = await app.context.newPage();
  await waiting.goto(system.url);
  await waiting.getByText(NOTICE).waitFor({ timeout: 20_000 });
  await app.page.close();
  // Closing a tab brings another to the front; Chromium reports it visible again.
  await waiting.bringToFront();
  await waiting.evaluate(() => document.dispatchEvent(new Event('visibilitychange')));
  // The closed tab's lock goes once its page and worker are gone: seconds on a loaded machine.
  await expect.poll(() => waiting.getByText(NOTICE).count(), { timeout: 45_000 }).toBe(0);
  await homeWithStars(waiting);
  expect(await starredCards(waiting)).toBe(2);
});
