import type { Locator, Page } from 'playwright-core';

import { enter, press } from './harness';

/** The article card or page of that title on screen. */
export const article = (page: Page, title: string) => page.getByRole('article', { name: title }).filter({ visible: true }).first();

export async function openAccount(page: Page): Promise<void> {
  await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
  await press(page.getByRole('menuitem', { name: 'Account' }));
}

export async function toastWith(page: Page, text: string): Promise<Locator> {
  const toast = page.getByRole('alert').filter({ hasText: text });
  await toast.waitFor({ timeout: 10_000 });
  return toast;
}

/** From the home screen: a new account, and back on the home screen signed in. */
export async function signUpFromHome(page: Page, name: string, email: string, password: string): Promise<void> {
  await openAccount(page);
  await enter(page.getByLabel('Full Name', { exact: true }), name);
  await enter(page.getByLabel('Email', { exact: true }), email);
  await enter(page.getByLabel('Password', { exact: true }), password);
  await enter(page.getByLabel('Confirm Password', { exact: true }), password);
  await press(page.getByRole('button', { name: 'Sign Up' }));
  await page.getByRole('tab', { name: 'DealBook', selected: true }).waitFor({ timeout: 15_000 });
}
