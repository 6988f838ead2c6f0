/*
 * Checks the app's comfort settings in a real browser: the colour scheme, text at 200 percent,
 * quiet hours for news notices, and moving starred articles between profiles. One system serves
 * the whole file, while each test opens its own app, which afterEach closes. The large-text test
 * measures text boxes and icons inside the page on one screen after another. The quiet-hours test
 * follows the background service through its console lines, and marks positions in that log to
 * tell new lines from old.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterAll, afterEach, beforeAll, expect, test } from 'vitest';
import type { Locator, Page } from 'playwright-core';

import { enter, expectReachable, openApp, openStarredTab, press, startSystem, type AppPage, type System } from './harness';
import { publishArticle } from './publish';
import { chooseSetting, expectScreenUsable, openSettings } from './screens';
import { DARK_PAGE, LIGHT_PAGE, pageColour, screenSettled } from './waits';

let system: System;
/**
 * Held outside the tests so that afterEach can close it even when a test fails halfway; undefined
 * when none was opened.
 */
let app: AppPage | undefined;

beforeAll(async () => {
  // Accounts and published articles outlive a single test because the system is shared, so tests
  // that sign up need different email addresses.
  system = await startSystem();
  mkdirSync('e2e/artifacts', { recursive: true });
});

afterEach(async () => {
  await app?.close();
  app = undefined;
});

afterAll(async () => {
  await system?.stop();
});

/**
 * Controls whose text runs out of their box or is cut short with an ellipsis, and text past the
 * window's edge: what a reader at a large text size would find clipped.
 */
function clippedControls(page: Page): Promise<string[]> {
  // The function runs inside the browser, so it can use nothing from this module and hands back
  // plain strings. An empty list means nothing was found clipped.
  return page.evaluate(() => {
    const controls = Array.from(
      document.querySelectorAll<HTMLElement>('[role="button"], [role="tab"], [role="link"], [role="switch"], [role="radio"], button, input'),
    );
    const clipped: string[] = [];
    for (const control of controls) {
      // Controls on inert or hidden screens are out of the reader's reach, so their layout doesn't
      // count.
      if (control.closest('[inert]') || control.closest('[aria-hidden="true"]')) continue;
      const box = control.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const name = control.getAttribute('aria-label') ?? control.textContent ?? '';
      // Elements without child elements that hold text; measuring their parents as well would
      // report the same text repeatedly.
      const texts = Array.from(control.querySelectorAll<HTMLElement>('*')).filter((e) => e.childElementCount === 0 && (e.textContent ?? '').trim() !== '');
      for (const text of [control, ...texts]) {
        const style = getComputedStyle(text);
        // Overflow counts as a cut only where the style hides it. One pixel is allowed for
        // rounding: content 121 px wide in a 120 px box passes, 122 px is reported.
        const cut =
          /(hidden|clip)/.test(style.overflowX + style.overflowY) && (text.scrollWidth > text.clientWidth + 1 || text.scrollHeight > text.clientHeight + 1);
        if (cut && (text.textContent ?? '').trim() !== '') clipped.push(`${name}: cut short`);
      }
      for (const text of texts) {
        // A range gives the box of the text as laid out, which can reach beyond the element
        // holding it. Comparing it with the control's box finds overflow that is visible rather
        // than hidden.
        const range = document.createRange();
        range.selectNodeContents(text);
        const inner = range.getBoundingClientRect();
        if (inner.width === 0) continue;
        const out = inner.left < box.left - 1 || inner.right > box.right + 1 || inner.top < box.top - 1 || inner.bottom > box.bottom + 1;
        if (out) clipped.push(`${name}: text beyond its box`);
      }
    }
    // A heading cut short with an ellipsis.
    for (const heading of Array.from(document.querySelectorAll<HTMLElement>('[role="heading"], h1, h2, h3'))) {
      // A screen's name kept for screen readers only is one pixel wide on purpose.
      if (heading.closest('[inert], [aria-hidden="true"]') || heading.getBoundingClientRect().width <= 1) continue;
      if (heading.scrollWidth > heading.clientWidth + 1) clipped.push(`heading "${(heading.textContent ?? '').slice(0, 40)}": cut short`);
    }
    // Text anywhere that runs past the window's edge, the sideways tab strip aside.
    for (const text of Array.from(document.querySelectorAll<HTMLElement>('body *'))) {
      // Only elements without child elements are measured, so a long text is reported where it
      // stands and not again for its ancestors.
      if (text.childElementCount !== 0 || (text.textContent ?? '').trim() === '') continue;
      if (text.closest('[inert], [aria-hidden="true"], [role="tablist"]')) continue;
      const range = document.createRange();
      range.selectNodeContents(text);
      const inner = range.getBoundingClientRect();
      // Only the left and right edges matter here, because text below the window can be reached by
      // scrolling.
      if (inner.width > 0 && (inner.left < -1 || inner.right > window.innerWidth + 1))
        clipped.push(`"${(text.textContent ?? '').slice(0, 40)}": beyond the window`);
    }
    return clipped;
  });
}

