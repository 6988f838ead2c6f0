import type { BrowserContext, Page } from 'playwright-core';

// Browsers opened as a phone's: their presses are taps and their scrolls are swipes.
const touchContexts = new WeakSet<BrowserContext>();

export const markTouch = (context: BrowserContext) => touchContexts.add(context);
export const isTouch = (page: Page) => touchContexts.has(page.context());
