import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { openApp, startSystem, type AppPage, type System, type Viewport } from './harness';

// A keyboard comes with a desktop browser; this journey walks the phone-wide column's stops (the
// keys of two panes are walked in wide.test.ts).
const DESKTOP: Viewport = { width: 560, height: 860 };

let system: System;
let app: AppPage;

beforeAll(async () => {
  system = await startSystem();
  app = await openApp(system, { viewport: DESKTOP, touch: false });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

/** The focused element as a screen reader names it: its role and its name. */
function focused(page: Page): Promise<string> {
  return page.evaluate(() => {
    const element = document.activeElement as HTMLElement | null;
    if (!element || element === document.body) return 'nothing';
    const implicit = /^H\d$/.test(element.tagName) ? 'heading' : element.tagName === 'INPUT' ? 'textbox' : element.tagName.toLowerCase();
    const role = element.getAttribute('role') ?? implicit;
    const name = element.getAttribute('aria-label') ?? element.textContent ?? '';
    return `${role} ${name}`.trim();
  });
}

async function expectFocus(page: Page, expected: string | RegExp): Promise<void> {
  await expect
    .poll(() => focused(page), { timeout: 10_000 })
    .toMatch(typeof expected === 'string' ? new RegExp(`^${expected.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}$`) : expected);
}

/**
 * The focus ring the reader sees on the focused control: its own outline, or for a text field the
 * outline of the white box around it.
 */
function focusRing(page: Page): Promise<string> {
  return page.evaluate(() => {
    let element = document.activeElement as HTMLElement | null;
    if (element?.tagName === 'INPUT') {
      for (let up = element.parentElement; up; up = up.parentElement) {
        if (getComputedStyle(up).outlineStyle !== 'none') {
          element = up;
          break;
        }
      }
    }
    if (!element) return 'none';
    const style = getComputedStyle(element);
    return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor} offset ${style.outlineOffset}`;
  });
}

// White, 2 px, 2 px off the control; a black band fills the gap, so it shows on black and on white.
const RING = 'solid 2px rgb(255, 255, 255) offset 2px';

/** Presses a key until the focus reaches the expected control; fails after `most` presses. */
async function pressUntil(page: Page, key: string, expected: string | RegExp, most: number): Promise<number> {
  const matches = (name: string) => (typeof expected === 'string' ? name === expected : expected.test(name));
  for (let presses = 1; presses <= most; presses++) {
    await page.keyboard.press(key);
    if (matches(await focused(page))) {
      expect(await focusRing(page), `focus ring of ${String(expected)}`).toBe(RING);
      return presses;
    }
  }
  throw new Error(`${String(expected)} not reached with ${most} presses of ${key}; focus is on ${await focused(page)}`);
}

test('with the keyboard alone: sign up, rate 3.5 with the arrows, star, open Starred, log out', async () => {
  const { page } = app;
  const tab =
    (most = 1) =>
    (expected: string | RegExp) =>
      pressUntil(page, 'Tab', expected, most);

  // Home after the splash: the focus starts on the screen's heading; past Search and the menu, the tabs.
  await page
    .getByRole('button', { name: /^Rating / })
    .first()
    .waitFor({ timeout: 30_000 });
  await expectFocus(page, 'heading i-Pelwick');
  // Where reading starts, not a control: no ring is drawn around the title.
  expect(await focusRing(page)).toMatch(/^none /);
  await tab()('button Search');
  expect(await tab(2)('tab DealBook')).toBe(2);
  // The strip is one Tab stop; the arrows walk the tabs, wrapping at the ends.
  await page.keyboard.press('ArrowRight');
  await expectFocus(page, 'tab Science');
  await page.keyboard.press('End');
  await expectFocus(page, 'tab Other');
  await page.keyboard.press('ArrowRight');
  await expectFocus(page, 'tab DealBook');

  // Sign up through the header menu.
  await pressUntil(page, 'Shift+Tab', 'button Menu', 1);
  expect(await page.getByRole('button', { name: 'Menu' }).getAttribute('aria-haspopup')).toBe('menu');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'menuitem Account');
  expect(await page.getByRole('menu', { name: 'Menu' }).count()).toBe(1);
  await page.keyboard.press('Escape');
  await expectFocus(page, 'button Menu');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'menuitem Account');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading Create Your Account');
  await tab()('textbox Full Name');
  await page.keyboard.type('Kim Keys');
  await tab()('textbox Email');
  await page.keyboard.type('kim.keys@example.com');
  await tab()('textbox Password');
  await page.keyboard.type('pw-Secret-9');
  await tab()('textbox Confirm Password');
  await page.keyboard.type('pw-Secret-9');
  await tab()('button Sign Up');
  await page.keyboard.press('Enter');

  // Back on home, signed in: to the first card's rating chip, past the link of its title.
  await expectFocus(page, 'heading i-Pelwick');
  await page
    .getByRole('button', { name: /^Rating / })
    .first()
    .waitFor({ timeout: 20_000 });
  await tab(5)(/^button Rating \d\.\d, tap to rate$/);
  await page.keyboard.press('Enter');

  // Rating: the heading, then the star bar, which the arrows move by half stars.
  await expectFocus(page, 'heading Share your experience');
  await tab()('slider Rating');
  const bar = page.getByRole('slider', { name: 'Rating' });
  const valueText = () => bar.getAttribute('aria-valuetext');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  expect(await valueText()).toBe('1.0 of 5 stars');
  await page.keyboard.press('End');
  expect(await valueText()).toBe('5.0 of 5 stars');
  await page.keyboard.press('Home');
  for (let step = 0; step < 5; step++) await page.keyboard.press('ArrowRight');
  expect(await valueText()).toBe('3.5 of 5 stars');
  const sent = page.waitForRequest((request) => request.url().includes('news/set-news-rating'));
  await tab()('button Done');
  await page.keyboard.press('Enter');
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ rating: 3.5 });

  // Closing the screen gives the focus back to the chip that opened it; next to it, the star.
  await expectFocus(page, /^button Rating \d\.\d, tap to rate$/);
  await page.getByRole('button', { name: 'Not starred, tap to star' }).first().waitFor();
  await tab()('button Not starred, tap to star');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'button Starred, tap to remove');
  expect(await page.evaluate(() => document.activeElement?.getAttribute('aria-pressed'))).toBe('true');
  const starredTitle = await page.getByRole('article').first().getByRole('heading', { level: 2 }).textContent();

  // A toast is announced but never a Tab stop: three presses back (chip, title link) lead to the tab strip.
  await pressUntil(page, 'Shift+Tab', 'tab DealBook', 3);
  await page.keyboard.press('ArrowLeft');
  await expectFocus(page, 'tab Other');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading Starred');
  await page
    .getByRole('list', { name: 'Starred articles' })
    .getByRole('heading', { name: starredTitle ?? '' })
    .waitFor();
  await tab()('button Back');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'tab Other');

  // Log out from the profile.
  await pressUntil(page, 'Shift+Tab', 'button Menu', 1);
  await page.keyboard.press('Enter');
  await expectFocus(page, 'menuitem Account');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading Profile');
  await tab(2)('button Log out');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading Are you sure to logout?');
  // This browser's copy of the library: one stop, "Remove" chosen on the web; the arrows choose.
  await tab()('radio Remove');
  await page.keyboard.press('ArrowLeft');
  await expectFocus(page, 'radio Keep on this device');
  await page.keyboard.press('ArrowRight');
  await expectFocus(page, 'radio Remove');
  await tab()('button Yes');
  await page.keyboard.press('Enter');
  await expectFocus(page, 'heading Sign In');
  expect(app.pageErrors).toEqual([]);
});

test('with the keyboard alone on Settings: each radio group is one stop the arrows walk, switches and times take keys, and the look follows at once', async () => {
  const own = await openApp(system, { viewport: DESKTOP, touch: false });
  const { page } = own;
  // Playwright takes file choosers over once a listener exists; one from the start means the
  // chooser a key press opens is never missed.
  page.on('filechooser', () => {});
  const tab =
    (most = 1) =>
    (expected: string | RegExp) =>
      pressUntil(page, 'Tab', expected, most);
  const checked = (role: 'radio' | 'switch', name: string) => page.getByRole(role, { name, exact: true }).getAttribute('aria-checked');
  try {
    await page
      .getByRole('button', { name: /^Rating / })
      .first()
      .waitFor({ timeout: 30_000 });
    await expectFocus(page, 'heading i-Pelwick');
    await tab(2)('button Menu');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'menuitem Account');
    await tab()('menuitem Settings');
    await page.keyboard.press('Enter');
    await expectFocus(page, 'heading Settings');

    // Appearance: the chosen radio is the group's stop; an arrow moves on and chooses.
    await tab(2)('radio Dark');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'radio Light');
    await expect.poll(() => checked('radio', 'Light')).toBe('true');
    expect(await checked('radio', 'Dark')).toBe('false');
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), { timeout: 1_000 }).toBe('rgb(246, 245, 241)');
    await page.keyboard.press('ArrowLeft');
    await page.keyboard.press('ArrowLeft');
    await expectFocus(page, 'radio System');
    await page.keyboard.press('Home');
    await expectFocus(page, 'radio Dark');
    await expect.poll(() => checked('radio', 'Dark')).toBe('true');

    // List style, the next stop: the arrows choose compact rows and back.
    await tab()('radio Cards');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'radio Compact');
    await expect.poll(() => checked('radio', 'Compact')).toBe('true');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(() => checked('radio', 'Cards')).toBe('true');

    // Text size, the next stop: End is the largest, and the preview grows with it.
    await tab()('radio 100 %');
    await page.keyboard.press('End');
    await expectFocus(page, 'radio 200 %');
    await expect.poll(() => page.getByText('News reads like this at 200 %.').evaluate((e) => getComputedStyle(e).fontSize)).toBe('36px');
    await page.keyboard.press('ArrowDown');
    await expectFocus(page, 'radio 85 %');
    await page.keyboard.press('ArrowUp');
    await expectFocus(page, 'radio 200 %');
    await page.keyboard.press('Home');
    await page.keyboard.press('ArrowRight');
    await expectFocus(page, 'radio 100 %');
    await expect.poll(() => checked('radio', '100 %')).toBe('true');

    // Switches take Space; quiet hours open two time fields typed into. Signed out, the account's
    // notification switch cannot be used and "Sign in" stands under it.
    await tab()('button Sign in');
    await tab()('switch DealBook');
    await page.keyboard.press(' ');
    await expect.poll(() => checked('switch', 'DealBook')).toBe('false');
    await tab(5)('switch Quiet hours');
    await page.keyboard.press(' ');
    await expect.poll(() => checked('switch', 'Quiet hours')).toBe('true');
    await tab()('textbox Quiet from (hours:minutes)');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('23:15');
    await tab()('textbox Quiet until (hours:minutes)');
    await page.keyboard.press('Control+A');
    await page.keyboard.type('6:');
    expect(await page.getByRole('textbox', { name: /^Quiet until/ }).getAttribute('aria-invalid')).toBe('true');
    await page.getByText('Write a time such as 07:30').waitFor();
    await page.keyboard.type('45');
    await expect.poll(() => page.getByRole('textbox', { name: /^Quiet until/ }).getAttribute('aria-invalid')).not.toBe('true');

    // The file buttons press with Enter: export downloads, import opens the chooser.
    await tab()('button Export starred articles');
    let downloads = 0;
    page.on('download', () => downloads++);
    const downloaded = page.waitForEvent('download');
    await page.keyboard.press('Enter');
    expect((await downloaded).suggestedFilename()).toMatch(/^pelwick-starred-\d{4}-\d{2}-\d{2}\.json$/);
    await tab()('button Import starred articles');
    const chooser = page.waitForEvent('filechooser');
    await page.keyboard.press('Enter');
    await chooser;
    expect(downloads).toBe(1);

    // Out again: the choices held, and the focus is back on the menu that opened the screen.
    await pressUntil(page, 'Shift+Tab', 'button Back', 20);
    await page.keyboard.press('Enter');
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });
    await expectFocus(page, /^(button Menu|heading i-Pelwick)$/);
    expect(own.pageErrors).toEqual([]);
  } finally {
    await own.close();
  }
});
