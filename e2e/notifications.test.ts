import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';
import { expectScreenUsable } from './screens';
import { publishArticle } from './publish';
import { closeNotifications, shownNotifications, tapNotification, type Shown } from './notificationTray';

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

/** A new article in the running backend's store, with the headline given; yields its id. */
function publish(category: string, headline: string): string {
  return publishArticle(system.dataDir, category, headline);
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
  await expect.poll(() => (at = app.consoleLines.indexOf(text, from)), { timeout: timeoutMs, interval: 100, message: `"${text}"` }).toBeGreaterThanOrEqual(0);
  return at;
}

async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

test(
  'with notifications on: the first tick only records, a minute of unchanged news posts nothing, a new article posts one notification naming it that opens it; none after logout; "stopService" ends the ticks',
  { timeout: 180_000 },
  async () => {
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
    await press(page.getByRole('button', { name: 'Back' }));
    const switchedOn = app.consoleLines.length;

    // The first tick that finds the wish records the news; six more ticks find it unchanged.
    const checks = () => linesSince(switchedOn).filter((line) => line.startsWith('background service is running, ')).length;
    await expect.poll(checks, { timeout: TICK_MS + 10_000, interval: 200 }).toBe(1);
    const firstLook = Date.now();
    await expect.poll(checks, { timeout: 7 * TICK_MS, interval: 500 }).toBe(7);
    expect(Date.now() - firstLook).toBeGreaterThanOrEqual(5 * TICK_MS);
    expect(await shownNotifications(page)).toEqual([]);
    expect(linesSince(switchedOn).find((line) => line.startsWith('background service is running, '))).toContain(`"id":${user.id}`);

    // A new article: the next tick names it.
    const newsId = publish('Science', 'Comet Returns After 61 Years');
    let shown: Shown | undefined;
    await expect
      .poll(async () => (shown = (await shownNotifications(page)).find((n) => n.title === 'Pelwick')), {
        timeout: TICK_MS + 10_000,
        interval: 200,
      })
      .toBeDefined();
    expect(shown).toMatchObject({ title: 'Pelwick', body: 'Science: Comet Returns After 61 Years', tag: 'news' });
    expect(shown!.data.target).toEqual({ category: 'Science', newsId });
    expect(shown!.data.id as number).toBeLessThan(1000);
    // Told once: the next tick leaves it as it is, and there is only ever one.
    const told = checks();
    await expect.poll(checks, { timeout: TICK_MS + 5_000, interval: 200 }).toBe(told + 1);
    expect((await shownNotifications(page)).map((n) => n.body)).toEqual(['Science: Comet Returns After 61 Years']);

    // A tap opens the article, with its category selected below it.
    await tapNotification(app);
    await page.getByRole('heading', { name: 'Comet Returns After 61 Years' }).waitFor({ timeout: 10_000 });
    await press(page.getByRole('button', { name: 'Back' }));
    await expect.poll(() => page.getByRole('tab', { selected: true }).getAttribute('aria-label')).toBe('Science');

    // Log out right after a tick, so that none is under way while the session ends.
    await openAccount(page);
    await press(page.getByRole('button', { name: 'Log out' }));
    await expectScreenUsable(page, 'confirmation', 'logout confirmation');
    await press(page.getByRole('button', { name: 'Yes' }));
    await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).isVisible(), { timeout: 10_000 }).toBe(true);
    const loggedOut = app.consoleLines.length;
    await closeNotifications(page);
    publish('Politics', 'Nobody Is Told of This');

    const idle = await waitForLine('no user available', loggedOut);
    const idleAt = Date.now();
    // Nothing is told after it: a notice of the tick would be up within this half second.
    await page.waitForTimeout(500);
    expect(await shownNotifications(page)).toEqual([]);
    expect(linesSince(loggedOut).filter((line) => line.startsWith('getting_user...') || line.startsWith('background service is running, '))).toEqual([]);

    // "stopService" ends the Worker: no tick comes when the next one was due.
    await invokeService(page, 'stopService');
    await expect.poll(() => serviceRunning(page), { timeout: 2_000 }).toBe(false);
    // The time a tick was due, and a margin: only time passing shows that none came.
    await page.waitForTimeout(Math.max(0, idleAt + TICK_MS + 1_500 - Date.now()));
    expect(linesSince(idle + 1)).not.toContain('background service running');

    // The next start of the app starts it again.
    await page.reload();
    await expect.poll(() => serviceRunning(page), { timeout: 10_000 }).toBe(true);

    expect(app.pageErrors).toEqual([]);
    const printed = app.consoleLines.join('\n');
    expect(printed).not.toContain(PASSWORD);
    expect(printed).not.toContain(user.password);
  },
);

test('no permission is asked for before a tap; a refusal puts the switch back off and says where to allow it', async () => {
  const denied = await openApp(system);
  const { page } = denied;
  await page.addInitScript(() => {
    const asked: string[] = [];
    (window as unknown as { asked: string[] }).asked = asked;
    const original = Notification.requestPermission.bind(Notification);
    Notification.requestPermission = (...args: Parameters<typeof Notification.requestPermission>) => {
      asked.push(navigator.userActivation.isActive ? 'in a tap' : 'outside a tap');
      return original(...args);
    };
  });
  await page.reload();
  const asked = () => page.evaluate(() => (window as unknown as { asked: string[] }).asked);

  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), 'Dee Nied');
  await enter(page.getByLabel('Email', { exact: true }), 'dee.nied@example.com');
  await enter(page.getByLabel('Password', { exact: true }), PASSWORD);
  await enter(page.getByLabel('Confirm Password', { exact: true }), PASSWORD);
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);
  await openAccount(page);
  const wish = page.getByRole('switch', { name: 'Notifications' });
  await expect.poll(() => wish.getAttribute('aria-checked')).toBe('false');
  expect(await asked()).toEqual([]);

  // This browser refuses notifications to pages it was not told to allow.
  const updates: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/update-profile')) updates.push(request.url());
  });
  await press(wish);
  await page.getByText(/^Notifications are blocked for this app in this browser/).waitFor({ timeout: 10_000 });
  expect(await asked()).toEqual(['in a tap']);
  expect(await wish.getAttribute('aria-checked')).toBe('false');
  expect(updates).toEqual([]);
  await page.screenshot({ path: 'e2e/artifacts/notifications-blocked-412.png' });
  await denied.close();
});
