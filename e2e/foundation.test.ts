/*
 * Checks start-up, screen transitions, the toast and the stored user against one running system.
 * Slides are measured rather than assumed: a sampler records a card's offset on every frame while
 * a press sets it moving, and a line fitted to those samples gives the duration. The start-up
 * tests share one page and depend on their order, each beginning on the screen the one before
 * left. The stored-user tests each open and close an app of their own, and look straight into
 * IndexedDB from within the page.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import type { Page } from 'playwright-core';

import { enter, openApp, press, startSystem, type AppPage, type System } from './harness';
import { expectScreenUsable } from './screens';
import { elementSettled } from './waits';

let system: System;

beforeAll(async () => {
  system = await startSystem();
});

afterAll(async () => {
  await system?.stop();
});

/**
 * Samples, every frame for `ms`, the horizontal offset of the screen card that holds `text`
 * (the nearest ancestor with a transform), as [time ms, offset px] pairs.
 */
function sampleSlide(page: Page, text: string, ms: number): Promise<[number, number][]> {
  // The callback runs in the browser and cannot see this module's variables, so the text and
  // duration are passed in as an argument and the helpers are defined inside.
  return page.evaluate(
    ({ text, ms }) =>
      new Promise<[number, number][]>((resolve) => {
        const samples: [number, number][] = [];
        const start = performance.now();
        // Looked up afresh on every frame, as the card may not exist when sampling starts and may
        // be gone before it ends. Only a text node equal to the whole text counts, and one without
        // a transformed ancestor is passed over for the next match.
        const cardOf = (): Element | null => {
          const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT);
          for (let node = walker.nextNode(); node; node = walker.nextNode()) {
            if (node.textContent !== text) continue;
            for (let el = node.parentElement; el && el !== document.body; el = el.parentElement) {
              const transform = getComputedStyle(el).transform;
              if (transform && transform !== 'none') return el;
            }
          }
          return null;
        };
        const tick = () => {
          const card = cardOf();
          // m41 is the horizontal translation in pixels, whether the computed transform is a 2D or
          // a 3D matrix. A frame without a card adds no sample.
          if (card) samples.push([performance.now(), new DOMMatrixReadOnly(getComputedStyle(card).transform).m41]);
          if (performance.now() - start < ms) requestAnimationFrame(tick);
          else resolve(samples);
        };
        tick();
      }),
    { text, ms },
  );
}

/** The duration of a linear slide across `width`, from the slope of the samples taken while it moved. */
function slideDuration(samples: [number, number][], width: number): number {
  // Frames at rest at either end would flatten the fitted line, so samples within 4 px of 0 or of
  // the full width are dropped.
  const moving = samples.filter(([, x]) => x > 4 && x < width - 4);
  expect(moving.length).toBeGreaterThan(3);
  const n = moving.length;
  const meanT = moving.reduce((s, [t]) => s + t, 0) / n;
  const meanX = moving.reduce((s, [, x]) => s + x, 0) / n;
  // Least-squares slope in pixels per millisecond. Fitting all the moving samples makes the result
  // depend less on a single late frame than taking the first and last would.
  const slope = moving.reduce((s, [t, x]) => s + (t - meanT) * (x - meanX), 0) / moving.reduce((s, [t]) => s + (t - meanT) ** 2, 0);
  // The sign only tells the direction: on a 400 px screen, -0.8 px/ms on the way in gives 500 ms,
  // and 2 px/ms on the way out gives 200 ms.
  return width / Math.abs(slope);
}

