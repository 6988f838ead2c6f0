/*
 * Plays longer reader journeys in a browser against one started system: bylines and search, rating
 * by sliding, Undo, account forms, and notifications. Three Science articles are published before
 * the shared app opens, and the first six tests use that one page in turn, so each has to come
 * back to the home screen, signed out. The two notification tests open apps of their own with the
 * permission granted and close them even when they fail. Where the screen alone cannot prove a
 * point, the tests call the API, change the database or count the app's console lines.
 */
import { afterAll, beforeAll, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, openStarredTab, press, swipe, type AppPage, type System, startSystem } from './harness';
import { publishArticle } from './publish';
import { article, openAccount, signUpFromHome, toastWith } from './readerSteps';
import { screenSettled, toastCameAndWent } from './waits';
import { DEFAULT_ACCESS_TOKEN } from '../backend/src/server';
import { openDatabase } from '../backend/src/db';
import { hashPassword, scryptParams } from '../backend/src/secrets';

// What the reader is told is true, round two: forms, ratings, notifications and the list's star.
const MARSH = 'Tides Climb Faster at the Estuary Mouth';
/**
 * The stored headline has a control character between two spaces; the shown one has a single space
 * in that place.
 */
const ALARM_STORED = 'Alarm \u0007 bells at the Harbour';
const ALARM_SHOWN = 'Alarm bells at the Harbour';
const MILLION = 'A Million for the Valley Lab';
/**
 * The waits for the background service are built on this: one tick plus 5 or 10 s of slack, so at
 * most 15 or 20 s for each look.
 */
const TICK_MS = 10_000;

let system: System;
let app: AppPage;

const publish = (category: string, headline: string, changes: Record<string, string> = {}) => publishArticle(system.dataDir, category, headline, changes);

/**
 * Posts from the test process rather than from the page, and hands back the raw response so that a
 * refusal can be checked by its status and message.
 */
