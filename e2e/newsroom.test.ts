/*
 * Runs one long end-to-end scenario: a backend and an app page are started once, articles are sent
 * to the backend over HTTP, and the effects are read from the page, its notifications and its
 * console lines. The steps build on each other, so their order matters: the article published
 * first is starred, then corrected, then withdrawn, and the scheduled one is searched for at the
 * end. Background checks are counted from console lines starting at a remembered index, which lets
 * the test wait for a check that found nothing to tell.
 */
import sharp from 'sharp';
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, openStarredTab, press, startSystem, type AppPage, type System } from './harness';
import { closeNotifications, shownNotifications, tapNotification } from './notificationTray';
import { chooseSetting, openSettings } from './screens';
import { LIGHT_PAGE, pageColour, screenSettled } from './waits';
import { runNewsroomCommand } from '../backend/src/newsroom/cli';

// A newsroom publishes, schedules, corrects and withdraws through its API; the reader's phone follows.
const TICK_MS = 10_000;
/**
 * The two headlines differ in a single word, so neither contains the other and a lookup by
 * accessible name, which matches substrings, can tell old text from new.
 */
const FIRST = 'Glaciologists Find a Lake Under Two Kilometres of Ice';
const CORRECTED = 'Glaciologists Find a Lake Under Three Kilometres of Ice';
const SCHEDULED = 'Harbour Tunnel Opens to Cyclists at Dawn';

/**
 * Set once in beforeAll and read by the helpers below, which therefore work only inside a running
 * test.
 */
let system: System;
let app: AppPage;
let key: string;

beforeAll(async () => {
  system = await startSystem();
  // The command works on the running backend's store, as an editor would use it.
  const lines: string[] = [];
  await runNewsroomCommand(['key', 'add', 'Desk'], (line) => lines.push(line), { DATA_DIR: system.dataDir });
  // The second printed line is used as it stands as the bearer token of each newsroom request.
  key = lines[1];
  app = await openApp(system, { grantNotifications: true });
});

afterAll(async () => {
  // The optional calls matter when beforeAll failed halfway: what was never assigned is skipped,
  // and a system that did start is still stopped.
  await app?.close();
  await system?.stop();
});

/**
 * Sends one request with the key and yields the parsed reply. The reply is parsed before its
 * status is looked at, so even an error or a DELETE must answer with JSON; a status of 300 or more
 * then throws with that JSON in the message, so callers need no status check.
 */
