/*
 * Runs the app in a browser against a started system and checks its wide layout, where the news
 * list and an article share the window. openWide gives a page together with the articles of the
 * DealBook reply, and those articles supply the titles and ids the checks expect. The tests of the
 * two-pane block share one page and run in order, each starting from the state the one before left
 * behind. The two tests after the block open a page of their own and close it even when a check
 * fails.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { seriousViolations, withoutToasts } from './axe';
import { DESKTOP, openApp, press, startSystem, type AppPage, type System } from './harness';
import { cleanNewsText } from '../src/news/newsText';

type Doc = { _id: string; headline: { main: string } };

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  // When the start itself fails, system is still undefined; the optional call keeps this hook from
  // adding a second error to the real one.
  await system?.stop();
});

/**
 * Expected names go through the app's own cleaner, because a raw headline would not match wherever
 * cleaning changes it.
 */
const title = (doc: Doc) => cleanNewsText(doc.headline.main);
/**
 * Without exact, a label matches by substring and in any letter case. last() takes the final match
 * in document order, so several elements with this label do not trip Playwright's strict mode.
 */
const pane = (page: Page) => page.getByLabel('Article', { exact: true }).last();
const list = (page: Page) => page.getByLabel('News', { exact: true });
/**
 * Only the path is compared, so the host, port and query of the running system do not matter.
 */
const path = (page: Page) => new URL(page.url()).pathname;

/** axe's findings with no toast on screen (the keys' test before this one un-stars, whose toast offers Undo). */
async function audit(page: Page) {
  await withoutToasts(page);
  return seriousViolations(page);
}

async function openWide(): Promise<{ app: AppPage; docs: Doc[] }> {
  const app = await openApp(system, { viewport: DESKTOP });
  const reply = await app.page.waitForResponse((r) => r.url().endsWith('/news/all-news/DealBook'), { timeout: 30_000 });
  // The order of the reply is taken as the order of the list: docs[0] is what the pane opens on,
  // and j goes from it to docs[1].
  const docs = ((await reply.json()) as { response: { docs: Doc[] } }).response.docs;
  // Returning only once the first article's heading is up lets callers act on the panes at once.
  await pane(app.page)
    .getByRole('heading', { name: title(docs[0]) })
    .waitFor({ timeout: 20_000 });
  return { app, docs };
}

/**
 * Passes when both the heading in the pane and the address belong to the article. The address is
 * polled because it need not change at the same moment as the heading.
 */
async function expectInPane(page: Page, doc: Doc): Promise<void> {
  await pane(page)
    .getByRole('heading', { name: title(doc) })
    .waitFor();
  await expect.poll(() => path(page)).toBe(`/article/${doc._id}`);
}