/** The drawn size of a control's icon: its glyph's font size, or the width of its drawn star. */
function iconSize(control: Locator): Promise<number> {
  // A drawn star takes precedence; otherwise the first childless element in a Material icon font
  // gives the size. With neither the result is 0, which fails the callers' comparisons instead of
  // passing unnoticed.
  return control.evaluate((element) => {
    const svg = element.querySelector('svg');
    if (svg) return svg.getBoundingClientRect().width;
    for (const leaf of [element, ...Array.from(element.querySelectorAll('*'))]) {
      const style = getComputedStyle(leaf);
      if (leaf.childElementCount === 0 && /material/i.test(style.fontFamily)) return parseFloat(style.fontSize);
    }
    return 0;
  });
}

/** Each control's icon is drawn at twice its standard size, or at least `least` px for a star that has to fit. */
async function expectIconsDoubled(where: string, icons: [Locator, number][]): Promise<void> {
  // The comparison is exact: a standard of 24 needs 48 and one of 14 needs 28. The control's label
  // goes into the message to tell which icon was off.
  for (const [control, standard] of icons) {
    expect(await iconSize(control), `${where}: ${await control.getAttribute('aria-label')}`).toBe(2 * standard);
  }
}

/**
 * Settles the screen before measuring, since a box in mid-transition would give false sizes. The
 * name in `where` marks failures and also ends the screenshot's file name, as in
 * large-text-dark-home.png.
 */
async function expectLargeTextFits(page: Page, screen: Parameters<typeof expectScreenUsable>[1], where: string, shots: string): Promise<void> {
  await screenSettled(page);
  await expectScreenUsable(page, screen, where);
  expect(await clippedControls(page), where).toEqual([]);
  await page.screenshot({ path: `e2e/artifacts/${shots}-${where}.png` });
}

test('Light and System with a light preference turn the app light at once; System follows the browser live', async () => {
  app = await openApp(system);
  const { page } = app;
  await openSettings(page);
  // Establishes the dark start; without it the switch to Light below could pass on a page that was
  // light all along.
  expect(await pageColour(page)).toBe(DARK_PAGE);

  await chooseSetting(page, 'Light');
  await expect.poll(() => pageColour(page), { timeout: 1_000 }).toBe(LIGHT_PAGE);
  expect(await page.evaluate(() => document.documentElement.style.colorScheme)).toBe('light');
  await chooseSetting(page, 'Dark');
  await expect.poll(() => pageColour(page), { timeout: 1_000 }).toBe(DARK_PAGE);

  // The browser's preference becomes light while Dark is still chosen, so the page turning light
  // afterwards must come from choosing System.
  await page.emulateMedia({ colorScheme: 'light' });
  await chooseSetting(page, 'System');
  await expect.poll(() => pageColour(page), { timeout: 1_000 }).toBe(LIGHT_PAGE);
  // No setting is touched this time: the change of preference alone has to reach the open page.
  await page.emulateMedia({ colorScheme: 'dark' });
  await expect.poll(() => pageColour(page), { timeout: 1_000 }).toBe(DARK_PAGE);
  expect(app.pageErrors).toEqual([]);
});

