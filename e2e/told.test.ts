/*
 * Drives the app in a browser page against a system started for this suite, and compares what the
 * screen says with what was published or sent. Two articles go into the data directory before the
 * app opens, one with awkward characters and one without pictures. The first four tests share one
 * page and its profile, so each starts from the home screen and has to leave the app there; the
 * account made in the fourth stays in the backend. The last test opens a second, narrower app and
 * closes it itself.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, openStarredTab, press, pressAt, startSystem, swipe, type AppPage, type System } from './harness';
import { publishArticle } from './publish';
import { article, openAccount, toastWith } from './readerSteps';
import { expectScreenUsable } from './screens';
import { screenSettled } from './waits';
import { DEFAULT_ACCESS_TOKEN } from '../backend/src/server';

// What the reader is told is true: headlines as published, failures said, no dead ends.
const HEADLINE = 'Zürich Votes 61 to 38 on a $4.2 Billion Tram Plan';
const LEAD = 'The plan, approved 61 to 38, keeps the trams running; the city’s 2.5% levy pays for it.';
const NO_PICTURE = 'A Lab Notebook, Without Pictures';

let system: System;
let app: AppPage;

const publish = (category: string, headline: string, changes: Record<string, string> = {}) => publishArticle(system.dataDir, category, headline, changes);

beforeAll(async () => {
  system = await startSystem();
  // Changes are keyed by a JSON path and given as JSON text, so a plain string gets its quotes
  // from JSON.stringify while the empty list below is written out as '[]'.
  publish('DealBook', HEADLINE, { '$.lead_paragraph': JSON.stringify(LEAD) });
  publish('Science', NO_PICTURE, { '$.multimedia': '[]' });
  // Opened after both articles are published, so the first load can already bring them.
  app = await openApp(system);
  await app.page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  // Both are optional because this also runs when the setup failed half-way and left one of them
  // unset. The app goes first, while its server still answers.
  await app?.close();
  await system?.stop();
});

/** Every control on screen whose press area is under 44 by 44 px. */
function smallControls(page: Page): Promise<string[]> {
  // Only the vertical position is compared with the window, so a tab scrolled out sideways is
  // measured too. Boxes without size, and whatever sits inside an inert or aria-hidden part, are
  // left out. Sizes are compared before they are rounded: a control 43.6 px wide and 44 px high is
  // reported, although its line reads 44x44. An empty list means no control was too small.
  return page.evaluate(() =>
    Array.from(document.querySelectorAll('[role=button],[role=link],[role=tab],[role=switch],[role=menuitem],button,a,input'))
      .filter((element) => !element.closest('[inert],[aria-hidden=true]'))
      .map((element) => ({ element, box: element.getBoundingClientRect() }))
      .filter(({ box }) => box.width > 0 && box.height > 0 && box.bottom > 0 && box.top < window.innerHeight)
      .filter(({ box }) => box.width < 44 || box.height < 44)
      .map(({ element, box }) => `${element.getAttribute('aria-label') ?? element.textContent}: ${Math.round(box.width)}x${Math.round(box.height)}`),
  );
}

test('a headline with "$4.2 Billion", "61 to 38" and "Zürich" reads as published on its card, its page and in Starred; a starred entry opens and un-stars, with Undo', async () => {
  const { page } = app;
  // A locator is looked up afresh at each use, so card keeps pointing at the article while its
  // star button changes its name.
  const card = article(page, HEADLINE);
  await card.getByRole('link', { name: HEADLINE }).waitFor();
  await card.getByText(LEAD).first().waitFor();
  await page.getByText('Harbourline Agrees to Buy Velta Logistics for $4.2 Billion').first().waitFor();

  await press(card.getByRole('button', { name: 'Not starred, tap to star' }));
  await card.getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
  await press(card.getByRole('link', { name: HEADLINE }));
  await page.getByRole('heading', { name: HEADLINE }).waitFor();
  // The card in the list carries the same lead, so a match that is not visible must not count as
  // the article page showing it.
  await page.getByText(LEAD).filter({ visible: true }).first().waitFor();
  await press(page.getByRole('button', { name: 'Back' }));

  await openStarredTab(page);
  const list = page.getByLabel('Starred articles');
  await list.waitFor({ timeout: 20_000 });
  const entry = list.getByRole('article', { name: HEADLINE });
  await entry.getByText(LEAD).first().waitFor();
  await page.screenshot({ path: 'e2e/artifacts/starred-412.png' });

  // The entry opens its article from the stored row.
  await press(entry.getByRole('link', { name: HEADLINE }));
  await page.getByRole('heading', { name: HEADLINE }).waitFor();
  await press(page.getByRole('button', { name: 'Back' }));
  await list.waitFor();

  // Its star removes it; Undo in the toast puts it back.
  await press(entry.getByRole('button', { name: 'Starred, tap to remove' }));
  const removed = await toastWith(page, 'Removed from Starred');
  // The entry has to be gone before Undo is pressed; otherwise finding it afterwards would not
  // show that Undo brought it back.
  await expect.poll(() => list.getByRole('article', { name: HEADLINE }).count()).toBe(0);
  await page.screenshot({ path: 'e2e/artifacts/starred-undo-412.png' });
  await press(removed.getByRole('button', { name: 'Undo' }));
  await list.getByRole('article', { name: HEADLINE }).waitFor();

  // Removed for good, the list says how to keep an article here.
  await press(list.getByRole('article', { name: HEADLINE }).getByRole('button', { name: 'Starred, tap to remove' }));
  await page.getByText('No data').waitFor();
  await page.getByText('Tap the star on an article to keep it here.').waitFor();
  await press(page.getByRole('button', { name: 'Back' }));
  expect(app.pageErrors).toEqual([]);
});

