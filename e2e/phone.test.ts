/*
 * Drives the app in a browser at phone, in-between and desktop sizes, checking that screens fit
 * the window, that controls can be reached and that the browser's Back closes one screen at a
 * time. One backend, started before the tests and stopped after them, serves them all, while each
 * test opens its own page and closes it in a finally block. The phone walk is a single ordered
 * journey: it begins signed out, creates an account halfway and needs that account for the profile
 * and confirmation steps. Between screens it waits for the old one to detach or the new one to
 * settle, so that checks don't run on two screens at once.
 */
import { mkdirSync } from 'node:fs';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { DESKTOP, PHONE, PHONES, expectFitsWindow, expectReachable, openApp, openStarredTab, press, type System, startSystem, type Viewport } from './harness';
import { expectScreenUsable } from './screens';
import { screenSettled } from './waits';

/**
 * Assigned in beforeAll, so it may only be read inside a running test; the describe.each callback
 * below runs earlier, while tests are being collected, when this is still undefined.
 */
let system: System;

beforeAll(async () => {
  system = await startSystem();
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterAll(async () => {
  // If startSystem rejects, system stays undefined, and the optional call keeps the teardown from
  // adding an error of its own.
  await system?.stop();
});

const sizeName = ({ width, height }: Viewport) => `${width}x${height}`;

/** Samples, every frame for `ms`, how wide the document is; the widest seen. */
function widestDuring(page: Page, ms: number): Promise<number> {
  // The function runs in the browser and can't see this scope, so ms is passed as an argument. The
  // first sample is taken at once and the last on the first frame at or after ms. If a screen
  // sticks out 40 pixels past a 360 pixel window for one frame, the result is 400 even though
  // later frames measure 360.
  return page.evaluate(
    (ms) =>
      new Promise<number>((resolve) => {
        const start = performance.now();
        let widest = 0;
        const tick = () => {
          widest = Math.max(widest, document.documentElement.scrollWidth);
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(widest);
        };
        tick();
      }),
    ms,
  );
}

/**
 * Leads to sign-up while nobody is signed in and to the profile afterwards. It returns once the
 * menu item is pressed, so callers wait for the screen they expect.
 */
async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

// The size name, such as 360x640, fills the test title and also keeps the screenshots and the
// account of each size apart.
describe.each(PHONES.map((size) => [sizeName(size), size] as const))('every screen at %s with touch', (name, size) => {
  test('fits the window, with every control in reach', async () => {
    const app = await openApp(system, { viewport: size });
    const { page } = app;
    const shot = (screen: string) => page.screenshot({ path: `e2e/artifacts/${screen}-${name}.png` });
    const settle = () => screenSettled(page);
    try {
      await page.getByLabel('Pelwick', { exact: true }).waitFor();
      await expectFitsWindow(page, 'splash');

      // Home: the menu, the tabs, a card's rating and star.
      await page
        .getByRole('button', { name: /^Rating .*tap to rate$/ })
        .first()
        .waitFor({ timeout: 20_000 });
      // Further down the list, a card's rating is reached by swiping the list.
      await expectScreenUsable(page, 'home', 'home', [page.getByRole('button', { name: /^Rating .*tap to rate$/ }).nth(2)]);
      // Shows that the third rating was reached by moving the list itself; a list tall enough to
      // show it without scrolling would fail here.
      expect(await page.getByLabel('News').evaluate((list) => list.scrollTop)).toBeGreaterThan(0);

      // Rating: the stars, "Done" and the back arrow.
      await press(page.getByRole('button', { name: /^Rating .*tap to rate$/ }).first());
      await page.getByRole('slider', { name: 'Rating' }).waitFor();
      await settle();
      await expectScreenUsable(page, 'rating');
      await press(page.getByRole('button', { name: 'Back' }));
      // Without this wait the closing screen could still be in the page when the next step looks
      // for its controls.
      await page.getByRole('slider', { name: 'Rating' }).waitFor({ state: 'detached' });

      // Starred, from the "Other" tab.
      await openStarredTab(page);
      await page.getByText('No data').waitFor();
      await settle();
      await expectScreenUsable(page, 'starred');
      await press(page.getByRole('button', { name: 'Back' }));
      await page.getByText('No data').waitFor({ state: 'detached' });

      // Search, with the results of a word every kept DealBook article has.
      await press(page.getByRole('button', { name: 'Search', exact: true }));
      await page.getByLabel('Search articles on this phone', { exact: true }).fill('the');
      await page.getByText(/^\d+ results?$/).waitFor();
      await settle();
      await expectScreenUsable(page, 'search');
      await shot('search');
      await press(page.getByRole('button', { name: 'Back' }));
      await page.getByLabel('Search results').waitFor({ state: 'detached' });

      // Sign-up, then sign-in: the sliding screen never makes the page wider than the window.
      await openAccount(page);
      await page.getByText('Create Your Account').waitFor();
      await expectScreenUsable(page, 'signUp', 'sign-up');
      // The press and the sampling start together, because an overflow that exists only during the
      // slide would be gone by the time the press had resolved.
      const [, widest] = await Promise.all([press(page.getByRole('link', { name: 'Sign In' })), widestDuring(page, 900)]);
      expect(widest).toBe(size.width);
      await settle();
      await expectScreenUsable(page, 'signIn', 'sign-in');
      if (size.width === 360 || size.width === 430) await shot('sign-in');

      // Back to sign-up, where a new account is made; then the profile.
      await page.goBack();
      await page.getByText('Create Your Account').waitFor();
      // Playwright refuses to fill a locator that matches two elements, so the form is touched
      // only once a single Email field is left.
      await expect.poll(() => page.getByLabel('Email', { exact: true }).count()).toBe(1);
      // The backend is shared by all sizes, so the address carries the size name to avoid
      // registering the same account twice.
      const email = `reach.${name}@example.com`;
      const values = { 'Full Name': 'Reach Tester', Email: email, Password: 'pw-Reach-1', 'Confirm Password': 'pw-Reach-1' };
      for (const [field, value] of Object.entries(values)) {
        await press(page.getByLabel(field, { exact: true }));
        await page.getByLabel(field, { exact: true }).fill(value);
      }
      await expectReachable(page, [page.getByRole('button', { name: 'Sign Up' })], 'sign-up, filled');
      await press(page.getByRole('button', { name: 'Sign Up' }));
      // The sign-up heading leaving the page is the sign that the account was accepted; opening
      // the account menu sooner could land on sign-up again.
      await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);

      await openAccount(page);
      await page.getByRole('switch', { name: 'Notifications' }).waitFor();
      await settle();
      await expectScreenUsable(page, 'profile');

      // Both confirmations, each left with "No".
      for (const [control, question, screen] of [
        ['Log out', 'Are you sure to logout?', 'logout'],
        ['Delete your account', 'Are you sure to delete your account?', 'delete-account'],
      ] as const) {
        await expectReachable(page, [page.getByRole('button', { name: control })], 'profile');
        await press(page.getByRole('button', { name: control }));
        await page.getByText(question).waitFor();
        await settle();
        await expectScreenUsable(page, 'confirmation', screen, [page.getByText(question)]);
        if (size.width === 360 || size.width === 430) await shot(screen);
        // Answering "No" keeps the reader signed in on the profile, which the second round needs
        // to find its own button.
        await press(page.getByRole('button', { name: 'No' }));
        await page.getByText(question).waitFor({ state: 'detached' });
      }
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});

test.each([
  ['a window a little wider than a phone keeps a centred column of bounded width', { width: 560, height: 900 }],
  ['a desktop window has the list at the left, beside the article', DESKTOP],
] as const)('%s', async (_, viewport) => {
  const app = await openApp(system, { viewport, touch: false });
  const { page } = app;
  try {
    // The reach helper turns the mouse wheel on a page without touch and swipes on one with it, so
    // this confirms which way the checks below will scroll.
    expect(app.touch).toBe(false);
    await page
      .getByRole('button', { name: /^Rating .*tap to rate$/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await expectScreenUsable(page, 'home');
    const list = (await page.getByLabel('News').boundingBox())!;
    if (viewport.width < 600) {
      expect(list.width).toBeLessThanOrEqual(480);
      expect(list.width).toBeGreaterThanOrEqual(400);
      // Compares the column's middle with the window's: in a 560 pixel window a 480 pixel column
      // starting at 40 has its middle at 280, a difference of 0.
      expect(Math.abs(list.x + list.width / 2 - viewport.width / 2)).toBeLessThan(2);
    } else {
      expect(list.x).toBeLessThan(2);
      expect(list.width).toBeGreaterThanOrEqual(340);
      expect(list.width).toBeLessThanOrEqual(420);
    }
    await screenSettled(page);
    await page.screenshot({ path: `e2e/artifacts/home-${viewport.width}x${viewport.height}.png` });
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});

test("the browser's Back closes one screen inside the app, and cleared screens stay cleared", async () => {
  const app = await openApp(system, { viewport: PHONE });
  const { page } = app;
  // A locator is looked up afresh at each use, so this one also finds the new home screen that
  // "Skip" creates.
  const home = page.getByRole('heading', { name: 'i-Pelwick' });
  try {
    await home.waitFor({ timeout: 20_000 });

    // Starred, then Back: the home screen, still in the app.
    await openStarredTab(page);
    await page.getByText('No data').waitFor();
    await page.goBack();
    await page.getByText('No data').waitFor({ state: 'detached' });
    await expect.poll(() => home.isVisible()).toBe(true);
    // Back must use up a history entry made inside the app and return to its starting address, not
    // leave the app.
    expect(page.url()).toBe(system.url);

    // Sign-up, sign-in, Back, Back: one screen each time.
    await openAccount(page);
    await press(page.getByRole('link', { name: 'Sign In' }));
    // Sign-up has a link named "Sign In" and the sign-in screen a button of that name, so the role
    // tells which screen is showing.
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await page.goBack();
    await page.getByRole('button', { name: 'Sign In' }).waitFor({ state: 'detached' });
    await expect.poll(() => page.getByText('Create Your Account').isVisible()).toBe(true);
    // The back arrow's twin: "Skip" clears the stack down to a new home screen.
    await press(page.getByRole('button', { name: 'Skip' }));
    await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 10_000 }).toBe(0);
    // Exactly one heading means the earlier home screen was removed and not left underneath the
    // new one.
    await expect.poll(() => home.count()).toBe(1);

    // One screen above it, then Back twice: home, then out of the app, never the cleared sign-up.
    await openStarredTab(page);
    await page.getByText('No data').waitFor();
    await page.goBack();
    await page.getByText('No data').waitFor({ state: 'detached' });
    expect(await page.getByText('Create Your Account').count()).toBe(0);
    await page.goBack();
    // The blank page is what the tab held before the app was loaded, so arriving there with this
    // second Back shows that no entry of the cleared screens remained in between.
    await expect.poll(() => page.url()).toBe('about:blank');
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