async function newsroom(method: string, path: string, body?: unknown): Promise<Record<string, any>> {
  const reply = await fetch(`${system.url}newsroom/v1${path}`, {
    method,
    headers: { authorization: `Bearer ${key}`, ...(body === undefined ? {} : { 'content-type': 'application/json' }) },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const json = (await reply.json()) as Record<string, any>;
  if (reply.status >= 300) throw new Error(`${method} ${path}: ${reply.status} ${JSON.stringify(json)}`);
  return json;
}

/**
 * The given fields are spread last, so a caller can replace the default lead or byline.
 */
const publish = (fields: Record<string, unknown>) =>
  newsroom('POST', '/articles', { lead: 'A survey team reported it on Monday.', byline: [{ firstname: 'Elliot', lastname: 'Marsh' }], ...fields });

/**
 * Counts the background checks logged from index `from` on. Take the index from
 * `app.consoleLines.length` just before the span of interest, or earlier checks are counted too.
 */
const checks = (from: number) => app.consoleLines.slice(from).filter((line) => line.startsWith('background service is running, ')).length;

/**
 * Compares the whole list, so a second notification fails it as much as a missing one. The limit
 * is one tick plus 10 s, 20 s in all.
 */
async function waitForNotification(page: Page, body: string): Promise<void> {
  await expect.poll(async () => (await shownNotifications(page)).map((n) => n.body), { timeout: TICK_MS + 10_000, interval: 200 }).toEqual([body]);
}

/**
 * Hidden matches are left out, so a count of 0 means that no such card is visible, not that none
 * is in the document.
 */
const card = (page: Page, title: string) => page.getByRole('article', { name: title }).filter({ visible: true });

async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

// The limit has to hold several real ticks of 10 s; the scheduled article alone takes 25 s to fall
// due.
test('published, scheduled, corrected and withdrawn through the newsroom API, as a reader with notifications on sees it', { timeout: 240_000 }, async () => {
  const { page } = app;
  // The look follows the browser's, so both themes can be seen along the way.
  await openSettings(page);
  await chooseSetting(page, 'System');
  await press(page.getByRole('button', { name: 'Back' }));
  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), 'Rita Reader');
  await enter(page.getByLabel('Email', { exact: true }), 'rita.reader@example.com');
  await enter(page.getByLabel('Password', { exact: true }), 'pw-Reader-4');
  await enter(page.getByLabel('Confirm Password', { exact: true }), 'pw-Reader-4');
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);
  await openAccount(page);
  // Listening starts before the press, since a quick reply could otherwise be missed.
  const updated = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
  await press(page.getByRole('switch', { name: 'Notifications' }));
  expect((await updated).status()).toBe(200);
  await press(page.getByRole('button', { name: 'Back' }));
  const switchedOn = app.consoleLines.length;
  // The first look only records what is there.
  await expect.poll(() => checks(switchedOn), { timeout: TICK_MS + 10_000, interval: 200 }).toBe(1);

  // Published with an uploaded picture: told within a tick by one notification naming it, which opens it.
  const photo = await sharp({ create: { width: 1200, height: 800, channels: 3, background: { r: 40, g: 110, b: 170 } } })
    .jpeg()
    .toBuffer();
  // Sent directly because `newsroom` always encodes its body as JSON, while this one is raw JPEG
  // bytes.
  const uploaded = await fetch(`${system.url}newsroom/v1/pictures`, {
    method: 'POST',
    headers: { authorization: `Bearer ${key}`, 'content-type': 'image/jpeg' },
    body: photo,
  });
  expect(uploaded.status).toBe(201);
  const picture = ((await uploaded.json()) as { id: string }).id;
  const first = await publish({
    category: 'Science',
    headline: FIRST,
    picture,
    body: ['The lake is fed by meltwater from the Vostokine shelf.', 'Its water may be old.'],
  });
  await waitForNotification(page, `Science: ${FIRST}`);
  expect((await shownNotifications(page))[0].data.target).toEqual({ category: 'Science', newsId: first.id });
  await tapNotification(app);
  await page.getByRole('heading', { name: FIRST }).waitFor({ timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Back' }));
  await press(page.getByRole('tab', { name: 'Science' }));
  await card(page, FIRST).first().waitFor({ timeout: 20_000 });
  // The picture comes from the newsroom's store, sized for the card.
  await expect
    .poll(
      () =>
        card(page, FIRST)
          .first()
          .locator('img')
          .first()
          .evaluate((img) => (img as HTMLImageElement).naturalWidth),
      { timeout: 10_000 },
    )
    .toBeGreaterThan(0);
  // The Starred list checks after the correction and the withdrawal depend on this star.
  await press(card(page, FIRST).first().getByRole('button', { name: 'Not starred, tap to star' }));
  await card(page, FIRST).first().getByRole('button', { name: 'Starred, tap to remove' }).waitFor();

  // Scheduled: nowhere and untold until its time, then told once.
  await closeNotifications(page);
  // Two and a half ticks, 25 s ahead, so checks run while the article is still waiting.
  const dueAt = Date.now() + 2.5 * TICK_MS;
  const scheduled = await publish({
    category: 'Politics',
    headline: SCHEDULED,
    body: ['Riders from Quellbrook were first through.'],
    published_at: new Date(dueAt).toISOString(),
  });
  expect(scheduled.state).toBe('scheduled');
  await press(page.getByRole('tab', { name: 'Politics' }));
  // Waiting for some article first keeps the zero count below from passing on a list that has not
  // loaded.
  await page.getByRole('article').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  expect(await card(page, SCHEDULED).count()).toBe(0);
  // Time itself is the point: up to a second before it is due, nothing may have told of it.
  await page.waitForTimeout(Math.max(0, dueAt - Date.now() - 1_000));
  expect(await shownNotifications(page)).toEqual([]);
  // Begins about 1 s before the due time, so the 20 s limit covers that second and a full tick
  // after it.
  await waitForNotification(page, `Politics: ${SCHEDULED}`);
  // Politics is already selected, so it has to be left and opened again.
  await press(page.getByRole('tab', { name: 'Science' }));
  await press(page.getByRole('tab', { name: 'Politics' }));
  await card(page, SCHEDULED).first().waitFor({ timeout: 20_000 });

  // Corrected: no second notification; card, article and Starred entry read the new text.
  await closeNotifications(page);
  await newsroom('PATCH', `/articles/${first.id}`, { headline: CORRECTED });
  // Taken after the PATCH has answered, so both checks counted next are logged after the
  // correction. Waiting for two puts a whole interval between them, within a limit of 30 s.
  const corrected = app.consoleLines.length;
  await expect.poll(() => checks(corrected), { timeout: 2 * TICK_MS + 10_000, interval: 200 }).toBe(2);
  expect(await shownNotifications(page)).toEqual([]);
  await press(page.getByRole('tab', { name: 'Science' }));
  const correctedCard = card(page, CORRECTED).first();
  await correctedCard.waitFor({ timeout: 20_000 });
  expect(await card(page, FIRST).count()).toBe(0);
  await press(correctedCard.getByRole('link', { name: CORRECTED }));
  const articlePage = page.getByLabel('Article', { exact: true });
  await articlePage.getByRole('heading', { name: CORRECTED }).waitFor();
  await articlePage.getByText(/^Updated \d{4}-\d{2}-\d{2} \d{2}:\d{2}$/).waitFor();
  // Past the page's slide in.
  await screenSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/newsroom-corrected-412.png' });
  // Reaches the app only because its theme was set to "System" at the start.
  await page.emulateMedia({ colorScheme: 'light' });
  await expect.poll(() => pageColour(page)).toBe(LIGHT_PAGE);
  await page.screenshot({ path: 'e2e/artifacts/newsroom-corrected-412-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  await press(page.getByRole('button', { name: 'Back' }));
  await openStarredTab(page);
  // A locator is resolved anew at each use, so this one and `articlePage` serve again after the
  // withdrawal.
  const starred = page.getByLabel('Starred articles');
  await starred.getByRole('article', { name: CORRECTED }).waitFor({ timeout: 20_000 });
  // One entry shows that the correction replaced the starred text and did not add a second copy.
  expect(await starred.getByRole('article').count()).toBe(1);
  await press(page.getByRole('button', { name: 'Back' }));

  // Withdrawn: the card goes, the starred copy stays readable and says so.
  await newsroom('DELETE', `/articles/${first.id}`);
  await press(page.getByRole('tab', { name: 'Politics' }));
  await press(page.getByRole('tab', { name: 'Science' }));
  // An empty list would also have no corrected card, so the list must show something before the
  // card's absence counts.
  await page.getByRole('article').filter({ visible: true }).first().waitFor({ timeout: 20_000 });
  await expect.poll(() => card(page, CORRECTED).count(), { timeout: 10_000 }).toBe(0);
  await openStarredTab(page);
  await starred.getByText('Withdrawn by the publisher').waitFor({ timeout: 20_000 });
  await page.screenshot({ path: 'e2e/artifacts/newsroom-withdrawn-starred-412.png' });
  await press(starred.getByRole('article', { name: CORRECTED }).getByRole('link', { name: CORRECTED }));
  await articlePage.getByRole('heading', { name: CORRECTED }).waitFor();
  await articlePage.getByText('Withdrawn by the publisher').waitFor();
  await screenSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/newsroom-withdrawn-article-412.png' });
  await press(page.getByRole('button', { name: 'Back' }));
  // The marks on a small phone in the light theme.
  await page.setViewportSize({ width: 360, height: 740 });
  await page.emulateMedia({ colorScheme: 'light' });
  await starred.getByText('Withdrawn by the publisher').waitFor();
  await expect.poll(() => pageColour(page)).toBe(LIGHT_PAGE);
  await screenSettled(page);
  await page.screenshot({ path: 'e2e/artifacts/newsroom-withdrawn-starred-360-light.png' });
  await page.emulateMedia({ colorScheme: 'dark' });
  // Back to the larger size, with the dark scheme restored just above, for the remaining steps.
  await page.setViewportSize({ width: 412, height: 915 });
  await press(page.getByRole('button', { name: 'Back' }));
  // Never told after its withdrawal.
  expect(await shownNotifications(page)).toEqual([]);

  // Search finds a published article by a word of its body.
  await press(page.getByRole('button', { name: 'Search', exact: true }));
  const field = page.getByLabel('Search articles on this phone');
  await field.waitFor();
  // This word stands only in the scheduled article's body, capitalised there, so a hit shows that
  // body text is searched and case ignored.
  await enter(field, 'quellbrook');
  await page.getByLabel('Search results').getByRole('link', { name: SCHEDULED }).waitFor({ timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Back' }));
  expect(app.pageErrors).toEqual([]);
});