test('a rating that cannot be sent says so and keeps the stars; the screen names the article and opens at the last rating sent', async () => {
  const { page } = app;
  await press(page.getByRole('tab', { name: 'DealBook' }));
  const card = article(page, HEADLINE);
  await card.waitFor({ timeout: 20_000 });

  // Aborting this one address makes the send fail as if nothing listened there, while the rest of
  // the backend stays reachable.
  await page.route('**/news/set-news-rating', (route) => route.abort('connectionrefused'));
  await press(card.getByRole('button', { name: /^Rating .*tap to rate$/ }));
  await page.getByText('Share your experience').waitFor();
  // The rating screen, on top of the list, names the article.
  await page.getByText(HEADLINE).last().waitFor();
  const bar = page.getByRole('slider', { name: 'Rating' });
  const box = (await bar.boundingBox())!;
  // The right half of the fourth star.
  await pressAt(page, box.x + box.width * 0.75, box.y + box.height / 2);
  // Five stars share the width of the bar, so the fourth spans 0.6 to 0.8 of it. The press at 0.75
  // lies past its middle at 0.7 and gives a whole star, 4 rather than 3.5.
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('4');
  await press(page.getByRole('button', { name: 'Done' }));
  await page.getByText('Your rating was not sent. Try again.').waitFor({ timeout: 10_000 });
  expect(await bar.getAttribute('aria-valuenow')).toBe('4');
  await page.screenshot({ path: 'e2e/artifacts/rating-failed-412.png' });

  // With the backend back, the same press sends it and the screen closes.
  await page.unroute('**/news/set-news-rating');
  await press(page.getByRole('button', { name: 'Done' }));
  await expect.poll(() => page.getByText('Share your experience').count(), { timeout: 10_000 }).toBe(0);
  await press(card.getByRole('button', { name: /^Rating .*tap to rate$/ }));
  // The screen was closed and opened again in between, so this 4 is a rating that outlived it, not
  // the slider's leftover state.
  await expect.poll(() => page.getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('4');
  await press(page.getByRole('button', { name: 'Back' }));
});

test('a card without a picture closes up; every control on home and in the account screens has a 44 px press area', async () => {
  const { page } = app;
  await press(page.getByRole('tab', { name: 'Science' }));
  const bare = article(page, NO_PICTURE);
  await bare.waitFor({ timeout: 20_000 });
  // nth counts from zero, so this is the second visible card. The comparison of heights needs that
  // one to carry a picture.
  const withPicture = page.getByRole('article').filter({ visible: true }).nth(1);
  const [bareBox, pictureBox] = [(await bare.boundingBox())!, (await withPicture.boundingBox())!];
  // A bare card that kept an empty frame would be about as tall as its neighbour. If the picture
  // card is 400 px high, the bare one has to stay under 250 px.
  expect(pictureBox.height - bareBox.height).toBeGreaterThan(150);
  await bare.getByRole('button', { name: /^Rating .*tap to rate$/ }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/no-picture-412.png' });
  expect(await smallControls(page)).toEqual([]);

  await openAccount(page);
  await page.getByRole('button', { name: 'Skip' }).waitFor();
  // The sizes are read once, without polling, so the screen has to have come to rest before they
  // are taken.
  await screenSettled(page);
  expect(await smallControls(page)).toEqual([]);
  await press(page.getByRole('link', { name: 'Sign In' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await screenSettled(page);
  expect(await smallControls(page)).toEqual([]);
  await press(page.getByRole('button', { name: 'Skip' }));
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
});

test('ann@my-site.com signs up and ann,reader@example.com is refused by app and backend alike; after logout the sign-in screen leads home, by its arrow and by the browser', async () => {
  const { page } = app;
  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), 'Ann');
  await enter(page.getByLabel('Email', { exact: true }), 'ann,reader@example.com');
  await enter(page.getByLabel('Password', { exact: true }), 'pw-Ann-1');
  await enter(page.getByLabel('Confirm Password', { exact: true }), 'pw-Ann-1');
  // Counts what the page sends. The direct fetch further down comes from the test process and is
  // not seen here, so the count is 0 after the refused address and 1 after the accepted one.
  let sent = 0;
  page.on('request', (request) => {
    if (request.url().endsWith('/auth/sign-up')) sent += 1;
  });
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await toastWith(page, 'Email invalid');
  // Read once the toast is up, when the press has been handled, so 0 means the form itself held
  // the request back.
  expect(sent).toBe(0);
  const refused = await fetch(`${system.url}api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ id: 0, name: 'Ann', status: 1, email: 'ann,reader@example.com', password: 'pw', recieve_notifications: 0 }),
  });
  expect(refused.status).toBe(400);

  // The other three fields still hold what was typed before, so the address is all that changes
  // between the two presses.
  await enter(page.getByLabel('Email', { exact: true }), 'ann@my-site.com');
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);
  expect(sent).toBe(1);

  // Log out: the sign-in screen, with a way home.
  await openAccount(page);
  await press(page.getByRole('button', { name: 'Log out' }));
  await press(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
  await expectScreenUsable(page, 'signIn', 'sign-in after logout', [page.getByRole('button', { name: 'Back' }), page.getByRole('button', { name: 'Skip' })]);
  await page.screenshot({ path: 'e2e/artifacts/sign-in-after-logout-412.png' });
  await press(page.getByRole('button', { name: 'Back' }));
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
  // Polled, because the sign-in screen may still be on its way out when the home tab is already
  // there.
  await expect.poll(() => page.getByRole('button', { name: 'Sign In' }).count()).toBe(0);

  // The browser's Back from there goes home too, and stays in the app.
  await openAccount(page);
  await press(page.getByRole('link', { name: 'Sign In' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await screenSettled(page);
  // The sign-up screen this one was opened from has fields with the same labels and may still be
  // mounted; last() takes the field that comes later in the document.
  await enter(page.getByLabel('Email', { exact: true }).last(), 'ann@my-site.com');
  await enter(page.getByLabel('Password', { exact: true }).last(), 'pw-Ann-1');
  await press(page.getByRole('button', { name: 'Sign In' }));
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 15_000 });
  await openAccount(page);
  await press(page.getByRole('button', { name: 'Log out' }));
  await press(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
  // Kept before going back, because only the origin is compared afterwards. The path may change on
  // the way home, but a blank page or another site would give a different origin.
  const address = page.url();
  await page.goBack();
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 10_000 });
  expect(new URL(page.url()).origin).toBe(new URL(address).origin);
  expect(app.pageErrors).toEqual([]);
});

test('at 360 px the tab strip fades where more tabs follow', async () => {
  const narrow = await openApp(system, { viewport: { width: 360, height: 740 } });
  const { page } = narrow;
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
  const strip = page.getByRole('tablist');
  const box = (await strip.boundingBox())!;
  const other = (await page.getByRole('tab', { name: 'Other' }).boundingBox())!;
  // The last tab has to reach past the strip's right edge, or there would be nothing for a fade to
  // hint at.
  expect(other.x + other.width).toBeGreaterThan(box.x + box.width);
  await page.screenshot({ path: 'e2e/artifacts/tabs-fade-360.png' });
  // Bands of the strip's colour over its right edge, denser towards the edge; none on the left yet.
  const fade = () =>
    strip.evaluate((list) =>
      Array.from(list.parentElement!.querySelectorAll('[aria-hidden=true] > div')).map((band) => ({
        x: Math.round(band.getBoundingClientRect().x),
        opacity: Number(getComputedStyle(band).opacity),
      })),
    );
  const right = await fade();
  // Comes before the check on positions because every() is true for an empty list.
  expect(right.length).toBeGreaterThan(4);
  // The bands have to begin within the last 30 px of the strip: if it runs from 0 to 360, at 330
  // or further right.
  expect(right.every((band) => band.x >= box.x + box.width - 30)).toBe(true);
  const opacities = right.map((band) => band.opacity);
  // The bands are compared in document order with a sorted copy, since sort() changes the array it
  // is called on. Equal neighbours pass; a band fainter than the one before it does not.
  expect([...opacities].sort((a, b) => a - b)).toEqual(opacities);

  // Scrolled to the end, the fade moves to the left edge.
  await swipe(page, box.x + box.width - 40, box.y + box.height / 2, -200, 0);
  await expect.poll(async () => (await fade()).every((band) => band.x < box.x + 30)).toBe(true);
  await narrow.close();
});