test.each(['Dark', 'Light'])(
  'at 200 percent text at 360x740 (%s look) the home screen, an article, rating, sign-up and profile fit, every control in reach and none clipped',
  async (look) => {
    app = await openApp(system, { viewport: { width: 360, height: 740 } });
    const { page } = app;
    const shots = `large-text-${look.toLowerCase()}`;
    await openSettings(page);
    // Look and text size are chosen once here, and the screens visited afterwards have to honour
    // both.
    await chooseSetting(page, look);
    await chooseSetting(page, '200 %');
    // The preview line grows at once: twice the standard 18 px.
    expect(await page.getByText('News reads like this at 200 %.').evaluate((e) => getComputedStyle(e).fontSize)).toBe('36px');
    await expectLargeTextFits(page, 'settings', 'settings', shots);
    await expectIconsDoubled('settings', [[page.getByRole('button', { name: 'Back' }), 24]]);
    await press(page.getByRole('button', { name: 'Back' }));
    // The settings screen must be gone before the home screen is measured, or its own controls
    // could be found instead.
    await page.getByRole('heading', { name: 'Settings' }).waitFor({ state: 'detached' });

    await page
      .getByRole('button', { name: /^Rating .*tap to rate$/ })
      .first()
      .waitFor({ timeout: 20_000 });
    await expectLargeTextFits(page, 'home', 'home', shots);
    // The tab strip grew with its labels.
    expect(await page.getByRole('tablist', { name: 'Categories' }).evaluate((e) => e.getBoundingClientRect().height)).toBeGreaterThanOrEqual(80);
    await expectIconsDoubled('home', [
      [page.getByRole('button', { name: 'Menu' }), 24],
      [page.getByRole('button', { name: 'Search' }), 26],
      [page.getByRole('button', { name: /^(Not starred, tap to star|Starred, tap to remove)$/ }).first(), 24],
      [page.getByRole('button', { name: /^Rating .*tap to rate$/ }).first(), 14],
    ]);

    const chip = page.getByRole('button', { name: /^Rating .*tap to rate$/ }).first();
    // Checked for reach before the press, so a chip pushed off the screen or covered by large text
    // fails here with a clear name.
    await expectReachable(page, [chip], 'home, a rating chip');
    await screenSettled(page);
    await press(chip);
    await page.getByRole('slider', { name: 'Rating' }).waitFor();
    await expectLargeTextFits(page, 'rating', 'rating', shots);
    await expectIconsDoubled('rating', [[page.getByRole('button', { name: 'Back' }), 24]]);
    // Five stars as large as fit across 360 px: 60 px each, against 50 at the standard size.
    expect(await iconSize(page.getByRole('slider', { name: 'Rating' }))).toBe(60);
    await press(page.getByRole('button', { name: 'Back' }));
    await page.getByRole('slider', { name: 'Rating' }).waitFor({ state: 'detached' });

    const title = page.getByRole('list', { name: 'News' }).getByRole('link').first();
    await expectReachable(page, [title], 'home, a title');
    await press(title);
    const article = page.getByLabel('Article', { exact: true });
    await article.waitFor();
    await screenSettled(page);
    // Several Back buttons can be in the document while screens are stacked; the last visible one
    // is taken as the article's.
    await expectReachable(page, [page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last()], 'article');
    // A document exactly as wide as the 360 px window has nothing to scroll sideways.
    expect(await page.evaluate(() => document.documentElement.scrollWidth)).toBe(360);
    expect(await clippedControls(page), 'article').toEqual([]);
    await expectIconsDoubled('article', [[page.getByRole('button', { name: 'Back' }).filter({ visible: true }).last(), 24]]);
    await page.screenshot({ path: `e2e/artifacts/${shots}-article.png` });
    await page.goBack();
    await article.waitFor({ state: 'detached' });

    await press(page.getByRole('button', { name: 'Menu' }));
    await press(page.getByRole('menuitem', { name: 'Account' }));
    await page.getByText('Create Your Account').waitFor();
    await expectLargeTextFits(page, 'signUp', 'sign-up', shots);
    // The look is part of the email because the Dark and Light runs sign up on the same system,
    // where one address would be used twice.
    const values = { 'Full Name': 'Large Text', Email: `large.${look.toLowerCase()}@example.com`, Password: 'pw-Large-1', 'Confirm Password': 'pw-Large-1' };
    for (const [field, value] of Object.entries(values)) {
      // Each field is checked just before it is filled, as focusing and filling the earlier ones
      // may have scrolled the form.
      await expectReachable(page, [page.getByLabel(field, { exact: true })], 'sign-up');
      await press(page.getByLabel(field, { exact: true }));
      await page.getByLabel(field, { exact: true }).fill(value);
    }
    await expectReachable(page, [page.getByRole('button', { name: 'Sign Up' })], 'sign-up, filled');
    await press(page.getByRole('button', { name: 'Sign Up' }));
    // The sign-up heading disappearing marks success; the account steps after this depend on being
    // signed in.
    await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);

    // The same menu item that led to sign-up now opens the profile, recognised by its
    // Notifications switch.
    await press(page.getByRole('button', { name: 'Menu' }));
    await press(page.getByRole('menuitem', { name: 'Account' }));
    await page.getByRole('switch', { name: 'Notifications' }).waitFor();
    await expectLargeTextFits(page, 'profile', 'profile', shots);
    const back = page.getByRole('button', { name: 'Back' });
    await expectIconsDoubled('profile', [
      [back, 24],
      [page.getByRole('button', { name: 'Log out' }), 24],
    ]);
    // The top bar grew with its icons: twice its standard 56 px.
    expect(await back.locator('xpath=..').evaluate((row) => row.getBoundingClientRect().height)).toBe(112);
    expect(app.pageErrors).toEqual([]);
  },
  180_000,
);