describe('start-up', () => {
  let app: AppPage;

  beforeAll(async () => {
    app = await openApp(system);
  });

  afterAll(async () => {
    await app?.close();
  });

  test('shows the splash for five seconds, then the home screen on top of it', async () => {
    const { page } = app;
    // The clock starts after the app has been opened, so the time measured can fall short of the
    // splash's full five seconds; the bounds of 4 and 9 s leave room for that and for a slow
    // machine.
    const opened = Date.now();
    const splash = page.getByLabel('Pelwick', { exact: true });
    // The page draws the picture itself at once; the app's splash takes it over in the last 1.5 s.
    await expect.poll(() => splash.isVisible(), { timeout: 15_000 }).toBe(true);
    // The picture at its own size (400 x 712), in the middle of the black page.
    const picture = await splash.locator('img').boundingBox();
    const viewport = page.viewportSize()!;
    expect(picture).toMatchObject({ width: 400, height: 712 });
    // With 0 digits, toBeCloseTo accepts a difference of less than half a pixel.
    expect(picture!.x + picture!.width / 2).toBeCloseTo(viewport.width / 2, 0);
    expect(picture!.y + picture!.height / 2).toBeCloseTo(viewport.height / 2, 0);
    const header = page.getByRole('heading', { name: 'i-Pelwick' });
    await header.waitFor({ state: 'visible', timeout: 15_000 });
    const shownAfter = Date.now() - opened;
    expect(shownAfter).toBeGreaterThan(4_000);
    expect(shownAfter).toBeLessThan(9_000);
    expect(await page.evaluate(() => document.documentElement.lang)).toBe('en-US');
    // The splash stays below the home screen on the stack.
    expect(await splash.count()).toBe(1);
    // count() does not wait, so either state of the home screen is accepted: news still loading,
    // or cards already up.
    expect(
      await page
        .getByText('Loading DealBook News')
        .or(page.getByRole('button', { name: /^Rating/ }).first())
        .count(),
    ).toBeGreaterThan(0);
    expect(app.pageErrors).toEqual([]);
  });

  test('the standard transition slides in over 500 ms and out over 200 ms', async () => {
    const { page } = app;
    const width = page.viewportSize()!.width;
    const chip = page.getByRole('button', { name: /^Rating .*tap to rate$/ }).first();
    await chip.waitFor({ timeout: 20_000 });
    // Sampling starts together with the press, since waiting for the press to finish could miss
    // the start of the slide. The 900 ms window leaves time for the press as well as the 500 ms
    // slide.
    const [, opening] = await Promise.all([press(chip), sampleSlide(page, 'Share your experience', 900)]);
    expect(slideDuration(opening, width)).toBeGreaterThan(400);
    expect(slideDuration(opening, width)).toBeLessThan(600);
    // The last sample must be at rest at offset 0, so the card has arrived and not merely moved at
    // the right speed.
    expect(opening.at(-1)![1]).toBeCloseTo(0, 0);

    const back = page.getByRole('button', { name: 'Back' });
    const [, closing] = await Promise.all([press(back), sampleSlide(page, 'Share your experience', 600)]);
    expect(slideDuration(closing, width)).toBeGreaterThan(140);
    expect(slideDuration(closing, width)).toBeLessThan(260);
    await expect.poll(() => page.getByText('Share your experience').count()).toBe(0);
  });

  test('a toast shows centred, white on black, 16 px', async () => {
    const { page } = app;
    const star = page.getByRole('button', { name: 'Not starred, tap to star' }).first();
    await press(star);
    const toast = page.getByRole('alert').filter({ hasText: 'Saved' });
    await toast.waitFor({ timeout: 5_000 });
    const shownAt = Date.now();
    // Let it finish sliding in before measuring where it stands.
    await elementSettled(toast, { quietMs: 100 });
    // Measured before the screenshot, which a loaded machine can take longer over than the toast stays.
    const look = await toast.evaluate((el) => {
      // The innermost element holding exactly this word, so that colour and size are those of the
      // text itself and not of a wrapper.
      const text = [...el.querySelectorAll('*')].find((n) => n.childElementCount === 0 && n.textContent === 'Saved')!;
      let box: Element | null = text;
      // Climbs past fully transparent ancestors to the first one that paints a background, which
      // is the colour seen behind the text.
      while (box && getComputedStyle(box).backgroundColor === 'rgba(0, 0, 0, 0)') box = box.parentElement;
      const rect = text.getBoundingClientRect();
      return {
        color: getComputedStyle(text).color,
        fontSize: getComputedStyle(text).fontSize,
        background: box ? getComputedStyle(box).backgroundColor : 'none',
        centreX: rect.left + rect.width / 2,
        centreY: rect.top + rect.height / 2,
      };
    });
    await page.screenshot({ path: 'e2e/artifacts/toast.png' });
    const viewport = page.viewportSize()!;
    expect(look).toMatchObject({ color: 'rgb(255, 255, 255)', fontSize: '16px', background: 'rgb(0, 0, 0)' });
    expect(Math.abs(look.centreX - viewport.width / 2)).toBeLessThan(20);
    expect(Math.abs(look.centreY - viewport.height / 2)).toBeLessThan(20);
    // It goes away after the short duration, about a second.
    await expect.poll(() => page.getByRole('alert').filter({ hasText: 'Saved' }).count(), { timeout: 4_000 }).toBe(0);
    // Counted from when the toast was first seen, so the settling wait and the screenshot are part
    // of the time. The poll before it has already seen the toast gone.
    expect(Date.now() - shownAt).toBeGreaterThan(700);
    expect(Date.now() - shownAt).toBeLessThan(2_000);
  });

  test('a clearing navigation slides in like any other and leaves the new screen alone on the stack', async () => {
    const { page } = app;
    const width = page.viewportSize()!.width;
    await press(page.getByRole('button', { name: 'Menu' }));
    await press(page.getByRole('menuitem', { name: 'Account' }));
    const skip = page.getByRole('button', { name: 'Skip' });
    await skip.waitFor();
    await expectScreenUsable(page, 'signUp', 'sign-up');
    const [, opening] = await Promise.all([press(skip), sampleSlide(page, 'i-Pelwick', 900)]);
    expect(slideDuration(opening, width)).toBeGreaterThan(400);
    expect(slideDuration(opening, width)).toBeLessThan(600);
    expect(opening.at(-1)![1]).toBeCloseTo(0, 0);
    // The splash, the earlier home screen and the sign-up screen are all gone.
    await expect.poll(() => page.getByText('Create Your Account').count()).toBe(0);
    expect(await page.getByLabel('Pelwick', { exact: true }).count()).toBe(0);
    // Exactly one heading: the home screen just opened is there, and the one from the earlier
    // tests no longer lies beneath it.
    expect(await page.getByRole('heading', { name: 'i-Pelwick' }).count()).toBe(1);
    expect(app.pageErrors).toEqual([]);
  });
});

