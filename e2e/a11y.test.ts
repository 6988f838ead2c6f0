/*
 * Walks through the app's screens once per look and audits each for accessibility. At each stop
 * audit stores axe's findings and the badly labelled tab stops under the screen's name, and the
 * test compares both records with empty lists only at the end. Between audits, tap moves on once a
 * control can really be reached, and expectTree checks what the accessibility tree reads out. The
 * steps depend on each other: the starred article, the account and the chosen look are made in one
 * step and used in later ones.
 */
import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { axeVersion, seriousViolations, withoutToasts, type Finding } from './axe';
import { openApp, startSystem, type AppPage, type System } from './harness';

let system: System;
let app: AppPage;

beforeAll(async () => {
  system = await startSystem();
});

afterEach(async () => {
  // Each look opens its own app, while the system behind them stays the same for the whole file.
  await app?.close();
});

afterAll(async () => {
  await system?.stop();
});

/** Every screen's findings, so one run reports them all. */
let findings: Record<string, Finding[]> = {};
/** Tab stops without a role or a name (the modal's own empty focus guards aside). */
let unnamedStops: Record<string, string[]> = {};

async function audit(page: Page, screen: string): Promise<void> {
  await withoutToasts(page);
  findings[screen] = await seriousViolations(page);
  // Hidden stops are left out first: negative tabIndex, inert parts and empty elements with role
  // none or presentation. What remains is reported if it has neither an aria-label nor text, or is
  // a DIV without a role. An input has no text content, so it needs an aria-label here even when a
  // label element names it. Cutting the markup to 160 characters keeps a failure readable.
  unnamedStops[screen] = await page.evaluate(() =>
    Array.from(document.querySelectorAll<HTMLElement>('[tabindex], button, input, a[href]'))
      .filter(
        (e) => e.tabIndex >= 0 && !e.closest('[inert]') && !(['none', 'presentation'].includes(e.getAttribute('role') ?? '') && e.childElementCount === 0),
      )
      .filter((e) => !(e.getAttribute('aria-label') ?? e.textContent ?? '').trim() || (e.tagName === 'DIV' && !e.getAttribute('role')))
      .map((e) => e.outerHTML.slice(0, 160)),
  );
}

/** Each expected line (text or pattern) appears in the accessibility tree, in this order. */
async function expectTree(locator: Locator, expected: (string | RegExp)[]): Promise<void> {
  const lines = (await locator.ariaSnapshot()).split('\n');
  let at = 0;
  for (const want of expected) {
    const found = lines.findIndex((line, index) => index >= at && (typeof want === 'string' ? line.startsWith(want) : want.test(line)));
    expect(found, `${String(want)} after line ${at} of\n${lines.join('\n')}`).toBeGreaterThanOrEqual(0);
    at = found + 1;
  }
}

/** Taps a control once its screen is on top and no closing screen still lies over it. */
async function tap(page: Page, role: Parameters<Page['getByRole']>[0], name: string | RegExp): Promise<void> {
  const control = page.getByRole(role, { name }).first();
  await control.waitFor({ timeout: 20_000 });
  // Has to come before the check below, since elementFromPoint returns null for a point outside
  // the viewport.
  await control.scrollIntoViewIfNeeded();
  // Asks which element lies on top at the control's centre. A child such as an icon counts as the
  // control itself; another screen sliding over it does not, and the poll then tries again.
  const reachable = () =>
    control.evaluate((e) => {
      const box = e.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return e.closest('[inert]') === null && hit !== null && e.contains(hit);
    });
  await expect.poll(reachable, { timeout: 10_000 }).toBe(true);
  await control.tap();
}

const LOOKS = ['Dark', 'Light'] as const;
const PAGE_COLOUR = { Dark: 'rgb(0, 0, 0)', Light: 'rgb(246, 245, 241)' };

