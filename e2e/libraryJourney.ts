import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';
import { chooseSetting, openSettings } from './screens';
import { LIGHT_PAGE, pageColour, screenSettled } from './waits';
import { DEFAULT_ACCESS_TOKEN } from '../backend/src/server';

// One reader on several browsers: their starred articles follow them through the account.
let system: System;
const apps: AppPage[] = [];
const EMAIL = 'library-reader@example.com';
const PASSWORD = 'correct horse battery';

async function signedInBrowser(): Promise<Page> {
  const app = await openApp(system);
  apps.push(app);
  const { page } = app;
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
  await press(page.getByRole('link', { name: 'Sign In' }));
  // The sign-up screen stays below sign-in: its fields are the first ones.
  await enter(page.getByLabel('Email', { exact: true }).last(), EMAIL);
  await enter(page.getByLabel('Password', { exact: true }).last(), PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In' }));
  await expect.poll(() => page.getByRole('button', { name: 'Menu' }).count(), { timeout: 15_000 }).toBe(1);
  return page;
}

const cards = (page: Page) => page.getByRole('article').filter({ visible: true });
const starredList = (page: Page) => page.getByLabel('Starred articles');

async function titleOfCard(page: Page, index: number): Promise<string> {
  return (await cards(page).nth(index).getByRole('link').first().textContent())!.trim();
}

async function star(page: Page, title: string): Promise<void> {
  const card = cards(page)
    .filter({ has: page.getByRole('link', { name: title, exact: true }) })
    .first();
  await press(card.getByRole('button', { name: 'Not starred, tap to star' }));
  await card.getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
}

async function openStarred(page: Page): Promise<void> {
  await press(page.getByRole('tab', { name: 'Other' }));
  await starredList(page).or(page.getByText('Tap the star on an article to keep it here.')).first().waitFor({ timeout: 20_000 });
}

/** The reader comes back to this browser's tab from another. */
async function comeToFront(page: Page): Promise<void> {
  await page.evaluate(() => {
    Object.defineProperty(document, 'visibilityState', { value: 'hidden', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
    Object.defineProperty(document, 'visibilityState', { value: 'visible', configurable: true });
    document.dispatchEvent(new Event('visibilitychange'));
  });
}

const entry = (page: Page, title: string) => starredList(page).getByRole('article', { name: title });

const keptPictures = (page: Page) => page.evaluate(async () => (await (await caches.open('pelwick-starred-pictures')).keys()).length);

/** The next sync of `page` that the account takes with a change holding `text`. */
const syncCarrying = (page: Page, text: string) =>
  page.waitForResponse((r) => r.url().endsWith('/library/sync') && r.status() === 200 && (r.request().postData() ?? '').includes(text), {
    timeout: 20_000,
  });

const titleSize = (page: Page) =>
  cards(page)
    .first()
    .getByRole('link')
    .first()
    .evaluate((element) => parseFloat(getComputedStyle(element).fontSize));

/**
 * The journey of one reader on three browsers against a backend started with `env` (its store);
 * `env` is read when the suite starts, so a caller may fill it in its own beforeAll.
 */
export function libraryJourney(store: string, env: () => Record<string, string> = () => ({})): void {
  beforeAll(async () => {
    system = await startSystem(env());
    const reply = await fetch(`${system.url}api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/auth/sign-up`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ id: 0, name: 'Lib Reader', status: 1, email: EMAIL, password: PASSWORD, recieve_notifications: 0 }),
    });
    expect(reply.status).toBe(200);
  });

  afterAll(async () => {
    for (const app of apps.splice(0)) await app.close();
    await system?.stop();
  });

  test(`${store}: stars follow the reader from one browser to another, offline changes included; a fresh browser gets them all and opens them without a network`, async () => {
    const first = await signedInBrowser();
    const second = await signedInBrowser();
    await openStarred(second);

    const one = await titleOfCard(first, 0);
    const two = await titleOfCard(first, 1);
    const starSent = syncCarrying(first, '"starred":true');
    await star(first, one);
    // The first browser sends a moment after the star; the second takes it when the reader comes back to it.
    await starSent;
    let started = Date.now();
    await comeToFront(second);
    await entry(second, one).waitFor({ timeout: 15_000 });
    console.log(`star seen on the second browser ${Date.now() - started} ms after it came to the front`);

    // Offline on the first: the star waits in its queue and goes once the connection is back.
    await first.context().setOffline(true);
    const triedOffline = first.waitForEvent('requestfailed', { predicate: (r) => r.url().endsWith('/library/sync'), timeout: 20_000 });
    await star(first, two);
    await triedOffline;
    const sent = first.waitForResponse((r) => r.url().endsWith('/library/sync') && r.status() === 200, { timeout: 20_000 });
    started = Date.now();
    await first.context().setOffline(false);
    await sent;
    console.log(`offline star sent ${Date.now() - started} ms after the connection came back`);
    started = Date.now();
    await comeToFront(second);
    await entry(second, two).waitFor({ timeout: 15_000 });
    console.log(`offline star seen ${Date.now() - started} ms after the second came to the front`);

    // Both keep both pictures; an un-star lets go of its picture, here and where the un-star arrives.
    await expect.poll(() => keptPictures(second), { timeout: 15_000 }).toBe(2);
    await expect.poll(() => keptPictures(first), { timeout: 15_000 }).toBe(2);
    // An un-star on the second leaves the first at its next minute's tick, with no other prompt.
    await press(entry(second, one).getByRole('button', { name: 'Starred, tap to remove' }));
    await expect.poll(() => entry(second, one).count()).toBe(0);
    await expect.poll(() => keptPictures(second), { timeout: 15_000 }).toBe(1);
    await openStarred(first);
    await entry(first, two).waitFor();
    started = Date.now();
    await expect.poll(() => entry(first, one).count(), { timeout: 75_000, interval: 500 }).toBe(0);
    console.log(`un-star gone from the first browser after ${Date.now() - started} ms of waiting for its tick`);
    await expect.poll(() => keptPictures(first), { timeout: 15_000 }).toBe(1);

    // A fresh browser gets the whole list at sign-in, pictures included, and opens it offline.
    const third = await signedInBrowser();
    await expect
      .poll(() => third.evaluate(() => navigator.serviceWorker.ready.then(() => navigator.serviceWorker.controller !== null)), { timeout: 20_000 })
      .toBe(true);
    await openStarred(third);
    await entry(third, two).waitFor({ timeout: 15_000 });
    expect(await starredList(third).getByRole('article').count()).toBe(1);
    await expect.poll(() => keptPictures(third), { timeout: 15_000 }).toBe(1);
    // Only the starred cache may serve the picture: the pictures merely seen on the home screen go.
    await third.evaluate(() => caches.delete('pelwick-pictures'));
    await third.context().setOffline(true);
    await third.reload();
    // A reload comes back to the screen it was on: Starred, after the splash.
    await entry(third, two).waitFor({ timeout: 20_000 });
    await press(entry(third, two).getByRole('link', { name: two }));
    await third.getByRole('heading', { name: two }).waitFor({ timeout: 15_000 });
    await expect
      .poll(
        () =>
          third.evaluate(() => [...document.querySelectorAll('img')].some((img) => img.src.includes('/publisher/') && img.complete && img.naturalWidth > 0)),
        { timeout: 15_000 },
      )
      .toBe(true);
    await screenSettled(third);
    await third.screenshot({ path: `e2e/artifacts/starred-offline-article-${store}-412.png` });
    for (const app of apps) expect(app.pageErrors).toEqual([]);
  }, 240_000);

  test(`${store}: the look and the text size chosen on one browser show on the other when it comes to the front`, async () => {
    const first = await signedInBrowser();
    const second = await signedInBrowser();
    await cards(second).first().waitFor({ timeout: 20_000 });
    const sizeBefore = await titleSize(second);

    await openSettings(first);
    const sent = syncCarrying(first, '"textSizePercent"');
    await chooseSetting(first, 'Light');
    await chooseSetting(first, '150 %');
    await sent;
    const started = Date.now();
    await comeToFront(second);
    await expect.poll(() => pageColour(second), { timeout: 15_000 }).toBe(LIGHT_PAGE);
    await expect.poll(() => titleSize(second), { timeout: 15_000 }).toBeCloseTo(sizeBefore * 1.5, 0);
    console.log(`look and text size seen on the second browser ${Date.now() - started} ms after it came to the front`);
    await second.screenshot({ path: `e2e/artifacts/settings-followed-${store}-412.png` });
    for (const app of apps) expect(app.pageErrors).toEqual([]);
  }, 180_000);
}
