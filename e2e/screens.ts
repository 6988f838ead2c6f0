/*
 * Keeps, per screen, the list of controls a reader must be able to touch, and the steps that tests
 * share for checking a screen and changing a setting. A test names a screen by its key;
 * expectScreenUsable builds that screen's locators for the given page and passes them to the
 * harness checks. The screen must already be open, since nothing here navigates to it except
 * openSettings.
 */
import type { Locator, Page } from 'playwright-core';

import { expect } from 'vitest';

import { expectFitsWindow, expectReachable, press } from './harness';

/**
 * A string name matches any part of the accessible name, ignoring case; pass an anchored pattern
 * where that is too loose.
 */
const button = (page: Page, name: string | RegExp) => page.getByRole('button', { name });
/**
 * Exact, because "Password" would otherwise match "Confirm Password" as well.
 */
const field = (page: Page, name: string) => page.getByLabel(name, { exact: true });

/** What the reader must be able to touch on each screen, found as a person finds it. */
export const controlsOf = {
  // The star pattern accepts either state, so the check holds whether or not the first card is
  // starred.
  home: (page: Page) => [
    button(page, 'Search'),
    button(page, 'Menu'),
    ...['DealBook', 'Science', 'Business', 'Politics', 'Other'].map((tab) => page.getByRole('tab', { name: tab })),
    button(page, /^Rating .*tap to rate$/).first(),
    button(page, /^(Not starred, tap to star|Starred, tap to remove)$/).first(),
  ],
  rating: (page: Page) => [page.getByRole('slider', { name: 'Rating' }), button(page, 'Done'), button(page, 'Back')],
  starred: (page: Page) => [button(page, 'Back')],
  search: (page: Page) => [
    button(page, 'Back'),
    field(page, 'Search articles on this phone'),
    page.getByLabel('Search results').getByRole('link').first(),
    button(page, /^(Not starred, tap to star|Starred, tap to remove)$/).first(),
  ],
  signUp: (page: Page) => [
    ...['Full Name', 'Email', 'Password', 'Confirm Password'].map((name) => field(page, name)),
    button(page, 'Sign Up'),
    page.getByRole('link', { name: 'Sign In' }),
    button(page, 'Skip'),
  ],
  signIn: (page: Page) => [field(page, 'Email'), field(page, 'Password'), button(page, 'Sign In'), page.getByRole('link', { name: 'Sign Up' })],
  profile: (page: Page) => [
    button(page, 'Back'),
    button(page, 'Log out'),
    field(page, 'Your name'),
    page.getByRole('switch', { name: 'Notifications' }),
    button(page, 'Save'),
    button(page, 'Delete your account'),
  ],
  confirmation: (page: Page) => [button(page, 'Yes'), button(page, 'No')],
  settings: (page: Page) => [
    button(page, 'Back'),
    ...['Dark', 'Light', 'System', '85 %', '200 %'].map((name) => page.getByRole('radio', { name, exact: true })),
    page.getByRole('switch', { name: 'Quiet hours' }),
    button(page, 'Export starred articles'),
    button(page, 'Import starred articles'),
  ],
} satisfies Record<string, (page: Page) => Locator[]>;

/** The screen on top fits the window and every control on it, with any `more`, is within reach. */
export async function expectScreenUsable(page: Page, screen: keyof typeof controlsOf, where: string = screen, more: Locator[] = []): Promise<void> {
  await expectFitsWindow(page, where);
  // The key is limited to the entries of controlsOf, so a misspelt screen fails to compile.
  await expectReachable(page, [...controlsOf[screen](page), ...more], where);
}

export async function openSettings(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 30_000 });
  await press(page.getByRole('menuitem', { name: 'Settings' }));
  // Waits for the heading by role, as the menu item just pressed has the same name.
  await page.getByRole('heading', { name: 'Settings' }).waitFor();
}

/** The reader's choice on the Settings screen took: the radio reads as checked. */
export async function chooseSetting(page: Page, name: string): Promise<void> {
  const radio = page.getByRole('radio', { name, exact: true });
  // The radio may lie outside the window at first, so its reach is checked before the press.
  await expectReachable(page, [radio], `settings, ${name}`);
  await press(radio);
  // Polled, since the attribute may change a moment after the press.
  await expect.poll(() => radio.getAttribute('aria-checked')).toBe('true');
}
