/*
 * Plays one journey through a real page and checks it against the backend from outside the
 * browser. Accounts are made, and their stars read back, by direct requests, while signing in,
 * starring and logging out go through the page's own controls, so what the screen shows and what
 * an account holds are compared independently. The helpers depend on order: a logout ends on the
 * sign-in screen, where the next sign-in can begin, and starring needs the home tabs on screen.
 */
import { expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { appForFile } from './fileSetup';
import { enter, openStarredTab, press } from './harness';
import { DEFAULT_ACCESS_TOKEN } from '../backend/src/server';

// Two readers take turns on one browser profile: neither's library reaches the other's account.
const file = appForFile();
const PASSWORD = 'correct horse battery';
/**
 * No slash is added before `api`, so `file.system.url` has to end with one.
 */
const api = (endpoint: string) => `${file.system.url}api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/${endpoint}`;

async function signUp(email: string): Promise<{ id: number; password: string }> {
  const reply = await fetch(api('auth/sign-up'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: 0, name: 'Reader', status: 1, email, password: PASSWORD, recieve_notifications: 0 }),
  });
  expect(reply.status).toBe(200);
  // The `id` and `password` from the reply are what `accountStars` sends later, rather than the
  // typed `PASSWORD`.
  return ((await reply.json()) as { user: { id: number; password: string } }).user;
}

/** The news ids starred on the account, as a fresh device would get them. */
async function accountStars(session: { id: number; password: string }): Promise<string[]> {
  // `since: 0` asks from the beginning, and the separate device name keeps this read apart from
  // the browser's own syncs.
  const reply = await fetch(api('library/sync'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ id: session.id, password: session.password, device: 'checker', since: 0 }),
  });
  const body = (await reply.json()) as { articles: { news_id: string; starred: boolean }[] };
  // Unstarred entries can be in the reply, so they are dropped; sorting lets two readings be
  // compared whatever order they came in.
  return body.articles
    .filter((article) => article.starred)
    .map((article) => article.news_id)
    .sort();
}

/** The account a library sync was sent for. */
function syncerOf(body: string | null): number | undefined {
  try {
    return (JSON.parse(body ?? '') as { id?: number }).id;
  } catch {
    // A request without a body parses as an empty string, which throws and ends here, so it never
    // matches an account's id.
    return undefined;
  }
}

/** Signs in from the home screen, or from the sign-in screen a logout leaves. */
async function signIn(page: Page, email: string): Promise<void> {
  // `isVisible` answers at once without waiting. `logOut` returns only when this button is up, so
  // a sign-in straight after it skips the menu.
  if (!(await page.getByRole('button', { name: 'Sign In' }).isVisible())) {
    await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
    await press(page.getByRole('menuitem', { name: 'Account' }));
    await press(page.getByRole('link', { name: 'Sign In' }));
  }
  await enter(page.getByLabel('Email', { exact: true }).last(), email);
  await enter(page.getByLabel('Password', { exact: true }).last(), PASSWORD);
  await press(page.getByRole('button', { name: 'Sign In' }));
  await page.getByRole('tab', { name: 'DealBook' }).waitFor({ timeout: 20_000 });
}

/**
 * Without `choice` no radio is pressed, so the dialog's own default decides what happens to the
 * copy.
 */
async function logOut(page: Page, choice?: 'Keep on this device' | 'Remove'): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
  await press(page.getByRole('button', { name: 'Log out' }));
  await page.getByText('Are you sure to logout?').waitFor();
  if (choice) await press(page.getByRole('radio', { name: choice }));
  await page.screenshot({ path: `e2e/artifacts/logout-library-${choice ?? 'default'}-412.png` });
  await press(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 20_000 });
}

/**
 * Only visible cards count, so cards kept in the page for a hidden tab can't disturb the totals in
 * `starNext`.
 */
const cards = (page: Page) => page.getByRole('article').filter({ visible: true });
const starButtons = (page: Page) => cards(page).getByRole('button', { name: 'Not starred, tap to star' });