test.each(LOOKS)(
  'no serious or critical WCAG 2.2 A/AA violation on any screen at a phone viewport, %s look',
  async (look) => {
    // The records belong to the module, so without a reset the first look's results would still be
    // there in the second run.
    findings = {};
    unnamedStops = {};
    // A phone's touch browser, 412 x 915.
    app = await openApp(system);
    const { page } = app;

    await page
      .getByRole('button', { name: /^Rating / })
      .first()
      .waitFor({ timeout: 30_000 });
    await tap(page, 'button', 'Menu');
    await tap(page, 'menuitem', 'Settings');
    await page.getByRole('heading', { name: 'Settings' }).waitFor();
    await tap(page, 'radio', look);
    // The tap alone does not show that the look has been applied, so the audit waits until the
    // radio reports itself checked.
    await expect.poll(() => page.getByRole('radio', { name: look }).getAttribute('aria-checked')).toBe('true');
    await audit(page, 'settings');
    await expectTree(page.locator('body'), [
      '- heading "Settings" [level=1]',
      '- heading "Appearance" [level=2]',
      '- radiogroup "Appearance":',
      `  - radio "${look}" [checked]`,
      '- heading "Text size" [level=2]',
      '- radiogroup "Text size":',
      '  - radio "100 %" [checked]',
      '- heading "Notifications" [level=2]',
      '- switch "DealBook" [checked]',
      '- switch "Quiet hours"',
      '- heading "Starred articles" [level=2]',
      '- button "Export starred articles"',
      '- button "Import starred articles"',
    ]);
    // Turning this on brings up the time fields, which the first audit of the settings could not
    // cover.
    await tap(page, 'switch', 'Quiet hours');
    await page.getByRole('textbox', { name: /^Quiet from/ }).waitFor();
    await audit(page, 'settings, quiet hours');
    await tap(page, 'button', 'Back');
    await page.waitForURL(system.url);
    // The kept look holds from the first screen of the next start.
    await page.reload();
    // Behind the page's black splash, before the home screen: the app is drawn in the splash's last 1.5 s.
    await expect.poll(() => page.evaluate(() => getComputedStyle(document.body).backgroundColor), { timeout: 15_000 }).toBe(PAGE_COLOUR[look]);

    await page
      .getByRole('img', { name: 'Pelwick' })
      .or(page.getByLabel('Pelwick', { exact: true }))
      .first()
      .waitFor();
    await audit(page, 'splash');
    // Findings depend on the rule set, so a different axe version should show up here and not as
    // unexplained changes in the results.
    expect(await axeVersion(page)).toBe('4.14.1');

    await page
      .getByRole('button', { name: /^Rating / })
      .first()
      .waitFor({ timeout: 30_000 });
    await audit(page, 'home');
    await expectTree(page.locator('body'), [
      '- heading "i-Pelwick" [level=1]',
      '- button "Menu"',
      '- tablist "Categories":',
      '  - tab "DealBook" [selected]',
      '  - tab "Other"',
      '- list "News":',
      '  - listitem:',
      /^ {4}- article ".+":$/,
    ]);

    // Search, with results for a word of the first article's title.
    const heading = (await page.getByRole('article').first().getByRole('heading', { level: 2 }).textContent()) ?? '';
    // Takes the first word of four or more plain letters. In "The U.S. economy grows", "The" is
    // too short and "U.S." has dots, so "economy" is searched for.
    const word = heading.split(/\s+/).find((w) => /^[A-Za-z]{4,}$/.test(w)) ?? '';
    expect(word).not.toBe('');
    await tap(page, 'button', 'Search');
    await page.getByLabel('Search articles on this phone').fill(word);
    await page.getByRole('list', { name: 'Search results' }).getByRole('listitem').first().waitFor();
    await audit(page, 'search');
    await tap(page, 'button', 'Back');
    // Waits until the closed screen has left the document, so its controls cannot be mistaken for
    // those of the home screen.
    await page.getByRole('list', { name: 'Search results' }).waitFor({ state: 'detached' });

    await tap(page, 'button', 'Menu');
    await page.getByRole('dialog', { name: 'Menu' }).getByRole('menuitem', { name: 'Settings' }).waitFor();
    await audit(page, 'header menu');
    await page.keyboard.press('Escape');
    await page.getByRole('menu').waitFor({ state: 'detached' });

    await tap(page, 'button', /^Rating /);
    await page.getByRole('slider', { name: 'Rating' }).waitFor();
    await audit(page, 'rating');
    await expectTree(page.locator('body'), ['- button "Back"', '- heading "Share your experience" [level=1]', '- slider "Rating"', '- button "Done"']);
    const bar = page.getByRole('slider', { name: 'Rating' });
    // A screen reader is given the spoken value with its limits, and tabIndex 0 keeps the slider
    // reachable by keyboard.
    expect(await bar.evaluate((e) => [e.getAttribute('aria-valuetext'), e.getAttribute('aria-valuemin'), e.getAttribute('aria-valuemax'), e.tabIndex])).toEqual(
      ['2.0 of 5 stars', '1', '5', 0],
    );
    await tap(page, 'button', 'Back');

    // Audited before anything is starred, because the empty screen can no longer be reached after
    // the next step.
    await tap(page, 'tab', 'Other');
    await page.getByRole('heading', { name: 'Starred' }).waitFor();
    await audit(page, 'starred, empty');
    await tap(page, 'button', 'Back');

    await tap(page, 'button', 'Not starred, tap to star');
    await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();
    const card = page.getByRole('article').first();
    const title = (await card.getByRole('heading', { level: 2 }).textContent()) ?? '';
    expect(title).not.toBe('');
    // Title, date, picture, the two controls, lead and author, each on its own.
    await expectTree(card, [
      `- article "${title}":`,
      `  - heading "${title}" [level=2]`,
      /^ {2}- paragraph: \d{4}-\d{2}-\d{2}$/,
      `  - img "${title}"`,
      /^ {2}- button "Rating \d\.\d, tap to rate"/,
      '  - button "Starred, tap to remove" [pressed]',
      /^ {2}- paragraph: .+/,
      /^ {2}- paragraph: "written by : .+"$/,
    ]);
    await tap(page, 'tab', 'Other');
    await page.getByRole('list', { name: 'Starred articles' }).waitFor();
    await audit(page, 'starred, one article');
    await tap(page, 'button', 'Back');

    await tap(page, 'button', 'Menu');
    await tap(page, 'menuitem', 'Account');
    await page.getByRole('heading', { name: 'Create Your Account' }).waitFor();
    await audit(page, 'sign-up');

    await tap(page, 'link', 'Sign In');
    await page.getByRole('heading', { name: 'Sign In' }).waitFor();
    await audit(page, 'sign-in');
    await tap(page, 'link', 'Sign Up');

    // Going to sign-in and back can leave more than one sign-up form in the document, so the
    // heading, the fields and the button are all taken with last().
    const form = page.getByRole('heading', { name: 'Create Your Account' }).last();
    await form.waitFor();
    await page.getByLabel('Full Name').last().fill('Ann Reader');
    // Both looks run against the same system, so the look's name is put into the address to give
    // each run an account of its own.
    await page.getByLabel('Email').last().fill(`ann.a11y.${look.toLowerCase()}@example.com`);
    await page.getByLabel('Password', { exact: true }).last().fill('pw-Secret-9');
    await page.getByLabel('Confirm Password').last().fill('pw-Secret-9');
    await page.getByRole('button', { name: 'Sign Up' }).last().tap();
    await page.getByRole('tab', { name: 'DealBook' }).waitFor({ timeout: 20_000 });

    await tap(page, 'button', 'Menu');
    await tap(page, 'menuitem', 'Account');
    await page.getByRole('heading', { name: 'Profile' }).waitFor();
    await audit(page, 'profile');
    await expectTree(page.locator('body'), [
      '- heading "Profile" [level=1]',
      '- button "Back"',
      '- button "Log out"',
      '- img "Profile picture A"',
      '- switch "Notifications"',
      '- textbox "Your name": Ann Reader',
      `- textbox "Your email": ann.a11y.${look.toLowerCase()}@example.com`,
      '- button "Save"',
      '- button "Delete your account"',
    ]);

    await tap(page, 'button', 'Log out');
    await page.getByRole('heading', { name: 'Are you sure to logout?' }).waitFor();
    await audit(page, 'logout confirmation');
    // Declining keeps the session, which the delete dialog after it still needs.
    await tap(page, 'button', 'No');

    await tap(page, 'button', 'Delete your account');
    await page.getByRole('heading', { name: 'Are you sure to delete your account?' }).waitFor();
    await audit(page, 'delete confirmation');

    // A second tab of the app, while this one holds the starred store.
    const second = await app.context.newPage();
    await second.goto(system.url);
    await second.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
    // The notice shows while the holding tab does not answer, as a page frozen in the background does.
    const busy = app.page.evaluate((until) => {
      while (Date.now() < until);
    }, Date.now() + 12_000);
    await second.getByRole('tab', { name: 'Science' }).click();
    await second.getByText('Pelwick is open in another tab').waitFor({ timeout: 11_000 });
    await audit(second, 'second tab notice');
    // The loop has to end before the test goes on, as the first page cannot be used or closed
    // normally while it is blocked.
    await busy;
    await second.close();

    // The expected value is built from the recorded names, each with an empty list, so a failure
    // shows the findings of every screen at once.
    expect(findings).toEqual(Object.fromEntries(Object.keys(findings).map((screen) => [screen, []])));
    expect(unnamedStops).toEqual(Object.fromEntries(Object.keys(unnamedStops).map((screen) => [screen, []])));
    expect(app.pageErrors).toEqual([]);
  },
  240_000,
);
