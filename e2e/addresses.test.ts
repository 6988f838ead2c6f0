/*
 * Drives the app in a real browser to check that the address bar and the screen on show agree. The
 * first test walks one page through a chain of screens, each opened from where the last one left
 * off, and reloads at every stop. The other two load article addresses directly and step through
 * the browser's history. Screens are recognised by a control or text they show, with the path
 * compared beside it. The tests share one system but open an app of their own and close it in a
 * finally block.
 */
import { describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { systemForFile } from './fileSetup';
import { openApp, press } from './harness';

const file = systemForFile();

/**
 * The id builds the expected paths while the title finds the card and the heading, so both must
 * belong to the same article.
 */
const SCIENCE_FIRST = { id: 'pw-science-0001', title: 'Astronomers Spot a Planet Orbiting Two Suns' };
const splash = (page: Page) => page.getByLabel('Pelwick', { exact: true });
/**
 * The path alone, without origin or query, so expectations hold whatever host and port the system
 * listens on.
 */
const pathOf = (page: Page) => new URL(page.url()).pathname;

/** After a cold start at any address: the splash first, then the screen the address names. */
async function throughSplash(page: Page, screen: () => Promise<unknown>): Promise<void> {
  // Waiting for the splash first proves that a cold start happened; checking the screen straight
  // away could match the page from before the reload.
  await splash(page).waitFor();
  await screen();
  // A splash still visible after a second is tolerated: the timeout is swallowed, because the
  // screen itself has already been found.
  await splash(page)
    .filter({ visible: true })
    .waitFor({ state: 'detached', timeout: 1000 })
    .catch(() => undefined);
}

describe('every screen has an address', () => {
  test('a reload on each screen shows the splash and then that screen again', async () => {
    const app = await openApp(file.system);
    const { page } = app;
    try {
      await page.getByRole('tab', { name: 'Science' }).waitFor({ timeout: 20_000 });

      // Each row is a name, the step that opens the screen, the expected path and a check that the
      // screen is showing. Order matters, since a step starts on the screen the previous row
      // reloaded.
      const screens: [string, () => Promise<void>, string, () => Promise<unknown>][] = [
        [
          'a category',
          () => press(page.getByRole('tab', { name: 'Science' })),
          '/news/Science',
          () => page.getByText(SCIENCE_FIRST.title).first().waitFor({ timeout: 20_000 }),
        ],
        [
          'an article',
          () => press(page.getByText(SCIENCE_FIRST.title).first()),
          `/article/${SCIENCE_FIRST.id}`,
          () => page.getByRole('button', { name: 'Share' }).waitFor({ timeout: 20_000 }),
        ],
        [
          'its rating',
          async () => {
            // Back from the article to the list, whose first rating chip must belong to the same
            // article for the path below to match.
            await page.goBack();
            await press(page.getByRole('button', { name: /^Rating .*tap to rate$/ }).first());
          },
          `/article/${SCIENCE_FIRST.id}/rate`,
          async () => {
            await page.getByRole('slider', { name: 'Rating' }).waitFor({ timeout: 20_000 });
            // A reload has only the id in the address; the screen still names the article it rates
            // (as plain text: the cards beneath carry the title as a link).
            await page.getByText(SCIENCE_FIRST.title).and(page.locator(':not([role="link"])')).waitFor({ timeout: 20_000 });
          },
        ],
        [
          'the starred list',
          async () => {
            await page.goBack();
            await press(page.getByRole('tab', { name: 'Other' }));
          },
          '/starred',
          () => page.getByText('No data').waitFor({ timeout: 20_000 }),
        ],
        [
          'sign-up',
          async () => {
            await page.goBack();
            await press(page.getByRole('button', { name: 'Menu' }));
            await press(page.getByRole('menuitem', { name: 'Account' }));
          },
          '/account/sign-up',
          () => page.getByText('Create Your Account').waitFor({ timeout: 20_000 }),
        ],
        [
          'sign-in',
          () => press(page.getByRole('link', { name: 'Sign In' })),
          '/account/sign-in',
          () => page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 20_000 }),
        ],
      ];
      // The check runs twice, before and after the reload. For the article row: press the title,
      // poll until the path is /article/pw-science-0001, see Share, reload, pass the splash, see
      // Share again, and find the path unchanged.
      for (const [what, open, path, shown] of screens) {
        await open();
        await expect.poll(() => pathOf(page), { message: what }).toBe(path);
        await shown();
        await page.reload();
        await throughSplash(page, shown);
        expect(pathOf(page), what).toBe(path);
      }
      await page.screenshot({ path: 'e2e/artifacts/reloaded-sign-in-412x915.png' });
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('an article address in a fresh tab shows that article; an unknown one says it cannot be found', async () => {
    const app = await openApp(file.system);
    const { page } = app;
    try {
      // A full page load rather than a move within the app, which is why the splash is expected
      // again.
      await page.goto(new URL(`article/${SCIENCE_FIRST.id}`, file.system.url).href);
      await throughSplash(page, () => page.getByRole('button', { name: 'Share' }).waitFor({ timeout: 20_000 }));
      // Exactly one: a second match would mean another screen exposes the same heading to
      // assistive technology.
      expect(await page.getByRole('heading', { name: SCIENCE_FIRST.title }).count()).toBe(1);
      await page.screenshot({ path: 'e2e/artifacts/article-by-address-412x915.png' });
      // Its back arrow leads home.
      await press(page.getByRole('button', { name: 'Back' }).filter({ visible: true }).first());
      await page.getByRole('tab', { name: 'DealBook' }).waitFor();
      await expect.poll(() => pathOf(page)).toBe('/');

      await page.goto(new URL('article/no-such-article', file.system.url).href);
      await throughSplash(page, () => page.getByText('This article cannot be found').waitFor({ timeout: 20_000 }));
      await press(page.getByRole('button', { name: 'Back to the news' }));
      await page.getByRole('tab', { name: 'DealBook' }).waitFor();
      await expect.poll(() => pathOf(page)).toBe('/');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test("the browser's Back and Forward follow the addresses", async () => {
    const app = await openApp(file.system);
    const { page } = app;
    try {
      await page.getByRole('tab', { name: 'Science' }).waitFor({ timeout: 20_000 });
      await press(page.getByRole('tab', { name: 'Science' }));
      await press(page.getByText(SCIENCE_FIRST.title).first());
      await page.getByRole('button', { name: 'Share' }).waitFor();
      await expect.poll(() => pathOf(page)).toBe(`/article/${SCIENCE_FIRST.id}`);

      await page.goBack();
      // Once Share has left the page the article is closed, so the path can be read directly
      // without polling.
      await page.getByRole('button', { name: 'Share' }).waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/news/Science');

      await page.goForward();
      await page.getByRole('button', { name: 'Share' }).waitFor();
      expect(pathOf(page)).toBe(`/article/${SCIENCE_FIRST.id}`);
      expect(await page.getByRole('heading', { name: SCIENCE_FIRST.title }).count()).toBe(1);

      await page.goBack();
      await page.getByRole('button', { name: 'Share' }).waitFor({ state: 'detached' });
      expect(pathOf(page)).toBe('/news/Science');
      // Home is where Back leaves the app.
      await page.goBack();
      // One step back from /news/Science reaches the blank page the tab began on, so choosing the
      // category must not leave a separate home entry in the history.
      await expect.poll(() => page.url()).toBe('about:blank');
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });
});
