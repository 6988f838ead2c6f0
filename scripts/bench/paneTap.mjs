// Two panes at 1280x800: a click on the next article in the list to the frame that shows it in
// the right pane (its heading, lead and a loaded, decoded picture), against a plain-DOM floor in
// the same page that draws the same article's heading, lead and picture beside the list.
import { chromium } from 'playwright-core';

export const WIDE_VIEWPORT = { width: 1280, height: 800 };

// In the page: times from a pointerdown to the frame after the one in which `ready()` first holds.
function pageTools() {
  const painted = (ready) =>
    new Promise((resolve) => {
      const look = () => {
        if (ready()) requestAnimationFrame(() => setTimeout(() => resolve(performance.now()), 0));
        else requestAnimationFrame(look);
      };
      requestAnimationFrame(look);
    });
  const pictureShown = (root, src) => Array.from(root.querySelectorAll('img')).some((img) => img.src === src && img.complete && img.naturalWidth > 0);
  window.__pane = {
    result: undefined,
    watch({ title, picture }) {
      window.__pane.result = new Promise((resolve) => {
        let downAt;
        addEventListener('pointerdown', () => (downAt = performance.now()), { once: true, capture: true });
        const pane = () => document.querySelectorAll('[aria-label="Article"]');
        painted(() => {
          const article = pane()[pane().length - 1];
          if (!article || downAt === undefined) return false;
          const heading = Array.from(article.querySelectorAll('[role="heading"], h1, h2')).some((h) => h.textContent === title);
          return heading && (picture === undefined || pictureShown(article, picture));
        }).then((at) => resolve(at - downAt));
      });
    },
    armFloor({ title, lead, picture }) {
      document.getElementById('bench-pane-floor')?.remove();
      document.getElementById('bench-pane-floor-start')?.remove();
      const start = document.createElement('button');
      start.id = 'bench-pane-floor-start';
      start.textContent = 'floor';
      Object.assign(start.style, { position: 'fixed', left: '10px', bottom: '10px', zIndex: 10000 });
      document.body.appendChild(start);
      window.__pane.result = new Promise((resolve) => {
        let downAt;
        start.addEventListener('pointerdown', () => (downAt = performance.now()), { once: true });
        start.addEventListener(
          'click',
          () => {
            const box = document.createElement('div');
            box.id = 'bench-pane-floor';
            Object.assign(box.style, {
              position: 'fixed',
              left: '384px',
              top: '158px',
              right: '0',
              bottom: '0',
              background: '#000',
              color: '#fff',
              zIndex: 9999,
              overflow: 'auto',
            });
            const h = document.createElement('h2');
            h.textContent = title;
            const p = document.createElement('p');
            p.textContent = lead;
            // An article without a picture is drawn without one, as the app draws it.
            const img = picture === undefined ? undefined : document.createElement('img');
            if (img) {
              Object.assign(img.style, { width: '100%', height: '360px', objectFit: 'cover', display: 'block' });
              img.src = picture;
              box.append(img);
            }
            box.append(h, p);
            document.body.appendChild(box);
            painted(() => !img || (img.complete && img.naturalWidth > 0)).then((at) => {
              resolve(at - downAt);
              box.remove();
            });
          },
          { once: true },
        );
      });
    },
  };
}

/** A session in two panes; yields timed selections of the next article, app and floor alternating. */
export async function paneTaps(origin, { executablePath, category, runs }) {
  const browser = await chromium.launch({ executablePath, headless: true });
  try {
    const context = await browser.newContext({ viewport: WIDE_VIEWPORT });
    await context.addInitScript(pageTools);
    const page = await context.newPage();
    let docs;
    page.on('response', async (response) => {
      if (!response.url().endsWith(`/news/all-news/${category}`)) return;
      docs = (await response.json().catch(() => undefined))?.response?.docs ?? docs;
    });
    await page.goto(`${origin}/`);
    await page.locator('[aria-label="News"] img').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('[aria-label="Article"] img').length > 0, undefined, { timeout: 30_000 });
    if (!docs) throw new Error(`the app never received the ${category} news`);
    const root = await page.evaluate(() => {
      const img = document.querySelector('[aria-label="Article"] img');
      return img ? img.src : undefined;
    });
    const pictureOf = (doc) => {
      const url = doc.multimedia?.[0]?.url;
      return url && root ? new URL(url, root.slice(0, root.indexOf('/publisher/') + '/publisher/'.length)).href : undefined;
    };
    const link = (doc) => page.getByLabel('News', { exact: true }).getByRole('link', { name: doc.headline.main }).first();

    async function select(index) {
      const doc = docs[index];
      await link(doc).scrollIntoViewIfNeeded();
      await page.evaluate((args) => window.__pane.watch(args), { title: doc.headline.main, picture: pictureOf(doc) });
      await link(doc).click();
      return page.evaluate(() => window.__pane.result);
    }
    async function floor(index) {
      const doc = docs[index];
      await page.evaluate((args) => window.__pane.armFloor(args), { title: doc.headline.main, lead: doc.lead_paragraph ?? '', picture: pictureOf(doc) });
      await page.locator('#bench-pane-floor-start').click();
      return page.evaluate(() => window.__pane.result);
    }

    // Warm-up, not counted: every article used is selected once, so its picture is in the HTTP cache for both paths.
    const used = Math.min(docs.length, runs + 2);
    for (let i = 1; i < used; i += 1) await select(i);
    await select(0);
    const app = [];
    const plain = [];
    for (let i = 0; i < runs; i += 1) {
      const next = 1 + (i % (used - 1));
      if (i % 2 === 0) {
        app.push(await select(next));
        plain.push(await floor(next));
      } else {
        plain.push(await floor(next));
        app.push(await select(next));
      }
      await page.waitForTimeout(200);
    }
    return { app, floor: plain };
  } finally {
    await browser.close();
  }
}