/**
 * The time allowed for one look by the background service; the waits below add 5 or 10 seconds of
 * slack to it.
 */
const TICK_MS = 10_000;

/** The news notices the service worker shows now. */
function newsShown(page: Page): Promise<string[]> {
  // Waits for an active service worker, then keeps the notices titled Pelwick and returns just
  // their text.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).filter((n) => n.title === 'Pelwick').map((n) => n.body);
  });
}

function closeNotifications(page: Page): Promise<void> {
  return page.evaluate(async () => {
    for (const n of await (await navigator.serviceWorker.ready).getNotifications()) n.close();
  });
}

test('news that comes in quiet hours covering now posts nothing; turned off, it is told at the next look', async () => {
  app = await openApp(system, { grantNotifications: true });
  const { page } = app;
  // Kept as a reference, not a copy: the counts below rely on the array growing as the page logs.
  const lines = app.consoleLines;
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 30_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
  for (const [field, value] of [
    ['Full Name', 'Quinn Quiet'],
    ['Email', 'quinn.quiet@example.com'],
    ['Password', 'pw-Quiet-4'],
    ['Confirm Password', 'pw-Quiet-4'],
  ]) {
    await enter(page.getByLabel(field, { exact: true }), value);
  }
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);
  await press(page.getByRole('button', { name: 'Menu' }));
  await press(page.getByRole('menuitem', { name: 'Account' }));
  // Awaited from before the press so a quick reply isn't missed. A status of 200 shows the server
  // took the change before any looks are counted.
  const updated = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
  await press(page.getByRole('switch', { name: 'Notifications' }));
  expect((await updated).status()).toBe(200);
  // Lines logged before the switch was turned on are left out of the count of looks.
  const switchedOn = lines.length;
  // The first look only records what is there.
  const looks = () => lines.slice(switchedOn).filter((line) => line.startsWith('background service is running, ')).length;
  // The article is published only after this first look; earlier, it could be recorded as already
  // there and never be told as news.
  await expect.poll(looks, { timeout: TICK_MS + 10_000, interval: 200 }).toBeGreaterThanOrEqual(1);
  await press(page.getByRole('button', { name: 'Back' }));

  // Quiet from a minute ago for two hours, in the phone's own time.
  await openSettings(page);
  // A switch for each category of news; the Starred tab carries none, so it has none.
  await page.getByRole('switch', { name: 'Science' }).waitFor();
  expect(await page.getByRole('switch', { name: 'Other' }).count()).toBe(0);
  await press(page.getByRole('switch', { name: 'Quiet hours' }));
  const [from, to] = await page.evaluate(() => {
    const now = new Date();
    // Adding a day before the remainder keeps times on the clock across midnight. At 00:00 the
    // start is minute -1, which becomes 1439 and so 23:59; at 23:30 the end is minute 1530, which
    // becomes 90 and so 01:30.
    const clock = (minutes: number) => {
      const day = (minutes + 24 * 60) % (24 * 60);
      return `${String(Math.floor(day / 60)).padStart(2, '0')}:${String(day % 60).padStart(2, '0')}`;
    };
    const minute = now.getHours() * 60 + now.getMinutes();
    return [clock(minute - 1), clock(minute + 120)];
  });
  await enter(page.getByRole('textbox', { name: /^Quiet from/ }), from);
  await enter(page.getByRole('textbox', { name: /^Quiet until/ }), to);
  // Clears notices already showing, so that the empty list expected later speaks for the new
  // article alone.
  await closeNotifications(page);
  // Marked before publishing, so the line saying that news was held back can't be one from an
  // earlier look.
  const quietFrom = lines.length;
  publishArticle(system.dataDir, 'Science', 'Comet Seen In The Small Hours');

  // The look that finds it holds it, and the next one has nothing to add: nothing shown.
  const held = () => lines.slice(quietFrom).filter((line) => line === 'nothing to tell: quiet hours, or every category with news muted').length;
  await expect.poll(held, { timeout: TICK_MS + 5_000, interval: 200 }).toBe(1);
  // Counting from here demands one more look after the news was held, giving a late notice the
  // chance to appear before the list is checked.
  const heldLooks = looks();
  await expect.poll(looks, { timeout: TICK_MS + 5_000, interval: 200 }).toBeGreaterThan(heldLooks);
  expect(await newsShown(page)).toEqual([]);

  await press(page.getByRole('switch', { name: 'Quiet hours' }));
  // The held article is told once quiet hours are off. Comparing the whole list also rules out a
  // duplicate or any other news notice.
  await expect.poll(() => newsShown(page), { timeout: TICK_MS + 5_000, interval: 200 }).toEqual(['Science: Comet Seen In The Small Hours']);
  expect(app.pageErrors).toEqual([]);
}, 120_000);

