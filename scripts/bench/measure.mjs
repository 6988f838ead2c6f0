// The browser half of the benchmark: opens the app, taps tabs, and reads what page.js measured.
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const PAGE_SCRIPT = fileURLToPath(new URL('./page.js', import.meta.url));
const VIEWPORT = { width: 412, height: 860 };

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

export function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The access token is part of API addresses: it never reaches a message. */
function maskApi(text) {
  return String(text).replace(/(\/api\/app_pelwick\/)[^/\s]+/g, '$1***');
}

/**
 * One browser session against the running backend. `categories` is what the backend helper
 * reported: per category the ids in reply order and the first picture's path.
 */
export async function openSession({ executablePath, origin, categories }) {
  const browser = await chromium.launch({ executablePath, headless: true });
  const problems = [];
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ path: PAGE_SCRIPT });
    const page = await context.newPage();
    page.on('pageerror', (error) => problems.push(maskApi(error.message)));

    /** Rating requests seen, by news id. */
    const ratings = [];
    page.on('request', (request) => {
      const url = request.url();
      if (!url.includes('/news/get-news-rating')) return;
      ratings.push(new URL(url).searchParams.get('news_id'));
    });

    const firstPictureOf = (category) => {
      const path = categories[category]?.firstPicture;
      return path ? `${origin}/publisher/${path}` : undefined;
    };

    async function tapAndWait(category) {
      const info = categories[category];
      await page.evaluate(
        (args) => window.__bench.watchTap(args),
        {
          firstTitle: info.firstTitle ?? undefined,
          firstPicture: firstPictureOf(category),
          total: info.ids.length,
          replyPath: `/news/all-news/${category}`,
        },
      );
      await page.getByRole('tab', { name: category, exact: true }).click();
      return page.evaluate(() => window.__bench.result);
    }

    /** Waits until requests, lookups and cards have stopped changing for `quietMs`. */
    async function settle(quietMs = 1000, maxMs = 8000) {
      const started = Date.now();
      let last = '';
      let since = Date.now();
      while (Date.now() - started < maxMs) {
        const now = JSON.stringify([
          ratings.length,
          await page.evaluate(() => [window.__bench.lookups.length, window.__bench.cardsBuilt()]),
        ]);
        if (now !== last) {
          last = now;
          since = Date.now();
        } else if (Date.now() - since >= quietMs) {
          return;
        }
        await sleep(100);
      }
    }

    await page.goto(`${origin}/`);
    // Past the splash screen, the home screen loads the first category by itself.
    await page.getByRole('tab', { name: 'DealBook', exact: true }).waitFor({ timeout: 30_000 });
    await page.locator('[aria-label="News"] img').first().waitFor({ timeout: 30_000 });
    await settle();

    return {
      browserVersion: browser.version(),
      problems,

      /** Taps `other` (and waits for its list), then taps `category` and measures that tap. */
      async appRun(category, other) {
        await tapAndWait(other);
        await settle(500);
        const wanted = new Set(categories[category].ids);
        ratings.length = 0;
        const painted = await tapAndWait(category);
        await settle();
        const { tapAt, lookups, cards } = await page.evaluate(() => ({
          tapAt: window.__bench.tapAt,
          lookups: window.__bench.lookups,
          cards: window.__bench.cardsBuilt(),
        }));
        return {
          ...painted,
          ratingRequests: ratings.filter((id) => wanted.has(id)).length,
          storeLookups: lookups.filter((lookup) => lookup.t >= tapAt && wanted.has(lookup.id)).length,
          cardsBuilt: cards,
        };
      },

      /** The same reply and screenful with plain DOM, in the same page. */
      async floorRun(category, count) {
        const setup = await page.evaluate((path) => {
          const entry = performance
            .getEntriesByType('resource')
            .filter((e) => e.name.includes(path))
            .pop();
          return { replyUrl: entry ? entry.name : undefined, styles: window.__bench.cardStyles() };
        }, `/news/all-news/${category}`);
        if (!setup.replyUrl) throw new Error(`the app never requested the ${category} news`);
        if (!setup.styles) throw new Error('no card on screen to copy styles from');
        await page.evaluate((args) => window.__bench.armFloor(args), {
          replyUrl: setup.replyUrl,
          pictureRoot: `${origin}/publisher/`,
          count,
          styles: setup.styles,
        });
        await page.locator('#bench-floor-start').click();
        const result = await page.evaluate(() => window.__bench.floorResult);
        await sleep(300);
        return result;
      },

      async close() {
        await browser.close();
      },
    };
  } catch (error) {
    await browser.close();
    throw new Error(maskApi(error instanceof Error ? error.message : String(error)));
  }
}