describe('two panes at 1280x800', () => {
  // One page for the whole block: the open article, the star on docs[2] and the read marks carry
  // over from test to test.
  let app: AppPage;
  let docs: Doc[];
  beforeAll(async () => {
    ({ app, docs } = await openWide());
  });
  afterAll(async () => {
    await app?.close();
  });

  test('the first article beside the list, chosen ones after it, starred and rated there; Back, Forward and reload keep the panes', async () => {
    const { page } = app;
    await expectInPane(page, docs[0]);
    // The list and the article share the window: the list at the left, 340 to 420 wide.
    const listBox = (await list(page).boundingBox())!;
    // boundingBox gives null for an element that is not visible, so a missing pane makes the reads
    // below throw.
    const paneBox = (await pane(page).boundingBox())!;
    expect(listBox.width).toBeGreaterThanOrEqual(340);
    expect(listBox.width).toBeLessThanOrEqual(420);
    // One pixel of slack for fractional layout: with a list at 0 that is 380 wide, the pane may
    // begin at 379 or later, never over the list.
    expect(paneBox.x).toBeGreaterThanOrEqual(listBox.x + listBox.width - 1);

    // The exact name fits only an unread article, since a read one's link ends in ", read", as the
    // check after the reload shows.
    await press(list(page).getByRole('link', { name: title(docs[2]), exact: true }));
    await expectInPane(page, docs[2]);
    // The mark sits on an element around the card, hence the descendant selector. getAttribute
    // refuses several matches, so this also demands that a single card is current.
    await expect.poll(() => list(page).locator('[aria-current="true"] [role="article"]').getAttribute('aria-label')).toBe(title(docs[2]));

    // Starred in the pane: the card in the list follows.
    await press(pane(page).getByRole('button', { name: 'Not starred, tap to star' }));
    // The button is named after its present state, so waiting for the other name is waiting for
    // the star to take effect.
    await pane(page).getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
    await list(page)
      .getByRole('article', { name: title(docs[2]) })
      .getByRole('button', { name: 'Starred, tap to remove' })
      .waitFor();

    // Rated from the pane, in a sheet over the panes.
    await press(pane(page).getByRole('button', { name: /^Rating .*, tap to rate$/ }));
    const bar = page.getByRole('slider', { name: 'Rating' });
    await bar.waitFor();
    // The sheet has an address of its own under the article's, which is why Back can close it.
    expect(path(page)).toBe(`/article/${docs[2]._id}/rate`);
    const box = (await bar.boundingBox())!;
    // Clicks at 3.75 / 5, three quarters of the way along the bar. The request below must carry 4,
    // so the position becomes a whole rating; rounding to nearest and rounding up agree here.
    await page.mouse.click(box.x + (box.width * 3.75) / 5, box.y + box.height / 2);
    // The wait is set up before Done is pressed; started afterwards, it could miss a quick reply.
    const [sent] = await Promise.all([
      page.waitForResponse((r) => r.url().endsWith('/news/set-news-rating')),
      press(page.getByRole('button', { name: 'Done' })),
    ]);
    // A request without a body is read as an empty object, so it fails as a plain mismatch rather
    // than a parse error.
    expect(JSON.parse(sent.request().postData() ?? '{}')).toEqual({ news_id: docs[2]._id, rating: 4 });
    await bar.waitFor({ state: 'detached' });
    await expectInPane(page, docs[2]);

    // Starred opens as a sheet; Back closes it onto the same panes, Forward opens it again.
    await press(page.getByRole('tab', { name: 'Other' }));
    await page.getByRole('dialog', { name: 'Starred' }).waitFor();
    expect(path(page)).toBe('/starred');
    await page.goBack();
    await expectInPane(page, docs[2]);
    await page.goForward();
    await page.getByRole('dialog', { name: 'Starred' }).waitFor();
    await page.keyboard.press('Escape');
    await expectInPane(page, docs[2]);

    // A reload (or the address shared) opens the same two panes.
    await page.reload();
    // The longer limit covers the app starting anew after the reload.
    await pane(page)
      .getByRole('heading', { name: title(docs[2]) })
      .waitFor({ timeout: 20_000 });
    // The first, read already, is named so.
    await list(page)
      .getByRole('link', { name: `${title(docs[0])}, read` })
      .waitFor();
    expect(path(page)).toBe(`/article/${docs[2]._id}`);
  });

  test('the wheel scrolls the list wherever the pointer is over its column, and the article on its own', async () => {
    const { page } = app;
    const listBox = (await list(page).boundingBox())!;
    // The starting offset is read rather than assumed to be 0, as the earlier steps may have
    // scrolled the list.
    const before = await list(page).evaluate((element) => element.scrollTop);
    // Near the column's right edge, away from any control.
    await page.mouse.move(listBox.x + listBox.width - 6, listBox.y + listBox.height - 20);
    await page.mouse.wheel(0, 600);
    // wheel() returns before scrolling ends, hence the poll. Half of the 600 asked for is enough:
    // from 0, the list must pass 300.
    await expect.poll(() => list(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(before + 300);
    const paneBox = (await pane(page).boundingBox())!;
    const listAfter = await list(page).evaluate((element) => element.scrollTop);
    await page.mouse.move(paneBox.x + paneBox.width / 2, paneBox.y + paneBox.height / 2);
    await page.mouse.wheel(0, 400);
    await expect.poll(() => pane(page).evaluate((element) => element.scrollTop)).toBeGreaterThan(0);
    expect(await list(page).evaluate((element) => element.scrollTop)).toBe(listAfter);
  });

  test('the reader keys: j and k step through the list, s stars, r rates, / searches, ? lists them; none in a text field', async () => {
    const { page } = app;
    // The earlier tests left docs[2] open; pressing the tab brings the pane back to the first
    // article, the known start for the steps below.
    await press(page.getByRole('tab', { name: 'DealBook' }));
    await expectInPane(page, docs[0]);
    // Clicks 10 px in from the bottom right corner of the window, away from the tab just pressed.
    // A click that fails is let pass, since the key steps below decide the result.
    await page
      .locator('body')
      .click({ position: { x: 1270, y: 790 } })
      .catch(() => undefined);
    // Each step is confirmed before the next key goes out, so the path is docs 0, 1, 2 and back to
    // 1.
    await page.keyboard.press('j');
    await expectInPane(page, docs[1]);
    await page.keyboard.press('j');
    await expectInPane(page, docs[2]);
    await page.keyboard.press('k');
    await expectInPane(page, docs[1]);
    // The focus follows the move, onto the article's place in the list; there the arrows step too.
    await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('aria-current') ?? document.activeElement?.tagName)).toBe('true');
    await page.keyboard.press('ArrowDown');
    await expectInPane(page, docs[2]);
    await page.keyboard.press('ArrowUp');
    await expectInPane(page, docs[1]);

    await pane(page).getByRole('button', { name: 'Not starred, tap to star' }).waitFor();
    await page.keyboard.press('s');
    // The catch only gathers evidence, the pane's button names and the focused element, then
    // throws the error again so the test still fails.
    await pane(page)
      .getByRole('button', { name: 'Starred, tap to remove' })
      .waitFor({ timeout: 5000 })
      .catch(async (error: unknown) => {
        console.log(
          'pane buttons',
          await pane(page)
            .getByRole('button')
            .evaluateAll((b) => b.map((x) => x.getAttribute('aria-label'))),
        );
        console.log('focus', await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 300)));
        throw error;
      });
    // The second press takes the star off again, leaving docs[1] as it was found.
    await page.keyboard.press('s');
    await pane(page).getByRole('button', { name: 'Not starred, tap to star' }).waitFor();

    await page.keyboard.press('r');
    await page.getByRole('slider', { name: 'Rating' }).waitFor();
    await page.keyboard.press('Escape');
    await expectInPane(page, docs[1]);

    await page.keyboard.press('?');
    // A locator is looked up afresh at each use, so this one serves both times the dialog opens.
    const keys = page.getByRole('dialog', { name: 'Keyboard shortcuts' });
    await keys.waitFor();
    await keys.getByText('Next article').waitFor();
    await press(keys.getByRole('button', { name: 'Close' }));
    // The first dialog must be gone before the button is pressed, or the next wait could be met by
    // the one still closing.
    await keys.waitFor({ state: 'detached' });
    // The visible way to the same list.
    await press(page.getByRole('button', { name: 'Keyboard shortcuts' }));
    await keys.waitFor();
    await page.keyboard.press('Escape');
    await keys.waitFor({ state: 'detached' });

    await page.keyboard.press('/');
    const field = page.getByRole('searchbox').or(page.getByRole('textbox')).first();
    await field.waitFor();
    // Typing goes to whatever has the focus; sent too early, these letters would act as shortcuts.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('INPUT');
    // j, k and s are each a shortcut elsewhere. All three arriving as text, with the address still
    // /search, shows that none of them acted.
    await page.keyboard.type('jks');
    expect(await field.inputValue()).toBe('jks');
    expect(path(page)).toBe('/search');
    await page.keyboard.press('Escape');
    await expectInPane(page, docs[1]);
  });

  test('axe finds no serious or critical violation in two panes, nor over a sheet', async () => {
    const { page } = app;
    expect(await audit(page)).toEqual([]);
    await press(page.getByRole('tab', { name: 'Other' }));
    await page.getByRole('dialog', { name: 'Starred' }).waitFor();
    expect(await audit(page)).toEqual([]);
    await page.keyboard.press('Escape');
  });
});

