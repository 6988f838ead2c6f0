import type { Locator, Page } from 'playwright-core';

interface Still {
  quietMs: number;
  timeoutMs: number;
}

/**
 * In the page: resolves once every labelled element and control under `root` has kept its place,
 * size and opacity for `quietMs` of animation frames.
 */
function stillFor(root: Element, { quietMs, timeoutMs }: Still): Promise<void> {
  return new Promise((resolve, reject) => {
    const picture = () => {
      const opacities = new Map<Element, number>();
      const opacity = (element: Element | null): number => {
        if (!element) return 1;
        let value = opacities.get(element);
        if (value === undefined) {
          value = Number(getComputedStyle(element).opacity) * opacity(element.parentElement);
          opacities.set(element, value);
        }
        return value;
      };
      return [root, ...root.querySelectorAll('[aria-label], [role], a, button, input, img')]
        .map((element) => {
          const box = element.getBoundingClientRect();
          return [box.x, box.y, box.width, box.height, opacity(element)].map((n) => Math.round(n * 10)).join(',');
        })
        .join(';');
    };
    const started = performance.now();
    let last = picture();
    let since = started;
    const check = () => {
      const now = performance.now();
      const seen = picture();
      if (seen !== last) [last, since] = [seen, now];
      if (now - since >= quietMs) return resolve();
      if (now - started > timeoutMs) return reject(new Error(`the screen was still moving after ${timeoutMs} ms`));
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
}

/**
 * Resolves once the screen has stopped moving: a screen sliding in or away, a toast sliding down,
 * a list coming to rest after a fling, a layout after a resize all end so, and a screenshot or a
 * measure taken then sees what the reader sees.
 */
export async function screenSettled(page: Page, { quietMs = 150, timeoutMs = 10_000 } = {}): Promise<void> {
  await page.locator('body').evaluate(stillFor, { quietMs, timeoutMs });
}

/** As `screenSettled`, for one element and what it holds. */
export async function elementSettled(target: Locator, { quietMs = 150, timeoutMs = 10_000 } = {}): Promise<void> {
  await target.evaluate(stillFor, { quietMs, timeoutMs });
}

/**
 * Resolves once the main thread has been idle twice: work the page put off until idle (keeping a
 * reply) has started by the first, and the turns that follow it up have run by the second.
 */
export async function pageIdle(page: Page): Promise<void> {
  for (let round = 0; round < 2; round++) {
    await page.evaluate(() => new Promise<void>((resolve) => requestIdleCallback(() => resolve(), { timeout: 5_000 })));
  }
}

/** The page's colour in each theme. */
export const DARK_PAGE = 'rgb(0, 0, 0)';
export const LIGHT_PAGE = 'rgb(246, 245, 241)';

/** The colour of the page itself, which the app sets once a theme's screens have been drawn. */
export const pageColour = (page: Page) => page.evaluate(() => getComputedStyle(document.body).backgroundColor);

/** Waits for the toast saying `text` to come up and then to go. */
export async function toastCameAndWent(page: Page, text: string): Promise<void> {
  const toast = page.getByRole('alert').filter({ hasText: text });
  await toast.waitFor({ timeout: 10_000 });
  await toast.waitFor({ state: 'detached', timeout: 15_000 });
}
