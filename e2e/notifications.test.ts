import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';
import { expectScreenUsable } from './screens';

const EMAIL = 'nora.notified@example.com';
const PASSWORD = 'pw-Notify-7';
const TICK_MS = 10_000;

let system: System;
let app: AppPage;

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system, { grantNotifications: true });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

interface Shown {
  title: string;
  body: string;
  tag: string;
  data: { id?: unknown };
}

/** What the service worker registration shows now, read back as the page sees it. */
function shownNotifications(page: Page): Promise<Shown[]> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).map((n) => ({ title: n.title, body: n.body, tag: n.tag, data: n.data }));
  });
}

function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    for (const n of await registration.getNotifications()) n.close();
  });
}

type Service = { invoke(event: string): void; isRunning(): Promise<boolean> };

/** The service's named events come from outside the app; the web build lets a page send them. */
function invokeService(page: Page, event: string): Promise<void> {
  return page.evaluate((name) => (globalThis as unknown as { pelwickBackgroundService: Service }).pelwickBackgroundService.invoke(name), event);
}

function serviceRunning(page: Page): Promise<boolean> {
  return page.evaluate(() => (globalThis as unknown as { pelwickBackgroundService?: Service }).pelwickBackgroundService?.isRunning() ?? false);
}

/** Console lines (page and background Worker) printed from index `from` on. */
const linesSince = (from: number) => app.consoleLines.slice(from);

/** Waits for a console line equal to `text` printed from index `from` on; yields its index. */
async function waitForLine(text: string, from: number, timeoutMs = TICK_MS + 5_000): Promise<number> {
  let at = -1;
  await expect
    .poll(() => (at = app.consoleLines.indexOf(text, from)), { timeout: timeoutMs, interval: 100, message: `"${text}"` })
    .toBeGreaterThanOrEqual(0);
  return at;
}

async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

test('signed in with notifications on, the news notification comes on the next tick; none after logout; "stopService" ends the ticks', async () => {
  const { page } = app;

  // Sign up through the screens; the reply's session secret must never reach the console.
  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), 'Nora Notified');
  await enter(page.getByLabel('Email', { exact: true }), EMAIL);
  await enter(page.getByLabel('Password', { exact: true }), PASSWORD);
  await enter(page.getByLabel('Confirm Password', { exact: true }), PASSWORD);
  const signedUp = page.waitForResponse((reply) => reply.url().endsWith('/auth/sign-up'));
  await press(page.getByRole('button', { name: 'Sign Up' }));
  const user = ((await (await signedUp).json()) as { user: { id: number; password: string } }).user;
  await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);

  // Signed in but not wanting notifications: nothing shown yet.
  await openAccount(page);
  const wish = page.getByRole('switch', { name: 'Notifications' });
  await expect.poll(() => wish.getAttribute('aria-checked')).toBe('false');
  await expectScreenUsable(page, 'profile');
  expect(await shownNotifications(page)).toEqual([]);

  const updated = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
  await press(wish);
  expect((await updated).status()).toBe(200);
  const switchedOn = app.consoleLines.length;

  let shown: Shown | undefined;
  await expect
    .poll(async () => (shown = (await shownNotifications(page)).find((n) => n.title === 'Pelwick')), {
      timeout: TICK_MS + 10_000,
      interval: 200,
    })
    .toBeDefined();
  expect(shown).toMatchObject({ title: 'Pelwick', body: 'News Updates', tag: 'basic_channel' });
  expect(shown!.data.id).toEqual(expect.any(Number));
  expect(shown!.data.id as number).toBeGreaterThanOrEqual(0);
  expect(shown!.data.id as number).toBeLessThan(1000);
  const posted = linesSince(switchedOn).find((line) => line.startsWith('background service is running, '));
  expect(posted).toContain(`"id":${user.id}`);

  // Log out right after that tick, so that none is under way while the session ends.
  await press(page.getByRole('button', { name: 'Log out' }));
  await expectScreenUsable(page, 'confirmation', 'logout confirmation');
  await press(page.getByRole('button', { name: 'Yes' }));
  await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isVisible(), { timeout: 10_000 }).toBe(true);
  const loggedOut = app.consoleLines.length;
  await closeNotifications(page);

  const idle = await waitForLine('no user available', loggedOut);
  const idleAt = Date.now();
  await page.waitForTimeout(500);
  expect(await shownNotifications(page)).toEqual([]);
  expect(linesSince(loggedOut).filter((line) => line.startsWith('getting_user...') || line.startsWith('background service is running, '))).toEqual([]);

  // "stopService" ends the Worker: no tick comes when the next one was due.
  await invokeService(page, 'stopService');
  await expect.poll(() => serviceRunning(page), { timeout: 2_000 }).toBe(false);
  await page.waitForTimeout(Math.max(0, idleAt + TICK_MS + 1_500 - Date.now()));
  expect(linesSince(idle + 1)).not.toContain('background service running');

  // The next start of the app starts it again.
  await page.reload();
  await expect.poll(() => serviceRunning(page), { timeout: 10_000 }).toBe(true);

  expect(app.pageErrors).toEqual([]);
  const printed = app.consoleLines.join('\n');
  expect(printed).not.toContain(PASSWORD);
  expect(printed).not.toContain(user.password);
});
