import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { DESKTOP, enter, openApp, press, startSystem, type AppPage, type System, type Viewport } from './harness';
import { expectScreenUsable } from './screens';

let system: System;

const PASSWORD = 'pw-Secret-9';

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

/** Opens the app and records every toast that reaches its screen. */
async function openRecordingToasts(viewport: Viewport | undefined): Promise<AppPage> {
  const app = await openApp(system, { viewport, grantNotifications: true });
  // Every toast that reaches the screen, in the order shown.
  await app.page.evaluate(() => {
    const seen: string[] = [];
    (window as unknown as { shownToasts: string[] }).shownToasts = seen;
    let last = '';
    new MutationObserver(() => {
      const visible = document.querySelector('[role="alert"]');
      const text = visible?.textContent ?? '';
      if (text !== '' && text !== last) seen.push(text);
      last = text;
    }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
  });
  return app;
}

const shownToasts = (page: Page) => page.evaluate(() => [...(window as unknown as { shownToasts: string[] }).shownToasts]);

/** Waits until every expected toast has shown since the `from`-th; yields those shown since. */
async function waitForToasts(page: Page, expected: string[], from = 0): Promise<string[]> {
  let shown: string[] = [];
  await expect
    .poll(
      async () => {
        shown = (await shownToasts(page)).slice(from);
        return expected.every((t) => shown.includes(t));
      },
      { timeout: 15_000 },
    )
    .toBe(true);
  return shown;
}

async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

/** Whether the secure store still holds a "user" entry. */
function storedUserExists(page: Page): Promise<boolean> {
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve, reject) => {
        const open = indexedDB.open('pelwick-secure');
        open.onerror = () => reject(open.error);
        open.onsuccess = () => {
          const db = open.result;
          if (!db.objectStoreNames.contains('entries')) return resolve(false);
          const get = db.transaction('entries', 'readonly').objectStore('entries').getKey('user');
          get.onsuccess = () => resolve(get.result !== undefined);
          get.onerror = () => reject(get.error);
        };
      }),
  );
}

/** The home screen is the only screen: one header bar, and nothing left below it (not even the splash). */
async function expectHomeAlone(page: Page): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'Menu' }).count(), { timeout: 15_000 }).toBe(1);
  await expect.poll(() => page.getByLabel('Pelwick', { exact: true }).count()).toBe(0);
  await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).count()).toBe(0);
  await expect.poll(() => page.getByText('Create Your Account').count()).toBe(0);
}

/** The sign-in screen is the only screen: no home, profile or confirmation left below it. */
async function expectSignInAlone(page: Page, confirmation: string): Promise<void> {
  await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isVisible()).toBe(true);
  await expect.poll(() => page.getByRole('button', { name: 'Menu' }).count()).toBe(0);
  await expect.poll(() => page.getByLabel('Pelwick', { exact: true }).count()).toBe(0);
  await expect.poll(() => page.getByRole('switch', { name: 'Notifications' }).count()).toBe(0);
  await expect.poll(() => page.getByText(confirmation).count()).toBe(0);
}

/** "Yes" and "No" stand side by side in two boxes of the same width, with room between them. */
async function expectEqualChoices(page: Page): Promise<void> {
  // Both boxes measured in one go, so the sliding transition cannot move one between the two.
  const measure = () =>
    page.evaluate(() => {
      const box = (name: string) => document.querySelector(`[role="button"][aria-label="${name}"]`)?.getBoundingClientRect();
      const yes = box('Yes');
      const no = box('No');
      if (!yes || !no) return 'missing';
      const equal = Math.abs(yes.width - no.width) < 1 && Math.abs(yes.top - no.top) < 1;
      return equal && yes.right < no.left && no.right <= window.innerWidth ? 'side by side' : 'uneven';
    });
  await expect.poll(measure).toBe('side by side');
}