test('the compact list holds at least five articles in view at 412x915, and the choice is kept', async () => {
  const app = await openApp(system);
  try {
    const { page } = app;
    await page
      .getByRole('button', { name: /^Not starred/ })
      .first()
      .waitFor({ timeout: 30_000 });
    await press(page.getByRole('button', { name: 'Menu' }));
    await press(page.getByRole('menuitem', { name: 'Settings' }));
    // The choice may be exposed as a radio or as a button; either is accepted.
    await press(
      page
        .getByRole('radio', { name: 'Compact' })
        .or(page.getByRole('button', { name: 'Compact' }))
        .first(),
    );
    await press(page.getByRole('button', { name: 'Back' }));
    // Counts the rows lying wholly inside the list's frame, with 1 px of slack. In a frame from
    // 100 to 800, a row from 99.5 to 180 counts and one from 750 to 830 does not; rows without
    // height are left out.
    const inView = () =>
      list(page).evaluate((element) => {
        const frame = element.getBoundingClientRect();
        return Array.from(element.querySelectorAll('[role="article"]')).filter((row) => {
          const box = row.getBoundingClientRect();
          return box.height > 0 && box.top >= frame.top - 1 && box.bottom <= frame.bottom + 1;
        }).length;
      });
    await expect.poll(inView, { timeout: 10_000 }).toBeGreaterThanOrEqual(5);
    await page.reload();
    // Nothing is chosen again after the reload, so the same density has to come from the kept
    // setting.
    await expect.poll(inView, { timeout: 20_000 }).toBeGreaterThanOrEqual(5);
  } finally {
    await app.close();
  }
});

test('a window resized across 900 px moves the article between the pane and a page of its own, at the same address', async () => {
  const { app, docs } = await openWide();
  try {
    const { page } = app;
    // Not exact, so the link is found whether or not its name ends in ", read".
    await press(list(page).getByRole('link', { name: title(docs[1]) }));
    await expectInPane(page, docs[1]);
    // Narrowed: the article is the page on top, Back leads to the list.
    await page.setViewportSize({ width: 700, height: 900 });
    await page.getByRole('button', { name: 'Back' }).waitFor();
    // Without last(), a second matching heading would fail the wait, so the article may not be
    // shown twice.
    await page
      .getByLabel('Article', { exact: true })
      .getByRole('heading', { name: title(docs[1]) })
      .waitFor();
    expect(path(page)).toBe(`/article/${docs[1]._id}`);
    // Widened again: beside the list once more, with no page above it.
    await page.setViewportSize(DESKTOP);
    await expectInPane(page, docs[1]);
    // Polled, because the page that held the Back button may still be leaving after the resize.
    await expect.poll(() => page.getByRole('button', { name: 'Back' }).count()).toBe(0);
    expect(app.pageErrors).toEqual([]);
  } finally {
    await app.close();
  }
});
