// The browser half of the benchmark: opens the app, taps tabs, and reads what page.js measured.
import { fileURLToPath } from 'node:url';

import { chromium } from 'playwright-core';

const PAGE_SCRIPT = fileURLToPath(new URL('./page.js', import.meta.url));
const VIEWPORT = { width: 412, height: 860 };

// The main thread's tasks and the page's own marks.
const TRACE_CATEGORIES = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing'];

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
      await page.evaluate((args) => window.__bench.watchTap(args), {
        firstTitle: info.firstTitle ?? undefined,
        firstPicture: firstPictureOf(category),
        total: info.ids.length,
        replyPath: `/news/all-news/${category}`,
      });
      await page.getByRole('tab', { name: category, exact: true }).click();
      return page.evaluate(() => window.__bench.result);
    }

    /** Waits until requests, lookups and cards have stopped changing for `quietMs`. */
    async function settle(quietMs = 1000, maxMs = 8000) {
      const started = Date.now();
      let last = '';
      let since = Date.now();
      while (Date.now() - started < maxMs) {
        const now = JSON.stringify([ratings.length, await page.evaluate(() => [window.__bench.lookups.length, window.__bench.cardsBuilt()])]);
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

      /** Loads the page afresh `runs` times: first byte to the home screen's first screenful. */
      async startupRuns(runs) {
        const results = [];
        for (let i = 0; i < runs; i += 1) {
          await page.goto(`${origin}/`);
          results.push(await page.evaluate(() => window.__bench.startup));
          await settle();
        }
        return results;
      },

      /**
       * Heap in use (after a full collection) before and after each of `taps` tab taps,
       * alternating between the two categories, each tap waited for until its list is painted.
       */
      async heapOverTaps(taps, category, other) {
        const cdp = await page.context().newCDPSession(page);
        const used = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        try {
          const sizes = [await used()];
          for (let i = 0; i < taps; i += 1) {
            await tapAndWait(i % 2 === 0 ? other : category);
            await settle(500);
            sizes.push(await used());
          }
          return sizes;
        } finally {
          await cdp.detach();
        }
      },

      /**
       * `runs` measured taps (as `appRun`), each inside a Chromium trace of its own, with a CPU
       * profile sampled every 100 µs beside it (the trace's own sampling is too coarse for a tap).
       */
      async tracedRuns(category, other, runs) {
        const cdp = await page.context().newCDPSession(page);
        const traces = [];
        try {
          await cdp.send('Profiler.enable');
          await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
          for (let i = 0; i < runs; i += 1) {
            // Both start a tap early: their own start-up stays out of the measured tap.
            await browser.startTracing(page, { categories: TRACE_CATEGORIES });
            await cdp.send('Profiler.start');
            let trace;
            let profile;
            try {
              await tapAndWait(other);
              await settle(500);
              await tapAndWait(category);
            } finally {
              ({ profile } = await cdp.send('Profiler.stop'));
              trace = await browser.stopTracing();
            }
            traces.push({ trace: trace.toString('utf8'), profile });
            await settle();
          }
        } finally {
          await cdp.detach();
        }
        return traces;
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