describe.each([
  ['a phone, by touch', undefined, 'ann.reader@example.com'],
  ['a desktop window, with a mouse', DESKTOP, 'ann.desk@example.com'],
] as const)('on %s', (_, viewport, EMAIL) => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openRecordingToasts(viewport);
  });

  afterAll(async () => {
    await app?.close();
  });

  test('an account from sign-up to deletion', async () => {
    const { page } = app;
    const updates: string[] = [];
    page.on('request', (request) => {
      if (request.url().endsWith('/auth/update-profile')) updates.push(request.postData() ?? '');
    });

    // Sign up from the header menu; the home screen is then the only screen.
    await openAccount(page);
    await expect.poll(() => page.getByText('Create Your Account').isVisible()).toBe(true);
    await expectScreenUsable(page, 'signUp', 'sign-up');
    await enter(page.getByLabel('Full Name', { exact: true }), 'Ann Reader');
    await enter(page.getByLabel('Email', { exact: true }), EMAIL);
    await enter(page.getByLabel('Password', { exact: true }), PASSWORD);
    await enter(page.getByLabel('Confirm Password', { exact: true }), PASSWORD);
    await press(page.getByRole('button', { name: 'Sign Up' }));
    await waitForToasts(page, ['Wait! while signing up...']);
    await expectHomeAlone(page);

    // The switch sends one update and the profile stays open.
    await openAccount(page);
    const notifications = page.getByRole('switch', { name: 'Notifications' });
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('false');
    await expectScreenUsable(page, 'profile');
    await press(notifications);
    await expect.poll(() => updates.length).toBe(1);
    expect(JSON.parse(updates[0])).toMatchObject({ name: 'Ann Reader', email: EMAIL, recieve_notifications: 1 });
    // Nothing follows it: a second update would have gone within this second.
    await page.waitForTimeout(1000);
    expect(updates).toHaveLength(1);
    expect(await notifications.getAttribute('aria-checked')).toBe('true');
    expect(await notifications.isVisible()).toBe(true);

    // Save a new name: "Profile Updated", then back on the home screen.
    await enter(page.getByLabel('Your name', { exact: true }), 'Zoe Reader');
    await press(page.getByRole('button', { name: 'Save' }));
    await waitForToasts(page, ['Profile Updated']);
    await expect.poll(() => notifications.count()).toBe(0);
    expect(JSON.parse(updates[1])).toMatchObject({ name: 'Zoe Reader', status: 1 });

    // Log out: only the sign-in screen is left and the stored user is gone.
    await openAccount(page);
    await expect.poll(() => page.getByLabel('Your name', { exact: true }).inputValue()).toBe('Zoe Reader');
    await press(page.getByRole('button', { name: 'Log out' }));
    await expect.poll(() => page.getByText('Are you sure to logout?').isVisible()).toBe(true);
    await expectEqualChoices(page);
    await expectScreenUsable(page, 'confirmation', 'logout confirmation');
    await press(page.getByRole('button', { name: 'Yes' }));
    await waitForToasts(page, ['Logging out']);
    await expectSignInAlone(page, 'Are you sure to logout?');
    expect(await storedUserExists(page)).toBe(false);

    // Sign in again.
    await expectScreenUsable(page, 'signIn', 'sign-in');
    await enter(page.getByLabel('Email', { exact: true }), EMAIL);
    await enter(page.getByLabel('Password', { exact: true }), PASSWORD);
    await press(page.getByRole('button', { name: 'Sign In' }));
    await expectHomeAlone(page);
    expect(await storedUserExists(page)).toBe(true);

    // Delete the account: the three toasts in order, then the sign-in screen alone.
    await openAccount(page);
    await press(page.getByRole('button', { name: 'Delete your account' }));
    await expect.poll(() => page.getByText('Are you sure to delete your account?').isVisible()).toBe(true);
    await expectEqualChoices(page);
    await expectScreenUsable(page, 'confirmation', 'delete-account confirmation');
    const before = (await shownToasts(page)).length;
    await press(page.getByRole('button', { name: 'Yes' }));
    const chain = ['Deleting your account...', 'Your account is deleted', 'Logging you out'];
    // In order; a toast still queued from the sign-in (behind a toast with a button) may come between.
    expect((await waitForToasts(page, chain, before)).filter((text) => chain.includes(text))).toEqual(chain);
    expect(JSON.parse(updates[updates.length - 1])).toMatchObject({ status: 0 });
    await expectSignInAlone(page, 'Are you sure to delete your account?');
    expect(await storedUserExists(page)).toBe(false);

    // The deleted account can no longer sign in.
    const beforeSignIn = (await shownToasts(page)).length;
    await enter(page.getByLabel('Email', { exact: true }), EMAIL);
    await enter(page.getByLabel('Password', { exact: true }), PASSWORD);
    await press(page.getByRole('button', { name: 'Sign In' }));
    expect(await waitForToasts(page, ['Invalid email or password'], beforeSignIn)).toEqual(['Please wait! signing in...', 'Invalid email or password']);
    // The screen stays: a wrong move on to home would come within this half second of the answer.
    await page.waitForTimeout(500);
    expect(await page.getByRole('button', { name: 'Sign In' }).isVisible()).toBe(true);
    expect(await page.getByRole('button', { name: 'Menu' }).count()).toBe(0);

    expect(app.pageErrors).toEqual([]);
    expect(app.consoleLines.filter((line) => line.includes(PASSWORD))).toEqual([]);
  });
});