/** Stars the first card of `tab` still unstarred. */
async function starNext(page: Page, tab: string): Promise<void> {
  await press(page.getByRole('tab', { name: tab }), { timeout: 20_000 });
  await page.getByRole('tab', { name: tab, selected: true }).waitFor();
  await cards(page).first().waitFor({ timeout: 20_000 });
  // Counted after the first card is up and before the press. On the second DealBook star `before`
  // is 1, and the poll waits for 2.
  const before = await cards(page).getByRole('button', { name: 'Starred, tap to remove' }).count();
  await press(starButtons(page).first());
  await expect.poll(() => cards(page).getByRole('button', { name: 'Starred, tap to remove' }).count()).toBe(before + 1);
}

/**
 * A full page load drops whatever the app held in memory, leaving only what the browser profile
 * stores.
 */
async function goHome(page: Page): Promise<void> {
  await page.goto(file.system.url);
  await page.getByRole('tab', { name: 'DealBook' }).waitFor({ timeout: 30_000 });
}

test("A logs out, B signs in on the same browser: none of A's stars reach B's account or B's screens; a star made signed out is offered", async () => {
  const { page, app } = file;
  const a = await signUp('reader-a@example.com');
  const b = await signUp('reader-b@example.com');
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });

  await signIn(page, 'reader-a@example.com');
  // Listening starts before the stars are pressed, or a quick reply could be missed. The first
  // matching sync may carry just one star, hence the poll for two below.
  const sent = page.waitForResponse((r) => r.url().endsWith('/library/sync') && (r.request().postData() ?? '').includes('"starred":true'));
  await starNext(page, 'DealBook');
  await starNext(page, 'DealBook');
  await sent;
  await expect.poll(() => accountStars(a), { timeout: 15_000 }).toHaveLength(2);

  // The web's default removes this browser's copy.
  await logOut(page);
  // B's first sync is the one that would carry what A left behind.
  const bSynced = page.waitForResponse((r) => r.url().endsWith('/library/sync') && syncerOf(r.request().postData()) === b.id);
  await signIn(page, 'reader-b@example.com');
  await openStarredTab(page);
  await page.getByText('Tap the star on an article to keep it here.').waitFor({ timeout: 15_000 });
  // Without this wait the empty account would prove nothing, since B's sync might not have
  // happened yet.
  await bSynced;
  expect(await accountStars(b)).toEqual([]);

  // B logs out keeping the copy; A signs in again: A's stars come back from the account, none of B's go there.
  await goHome(page);
  await starNext(page, 'Science');
  await expect.poll(() => accountStars(b), { timeout: 15_000 }).toHaveLength(1);
  await logOut(page, 'Keep on this device');
  // Signed out, a star of nobody's.
  await goHome(page);
  await starNext(page, 'Business');
  const aBefore = await accountStars(a);
  await signIn(page, 'reader-a@example.com');
  // The offer counts 1, the signed-out Business star; B's Science star, kept on this device, is
  // not in it.
  await page.getByText('Add 1 starred article to your account?').waitFor({ timeout: 15_000 });
  await page.screenshot({ path: 'e2e/artifacts/library-offer-412.png' });
  // Not answered yet: nothing of it, and nothing of B's, went to A's account.
  expect(await accountStars(a)).toEqual(aBefore);
  await press(page.getByRole('button', { name: 'Add' }));
  // A's two DealBook stars plus the accepted one make 3.
  await expect.poll(() => accountStars(a), { timeout: 15_000 }).toHaveLength(3);
  const bStars = await accountStars(b);
  expect(bStars).toHaveLength(1);
  // Totals alone could hide a swapped article, so the ids themselves must not overlap.
  expect((await accountStars(a)).filter((id) => bStars.includes(id))).toEqual([]);
  await openStarredTab(page);
  await expect.poll(() => page.getByLabel('Starred articles').getByRole('article').count(), { timeout: 15_000 }).toBe(3);
  expect(app.pageErrors).toEqual([]);
}, 240_000);