const api = (endpoint: string, body: unknown) =>
  fetch(`${system.url}api/app_pelwick/${DEFAULT_ACCESS_TOKEN}/${endpoint}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body),
  });

/** An account made before the password rule: signed up with a long password, then given a short one in the store. */
async function accountWithShortPassword(email: string, password: string): Promise<void> {
  // The backend makes the row itself, with a password it accepts, so only the hash has to be
  // changed afterwards.
  const reply = await api('auth/sign-up', { id: 0, name: 'Early Reader', status: 1, email, password: 'long enough password', recieve_notifications: 0 });
  // Without this check a refused sign-up would go unnoticed here: an UPDATE whose email matches no
  // row changes nothing and raises no error.
  expect(reply.status).toBe(200);
  const db = openDatabase(system.dataDir);
  try {
    // The new hash is finished before run() is called, so the row goes straight from one complete
    // hash to the other. It has to come from the backend's own hashPassword for the later sign-in
    // to match it.
    db.prepare('UPDATE users SET password_hash = ? WHERE email = ?').run(await hashPassword(password, scryptParams(10)), email);
  } finally {
    // Closed even when hashing or the update fails, so this second connection to the running
    // system's database does not stay open.
    db.close();
  }
}

beforeAll(async () => {
  system = await startSystem();
  // The author is given twice, as a printed line beginning with "By" and as separate name parts
  // with no middle name. The tests expect just "Elliot Marsh" on screen.
  publish('Science', MARSH, {
    '$.byline': JSON.stringify({ original: 'By Elliot Marsh', person: [{ firstname: 'Elliot', middlename: null, lastname: 'Marsh' }] }),
  });
  publish('Science', ALARM_STORED);
  publish('Science', MILLION);
  app = await openApp(system);
  await app.page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
});

afterAll(async () => {
  await app?.close();
  await system?.stop();
});

/**
 * Returns only when the heading is there, so callers can read the switches straight away.
 */
async function openSettings(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Settings' }));
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/**
 * Needs a signed-in reader and a screen that has the menu. It ends on the home screen with nobody
 * signed in, which the next test counts on when it opens the account screen and expects the
 * sign-up form.
 */
async function signOut(page: Page): Promise<void> {
  await openAccount(page);
  await press(page.getByRole('button', { name: 'Log out' }));
  await press(page.getByRole('button', { name: 'Yes' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor({ timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Back' }));
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
}

test('"Elliot Marsh" whole on the card, the article and Starred, and found by "Marsh"; "Alarm bells" with one space', async () => {
  const { page } = app;
  await press(page.getByRole('tab', { name: 'Science' }));
  const card = article(page, MARSH);
  await card.waitFor({ timeout: 20_000 });
  // The pattern is anchored at both ends, so the text has to be the whole name with at most white
  // space before it. "By Elliot Marsh" or a bare "Elliot" would not match.
  await card.getByText(/^\s*Elliot Marsh$/).waitFor();
  await page.getByRole('link', { name: ALARM_SHOWN, exact: true }).first().waitFor();
  expect(await page.getByText(ALARM_SHOWN, { exact: true }).count()).toBeGreaterThan(0);
  await card.scrollIntoViewIfNeeded();
  await page.screenshot({ path: 'e2e/artifacts/author-whole-412.png' });

  await press(card.getByRole('link', { name: MARSH }));
  await page.getByRole('heading', { name: MARSH }).waitFor();
  // The card in the list shows the same name, so the match is narrowed to visible text to prove
  // that the article page has it.
  await page
    .getByText(/^\s*Elliot Marsh$/)
    .filter({ visible: true })
    .first()
    .waitFor();
  await press(page.getByRole('button', { name: 'Back' }));

  await press(card.getByRole('button', { name: 'Not starred, tap to star' }));
  await card.getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
  await openStarredTab(page);
  const entry = page.getByLabel('Starred articles').getByRole('article', { name: MARSH });
  await entry.getByText(/^\s*Elliot Marsh$/).waitFor({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Back' }));

  await press(page.getByRole('button', { name: 'Search', exact: true }));
  await enter(page.getByLabel('Search articles on this phone'), 'Marsh');
  await page.getByLabel('Search results').getByRole('link', { name: MARSH }).waitFor({ timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Back' }));
  expect(app.pageErrors).toEqual([]);
});

test('search: "4.2" finds what "$4.2" finds, and "billion" never the "Million" article', async () => {
  const { page } = app;
  // Search looks through the articles kept on this phone, so both categories are visited first.
  // Each wait makes sure that the article the queries rely on has arrived.
  await press(page.getByRole('tab', { name: 'DealBook' }));
  await page.getByText('$4.2 Billion').first().waitFor({ timeout: 20_000 });
  await press(page.getByRole('tab', { name: 'Science' }));
  await article(page, MILLION).waitFor({ timeout: 20_000 });

  await press(page.getByRole('button', { name: 'Search', exact: true }));
  const field = page.getByLabel('Search articles on this phone');
  const results = page.getByLabel('Search results').getByRole('link');
  // Matches the line that reports the outcome, such as "1 result", "12 results" or "No results".
  // It serves as the sign that a query has been answered.
  const said = page.getByText(/^(\d+ results?|No results)$/);
  const found = async (query: string) => {
    // Cleared first, the count is gone until the answer to this query says it again.
    await field.fill('');
    // Without this wait the count of the previous query could be taken for the answer to the new
    // one, and the old titles would be read.
    await said.waitFor({ state: 'detached' });
    await enter(field, query);
    await said.waitFor();
    // allTextContents() does not wait for anything, which is why the count comes first. The titles
    // are sorted so that two queries can be compared without regard to ranking.
    return (await results.allTextContents()).sort();
  };
  const withDollar = await found('$4.2');
  // Makes sure the list is not empty and holds the expected headline; two empty answers would also
  // be equal in the next comparison.
  expect(withDollar.some((title) => title.includes('$4.2 Billion'))).toBe(true);
  expect(await found('4.2')).toEqual(withDollar);
  const billion = await found('billion');
  // An empty answer would pass the check for stray "Million" titles without proving anything.
  expect(billion.length).toBeGreaterThan(0);
  expect(billion.some((title) => /million/i.test(title))).toBe(false);
  // Shows that the article can be found at all, so its absence from the "billion" results is not
  // due to its missing from the store.
  expect(await found('million')).toContain(MILLION);
  await page.screenshot({ path: 'e2e/artifacts/search-million-412.png' });
  await press(page.getByRole('button', { name: 'Back' }));
});

test('a slide across the rating stars sets the rating and the screen stays; the stars take no touch for the browser', async () => {
  const { page } = app;
  await press(page.getByRole('tab', { name: 'Science' }));
  const card = article(page, MARSH);
  await card.waitFor({ timeout: 20_000 });
  await press(card.getByRole('button', { name: /^Rating .*tap to rate$/ }));
  await page.getByText('Share your experience').waitFor();
  const bar = page.getByRole('slider', { name: 'Rating' });
  const box = (await bar.boundingBox())!;
  // With any other value the browser may take a sideways drag for panning and cancel the pointer
  // events, and the slide would stop half-way.
  expect(await bar.evaluate((element) => getComputedStyle(element.parentElement!).touchAction)).toBe('none');

  // A quick slide from the first star's left edge to the last star's right half.
  await swipe(page, box.x + 4, box.y + box.height / 2, box.width - 8, 0);
  // The slide starts 4 px inside the left edge and covers the width less 8 px, so it ends 4 px
  // short of the right edge, in the right half of the fifth star.
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('5');
  // The screen stays: a slide that closed it would have done so within this moment.
  await page.waitForTimeout(800);
  expect(await page.getByText('Share your experience').isVisible()).toBe(true);
  // And back to two and a half.
  // The left half of the third star (which spans the middle fifth of the bar).
  await swipe(page, box.x + box.width - 4, box.y + box.height / 2, -(box.width * 0.55 - 4), 0);
  // The slide ends at 0.45 of the width. On a bar 200 px wide it starts at 196 and moves 106 to
  // the left, to 90; the third star spans 80 to 120, so 90 lies in its left half and gives 2.5.
  await expect.poll(() => bar.getAttribute('aria-valuenow')).toBe('2.5');
  await page.screenshot({ path: 'e2e/artifacts/rating-slide-412.png' });
  // The wait is set up before the press and awaited after it; set up later, it could miss a
  // request that has already gone out.
  const sent = page.waitForRequest((request) => request.url().endsWith('/news/set-news-rating'), { timeout: 10_000 });
  await press(page.getByRole('button', { name: 'Done' }));
  // Only the rating is compared, whatever else the body holds. A request without a body is read as
  // {} and fails on the missing rating instead of on parsing.
  expect(JSON.parse((await sent).postData() ?? '{}')).toMatchObject({ rating: 2.5 });
  await expect.poll(() => page.getByText('Share your experience').count(), { timeout: 10_000 }).toBe(0);
  await press(card.getByRole('button', { name: /^Rating .*tap to rate$/ }));
  await expect.poll(() => page.getByRole('slider', { name: 'Rating' }).getAttribute('aria-valuenow')).toBe('2.5');
  await press(page.getByRole('button', { name: 'Back' }));
});

test('un-starring on the news list offers Undo for more than 4 s, read out as an alert; Undo puts the star back', async () => {
  const { page } = app;
  await press(page.getByRole('tab', { name: 'Science' }));
  const card = article(page, ALARM_SHOWN);
  await card.waitFor({ timeout: 20_000 });
  await press(card.getByRole('button', { name: 'Not starred, tap to star' }));
  await card.getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
  // Lets the notice of the starring run its course first, so the removal's toast is timed on its
  // own.
  await toastCameAndWent(page, 'Saved');

  await press(card.getByRole('button', { name: 'Starred, tap to remove' }));
  const removed = await toastWith(page, 'Removed from Starred');
  // The card changes while Undo is still on offer, so the removal happens at once and is not put
  // off until the toast ends.
  await card.getByRole('button', { name: 'Not starred, tap to star' }).waitFor();
  // An alert is assertive by default and interrupts the screen reader; polite lets it finish what
  // it is saying first.
  expect(await removed.getAttribute('aria-live')).toBe('polite');
  await page.screenshot({ path: 'e2e/artifacts/list-undo-412.png' });
  // Still offered after 6 s: the time is what is checked.
  await page.waitForTimeout(6_000);
  await press(removed.getByRole('button', { name: 'Undo' }));
  // The star is checked on the card here and then in the Starred list, so Undo has to restore both
  // places.
  await card.getByRole('button', { name: 'Starred, tap to remove' }).waitFor();
  await openStarredTab(page);
  await page.getByLabel('Starred articles').getByRole('article', { name: ALARM_SHOWN }).waitFor({ timeout: 20_000 });
  await press(page.getByRole('button', { name: 'Back' }));
});

test('sign-up asks for 8 characters and says when the passwords differ; an older account with a one-letter password signs in, and no text turns into dots', async () => {
  const { page } = app;
  // This account gets its one-letter password through the store, since the request below shows
  // that sign-up refuses such a password.
  await accountWithShortPassword('early.reader@example.com', 'a');
  const refused = await api('auth/sign-up', { id: 0, name: 'Short', status: 1, email: 'short@example.com', password: 'a', recieve_notifications: 0 });
  // Status and message are compared as one pair, so a failure prints both.
  expect([refused.status, await refused.json()]).toEqual([400, { message: 'Use at least 8 characters' }]);

  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), 'Ann');
  await enter(page.getByLabel('Email', { exact: true }), 'ann.eight@example.com');
  // The same letter goes into both fields, so the length is the only thing the form can object to.
  await enter(page.getByLabel('Password', { exact: true }), 'a');
  await enter(page.getByLabel('Confirm Password', { exact: true }), 'a');
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await toastWith(page, 'Use at least 8 characters');
  await page.screenshot({ path: 'e2e/artifacts/password-short-412.png' });
  // Both passwords have 11 characters and differ in the last one alone, so the length rule is met
  // and the mismatch is what remains to be reported.
  await enter(page.getByLabel('Password', { exact: true }), 'pw-Secret-9');
  await enter(page.getByLabel('Confirm Password', { exact: true }), 'pw-Secret-8');
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await toastWith(page, 'Passwords do not match');

  // The older account signs in with "a"; what the app says afterwards keeps every letter.
  await press(page.getByRole('link', { name: 'Sign In' }));
  await page.getByRole('button', { name: 'Sign In' }).waitFor();
  await screenSettled(page);
  // The sign-up form has fields with the same labels and may still be mounted underneath, hence
  // last().
  await enter(page.getByLabel('Email', { exact: true }).last(), 'early.reader@example.com');
  await enter(page.getByLabel('Password', { exact: true }).last(), 'a');
  await press(page.getByRole('button', { name: 'Sign In' }));
  // This sentence contains the letter "a", which is the password just typed. If the password were
  // blanked out wherever it occurs in a text, the wording would no longer match.
  await toastWith(page, 'Please wait! signing in...');
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 15_000 });

  await openAccount(page);
  await enter(page.getByLabel('Your email'), 'not an address');
  await press(page.getByRole('button', { name: 'Save' }));
  await page.getByText('Not saved. Please enter a valid e-mail address.').waitFor({ timeout: 10_000 });
  // innerText covers rendered text but not the values of input fields, so the dots a password
  // field draws cannot trip this check.
  expect(await page.locator('body').innerText()).not.toContain('••');
  await page.screenshot({ path: 'e2e/artifacts/masking-intact-412.png' });
  // Puts the account's real address back, so the retried save is accepted.
  await enter(page.getByLabel('Your email'), 'early.reader@example.com');
  // The save's own answer, not its one-second toast, which a loaded machine's tap can outlast.
  const updated = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
  await press(page.getByRole('button', { name: 'Try again' }));
  expect((await updated).status()).toBe(200);
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
  // The next test signs up from the home screen and needs the account screen to offer the sign-up
  // form again.
  await signOut(page);
  expect(app.pageErrors).toEqual([]);
});

test('a failed profile save keeps the edit on the screen with the reason and "Try again", which saves it', async () => {
  const { page } = app;
  await signUpFromHome(page, 'Pat', 'pat.profile@example.com', 'pw-Profile-3');

  await openAccount(page);
  // Only the profile save is cut off; signing up has already finished and used the backend as
  // usual.
  await page.route('**/auth/update-profile', (route) => route.abort('connectionrefused'));
  await enter(page.getByLabel('Your name'), 'Patricia');
  await press(page.getByRole('button', { name: 'Save' }));
  await page.getByText('Not saved. Could not reach the server. Please try again.').waitFor({ timeout: 10_000 });
  // The field is read after the failure message has appeared, so it shows that the failed save did
  // not put the old name back.
  expect(await page.getByLabel('Your name').inputValue()).toBe('Patricia');
  await page.getByRole('button', { name: 'Try again' }).waitFor();
  await page.screenshot({ path: 'e2e/artifacts/profile-save-failed-412.png' });

  await page.unroute('**/auth/update-profile');
  // The save's own answer, not its one-second toast, which a loaded machine's tap can outlast.
  const updated = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
  await press(page.getByRole('button', { name: 'Try again' }));
  expect((await updated).status()).toBe(200);
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor();
  await openAccount(page);
  // The screen has been left and opened again, so this name comes from the saved profile rather
  // than from the edit still standing in the field.
  expect(await page.getByLabel('Your name').inputValue()).toBe('Patricia');
  await press(page.getByRole('button', { name: 'Back' }));
  await signOut(page);
});

/** The news notices the service worker shows now. */
function newsShown(page: Page): Promise<string[]> {
  // ready resolves once a service worker is active. getNotifications() lists the notices still on
  // display, so one that was closed or replaced is missing; the title keeps out notices of another
  // kind.
  return page.evaluate(async () => {
    const registration = await navigator.serviceWorker.ready;
    return (await registration.getNotifications()).filter((n) => n.title === 'Pelwick').map((n) => n.body);
  });
}

test("Settings: one notification switch, the profile's own; the categories under it greyed with the reason while it is off or nobody is signed in", async () => {
  // Has a profile of its own with the notification permission granted, so what the shared page did
  // before has no bearing on the switches.
  const own = await openApp(system, { grantNotifications: true });
  const { page } = own;
  try {
    await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
    await openSettings(page);
    // This locator is used again after the sign-up and after the reload; it finds the switch anew
    // each time, on whichever Settings screen is open then.
    const notifications = page.getByRole('switch', { name: 'Notifications', exact: true });
    expect(await notifications.getAttribute('aria-disabled')).toBe('true');
    await page.getByText('Notifications come to a signed-in reader. Sign in to be told about new articles.').waitFor();
    await page.getByRole('button', { name: 'Sign in' }).waitFor();
    const label = page.getByRole('switch', { name: 'Science' }).getByText('Science');
    const grey = await label.evaluate((element) => getComputedStyle(element).color);
    // Only "not white" is asked for here. White is the label's colour once notifications are on,
    // as the same label shows further down.
    expect(grey).not.toBe('rgb(255, 255, 255)');
    await screenSettled(page);
    await page.screenshot({ path: 'e2e/artifacts/settings-signed-out-412.png', fullPage: true });

    // "Sign in" leads to the account screens; a new account has notifications off.
    await press(page.getByRole('button', { name: 'Sign in' }));
    await page.getByRole('button', { name: 'Sign In' }).waitFor();
    await press(page.getByRole('link', { name: 'Sign Up' }));
    await page.getByText('Create Your Account').waitFor();
    await screenSettled(page);
    // The account screens were opened in the order sign-in, sign-up, and they share field labels;
    // last() picks the field of the later one.
    await enter(page.getByLabel('Full Name', { exact: true }).last(), 'Sam');
    await enter(page.getByLabel('Email', { exact: true }).last(), 'sam.settings@example.com');
    await enter(page.getByLabel('Password', { exact: true }).last(), 'pw-Settings-5');
    await enter(page.getByLabel('Confirm Password', { exact: true }).last(), 'pw-Settings-5');
    await press(page.getByRole('button', { name: 'Sign Up' }));
    await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 15_000 });

    await openSettings(page);
    expect(await notifications.getAttribute('aria-checked')).toBe('false');
    await page.getByText('Notifications are off. Turn them on to be told about the categories below.').waitFor();
    // Listening starts before the switch is pressed, so a quick answer is not missed. The wait on
    // the switch comes after the backend has accepted the change.
    const saved = page.waitForResponse((reply) => reply.url().endsWith('/auth/update-profile'));
    await press(notifications);
    expect((await saved).status()).toBe(200);
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('true');
    await expect.poll(() => page.getByText(/^Notifications are off/).count()).toBe(0);
    expect(await label.evaluate((element) => getComputedStyle(element).color)).toBe('rgb(255, 255, 255)');
    await page.screenshot({ path: 'e2e/artifacts/settings-notifications-on-412.png', fullPage: true });
    await press(page.getByRole('radio', { name: 'Light' }));
    await page.screenshot({ path: 'e2e/artifacts/settings-notifications-on-light-412.png', fullPage: true });
    // Goes back to the dark look after the picture in the light one, so the rest of the journey
    // runs as it began.
    await press(page.getByRole('radio', { name: 'Dark' }));
    await press(page.getByRole('button', { name: 'Back' }));

    // A new start (the reader only stored, no account screen opened yet) shows the same.
    await page.reload();
    await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
    await openSettings(page);
    // Polled, because after a fresh start the stored state may arrive a moment after the screen
    // itself.
    await expect.poll(() => notifications.getAttribute('aria-checked')).toBe('true');
    // An enabled switch may carry "false" or no attribute at all; both pass.
    expect(await notifications.getAttribute('aria-disabled')).not.toBe('true');
    await press(page.getByRole('button', { name: 'Back' }));

    // The profile shows the same state, and turned off there, Settings follows.
    await openAccount(page);
    const profileSwitch = page.getByRole('switch', { name: 'Notifications' });
    expect(await profileSwitch.getAttribute('aria-checked')).toBe('true');
    await press(profileSwitch);
    // The change has to show here before the screen is left, since Settings is then read once
    // without polling.
    await expect.poll(() => profileSwitch.getAttribute('aria-checked')).toBe('false');
    await press(page.getByRole('button', { name: 'Back' }));
    await openSettings(page);
    expect(await notifications.getAttribute('aria-checked')).toBe('false');
    expect(own.pageErrors).toEqual([]);
  } finally {
    await own.close();
  }
}, 90_000);

test('news held back by quiet hours is told once when they are switched off: one notification, without what the reader opened meanwhile', async () => {
  const own = await openApp(system, { grantNotifications: true });
  const { page } = own;
  // The array keeps growing as the page logs. The test remembers its length at certain moments and
  // later looks only at lines added since.
  const lines = own.consoleLines;
  try {
    await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 30_000 });
    await signUpFromHome(page, 'Quill', 'quill.quiet@example.com', 'pw-Quill-77');

    // Notifications on, from the Settings screen; quiet from a minute ago for two hours.
    await openSettings(page);
    const switchedOn = lines.length;
    await press(page.getByRole('switch', { name: 'Notifications', exact: true }));
    // Counts the background service's looks since notifications were switched on. Later steps note
    // this number and wait for it to rise, which proves that a whole new look has taken place.
    const looks = () => lines.slice(switchedOn).filter((line) => line.startsWith('background service is running, ')).length;
    await expect.poll(looks, { timeout: TICK_MS + 10_000, interval: 200 }).toBeGreaterThanOrEqual(1);
    await press(page.getByRole('switch', { name: 'Quiet hours' }));
    // Worked out inside the page, so the times follow the browser's clock and time zone, the same
    // ones the quiet hours are typed into.
    const [from, to] = await page.evaluate(() => {
      const minute = new Date().getHours() * 60 + new Date().getMinutes();
      const clock = (m: number) => {
        // Adding a day before the remainder keeps the result from going negative. At 00:00 the
        // start is minute -1, which becomes 1439 or 23:59; at 23:30 the end is minute 1530, which
        // becomes 90 or 01:30.
        const day = (m + 24 * 60) % (24 * 60);
        return `${String(Math.floor(day / 60)).padStart(2, '0')}:${String(day % 60).padStart(2, '0')}`;
      };
      return [clock(minute - 1), clock(minute + 120)];
    });
    await enter(page.getByRole('textbox', { name: /^Quiet from/ }), from);
    await enter(page.getByRole('textbox', { name: /^Quiet until/ }), to);
    await press(page.getByRole('button', { name: 'Back' }));

    // Marks the start of the quiet stretch, so a "nothing to tell" line logged earlier does not
    // count.
    const quietFrom = lines.length;
    const held = ['Held One', 'Held Two', 'Held Three', 'Held Four', 'Held Five'].map((title) => `${title} at the Observatory`);
    for (const title of held) publish('Science', title);
    const holding = () => lines.slice(quietFrom).filter((line) => line === 'nothing to tell: quiet hours, or every category with news muted').length;
    // The service has to report at least once that it is holding something back before the reader
    // goes on.
    await expect.poll(holding, { timeout: TICK_MS + 10_000, interval: 200 }).toBeGreaterThanOrEqual(1);

    // The reader opens one of them meanwhile.
    await press(page.getByRole('tab', { name: 'Science' }));
    await press(page.getByRole('tab', { name: 'DealBook' }));
    await press(page.getByRole('tab', { name: 'Science' }));
    // Index 2 is "Held Three". Opening it leaves four of the five articles unread, which is the
    // number the notice has to give.
    const opened = article(page, held[2]);
    await opened.waitFor({ timeout: 20_000 });
    await press(opened.getByRole('link', { name: held[2] }));
    await page.getByRole('heading', { name: held[2] }).waitFor();
    await press(page.getByRole('button', { name: 'Back' }));
    const heldLooks = looks();
    await expect.poll(looks, { timeout: TICK_MS + 5_000, interval: 200 }).toBeGreaterThan(heldLooks);
    // The extra look before this matters: without it, an empty list could simply mean that the
    // service had not looked again since the article was opened.
    expect(await newsShown(page)).toEqual([]);

    // Every notice the page shows from now on, counted.
    await page.evaluate(() => {
      // Wraps showNotification on the prototype: each call leaves its body text in a list on
      // window and then goes on to the real method, so notices still appear. It sees calls made by
      // the page, not those made inside the worker, and a reload would remove it.
      const shown: string[] = [];
      (window as unknown as { shownNotices: string[] }).shownNotices = shown;
      const proto = ServiceWorkerRegistration.prototype;
      const show = proto.showNotification;
      proto.showNotification = function (title: string, options?: NotificationOptions) {
        shown.push(options?.body ?? '');
        return show.call(this, title, options);
      };
    });
    const notices = () => page.evaluate(() => (window as unknown as { shownNotices: string[] }).shownNotices);
    await openSettings(page);
    await press(page.getByRole('switch', { name: 'Quiet hours' }));
    // Five articles were held and one was opened, so exactly one notice has to stand for the other
    // four.
    await expect.poll(() => newsShown(page), { timeout: TICK_MS + 10_000, interval: 200 }).toEqual(['4 new articles in Science']);
    await page.screenshot({ path: 'e2e/artifacts/held-news-told-412.png' });
    // Told once: the look after it posts nothing more.
    const toldAt = looks();
    await expect.poll(looks, { timeout: TICK_MS + 5_000, interval: 200 }).toBeGreaterThan(toldAt);
    // Compares the recorded calls rather than the notices on display, because a second notice that
    // replaced the first would still leave just one to be seen.
    expect(await notices()).toEqual(['4 new articles in Science']);
    expect(own.pageErrors).toEqual([]);
  } finally {
    await own.close();
  }
}, 120_000);