describe('the stored user on the web', () => {
  // Entries the store's key cannot open: a ciphertext made under some other key, and a record of the wrong shape.
  test.each(['foreign ciphertext', 'malformed record'] as const)('an entry holding a %s reads as nobody signed in and is left as it was', async (kind) => {
    const app = await openApp(system);
    try {
      const { page } = app;
      const menu = page.getByRole('button', { name: 'Menu' });
      await menu.waitFor({ timeout: 20_000 });
      // Writes the bad entry or reads the current one, and returns it as a string either way, so
      // that the two can be compared with a plain equality.
      const entry = (write: boolean, kind: string) =>
        page.evaluate(
          async ({ write, kind }) => {
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              const open = indexedDB.open('pelwick-secure', 1);
              // Fires only if the database does not exist yet at this version; otherwise the
              // stores already there are used.
              open.onupgradeneeded = () => {
                open.result.createObjectStore('keys');
                open.result.createObjectStore('entries');
              };
              open.onsuccess = () => resolve(open.result);
              open.onerror = () => reject(open.error);
            });
            const store = db.transaction('entries', write ? 'readwrite' : 'readonly').objectStore('entries');
            // Random bytes in the shape of an entry, an iv and a data buffer, or a plain string
            // that lacks that shape altogether.
            const value =
              kind === 'malformed record'
                ? 'not an entry'
                : { iv: crypto.getRandomValues(new Uint8Array(12)), data: crypto.getRandomValues(new Uint8Array(64)).buffer };
            const done = new Promise<unknown>((resolve, reject) => {
              // The request is made without any await after the transaction is opened, because an
              // IndexedDB transaction finishes by itself once it is left idle. A successful put
              // yields the key, so the written value itself is returned.
              const req = write ? store.put(value, 'user') : store.get('user');
              req.onsuccess = () => resolve(write ? value : req.result);
              req.onerror = () => reject(req.error);
            });
            const stored = await done;
            db.close();
            if (typeof stored === 'string') return stored;
            const { iv, data } = stored as { iv: Uint8Array; data: ArrayBuffer };
            // JSON turns an ArrayBuffer into an empty object, so the bytes are spread into number
            // arrays first.
            return JSON.stringify([Array.from(iv), Array.from(new Uint8Array(data))]);
          },
          { write, kind },
        );
      const written = await entry(true, kind);

      await press(menu);
      await press(page.getByRole('menuitem', { name: 'Account' }));
      await page.getByText('Create Your Account').waitFor({ timeout: 10_000 });
      // Compared after the sign-up screen has appeared, by which time the app has treated the user
      // as signed out; the entry must be neither deleted nor replaced.
      expect(await entry(false, kind)).toBe(written);
      expect(app.pageErrors).toEqual([]);
    } finally {
      await app.close();
    }
  });

  test('is kept encrypted: IndexedDB holds no readable trace of it', async () => {
    const app = await openApp(system);
    try {
      const { page } = app;
      await press(page.getByRole('button', { name: 'Menu' }), { timeout: 20_000 });
      await press(page.getByRole('menuitem', { name: 'Account' }));
      await enter(page.getByLabel('Full Name', { exact: true }), 'Cleo Plain');
      await enter(page.getByLabel('Email', { exact: true }), 'cleo.plain@example.com');
      await enter(page.getByLabel('Password', { exact: true }), 'clear-text-pw');
      await enter(page.getByLabel('Confirm Password', { exact: true }), 'clear-text-pw');
      await press(page.getByRole('button', { name: 'Sign Up' }));
      await expect.poll(() => page.getByText('Create Your Account').count(), { timeout: 15_000 }).toBe(0);

      // Everything stored in the app's IndexedDB databases, as text.
      const dump = async () =>
        page.evaluate(async () => {
          const parts: string[] = [];
          for (const info of await indexedDB.databases()) {
            const db = await new Promise<IDBDatabase>((resolve, reject) => {
              // Without a version number the database opens at its current one, so no upgrade is
              // triggered.
              const open = indexedDB.open(info.name!);
              open.onsuccess = () => resolve(open.result);
              open.onerror = () => reject(open.error);
            });
            for (const name of [...db.objectStoreNames]) {
              const values = await new Promise<unknown[]>((resolve, reject) => {
                const all = db.transaction(name, 'readonly').objectStore(name).getAll();
                all.onsuccess = () => resolve(all.result);
                all.onerror = () => reject(all.error);
              });
              for (const value of values) {
                const entry = value as { data?: ArrayBuffer };
                // latin1 turns each byte into one character, so plain ASCII text inside a buffer
                // would show up unchanged. Other values are searched as JSON.
                parts.push(entry.data instanceof ArrayBuffer ? new TextDecoder('latin1').decode(entry.data) : JSON.stringify(value));
              }
            }
            db.close();
          }
          return parts.join('\n');
        });
      // An empty dump would pass every check below, so wait until something has been stored.
      await expect.poll(async () => (await dump()).length, { timeout: 10_000 }).toBeGreaterThan(0);
      const stored = await dump();
      for (const secret of ['cleo.plain@example.com', 'Cleo Plain', 'clear-text-pw', 'recieve_notifications']) {
        expect(stored).not.toContain(secret);
      }
    } finally {
      await app.close();
    }
  });
});