test('starred articles exported as a file and imported into a fresh profile list the same; a broken file is refused and changes nothing', async () => {
  app = await openApp(system);
  let { page } = app;
  await press(page.getByRole('button', { name: 'Not starred, tap to star' }).first(), { timeout: 30_000 });
  await page.getByRole('button', { name: 'Starred, tap to remove' }).first().waitFor();
  // The first star button and the first article must belong to the same card, because this title
  // is searched for in the imported list.
  const title = (await page.getByRole('article').first().getByRole('heading', { level: 2 }).textContent()) ?? '';
  expect(title).not.toBe('');
  await openSettings(page);
  // The download event is awaited from before the press, since it may fire at once.
  const downloaded = page.waitForEvent('download');
  await press(page.getByRole('button', { name: 'Export starred articles' }));
  // Kept apart from the browser, whose downloads go with it.
  const folder = mkdtempSync(join(tmpdir(), 'pelwick-export-'));
  const file = join(folder, (await downloaded).suggestedFilename());
  // Has to finish before the app closes, as the browser's own copy doesn't outlive it.
  await (await downloaded).saveAs(file);
  await app.close();

  // From here afterEach closes this second app; the first was closed by hand because the variable
  // is reused.
  app = await openApp(system);
  page = app.page;
  // Playwright takes file choosers over once a listener exists; one from the start misses none.
  page.on('filechooser', () => {});
  await openSettings(page);
  const importFile = async (path: string) => {
    // The chooser is awaited first and the press second, so the event can't slip by between the
    // two.
    const chooser = page.waitForEvent('filechooser');
    await press(page.getByRole('button', { name: 'Import starred articles' }));
    await (await chooser).setFiles(path);
  };
  const broken = join(folder, 'notes.json');
  // Valid JSON with the wrong format name, so it is the check of the content that must refuse it,
  // not the parser.
  writeFileSync(broken, '{"format": "something else"}');
  await importFile(broken);
  await page.getByText('That file is not a starred export of this app.').waitFor();
  await importFile(file);
  await page.getByText('Added 1 starred article.').waitFor({ timeout: 10_000 });

  await press(page.getByRole('button', { name: 'Back' }));
  await openStarredTab(page);
  const list = page.getByRole('list', { name: 'Starred articles' });
  await list.waitFor();
  // A single entry confirms both halves: the refused file added nothing and the good one added its
  // article once.
  await expect.poll(() => list.getByRole('listitem').count()).toBe(1);
  await list.getByText(title).first().waitFor();
  expect(app.pageErrors).toEqual([]);
  rmSync(folder, { recursive: true, force: true });
}, 120_000);
