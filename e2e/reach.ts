import type { Locator, Page } from 'playwright-core';

import { isTouch } from './touch';

// Where a control stands for the reader, and bringing it within reach as a finger or a mouse wheel would.

type Placement =
  | { state: 'reached' }
  | { state: 'missing' }
  | { state: 'covered'; by: string; recentre?: { dy: number; x: number; y: number } }
  | { state: 'off'; dx: number; dy: number; x: number; y: number; scrolls: boolean };

/**
 * Where a control stands for the reader: fully in the window and the topmost thing at its centre,
 * or off by (dx, dy) with the point to swipe from: the middle of the nearest area that scrolls that way.
 * A covered control inside a list that scrolls up and down says how far from the list's middle it is.
 */
function placementOf(target: Locator): Promise<Placement> {
  return target.evaluate((el): Placement => {
    const box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return { state: 'missing' };
    const [w, h] = [window.innerWidth, window.innerHeight];
    const across = box.left < -0.5 || box.right > w + 0.5;
    const down = box.top < -0.5 || box.bottom > h + 0.5;
    if (!across && !down) {
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      if (hit && (el.contains(hit) || hit.contains(el))) return { state: 'reached' };
      const by = hit ? `${hit.tagName} "${(hit.textContent ?? '').slice(0, 40)}"` : 'nothing';
      for (let list = el.parentElement; list && list !== document.body; list = list.parentElement) {
        if (!/(auto|scroll)/.test(getComputedStyle(list).overflowY) || list.scrollHeight <= list.clientHeight) continue;
        const frame = list.getBoundingClientRect();
        const [top, bottom] = [Math.max(frame.top, 0), Math.min(frame.bottom, h)];
        const dy = box.top + box.height / 2 - (top + bottom) / 2;
        if (Math.abs(dy) > 8) return { state: 'covered', by, recentre: { dy, x: (frame.left + frame.right) / 2, y: (top + bottom) / 2 } };
        break;
      }
      return { state: 'covered', by };
    }
    let area: Element | null = el.parentElement;
    for (; area && area !== document.body; area = area.parentElement) {
      const style = getComputedStyle(area);
      if (across && /(auto|scroll)/.test(style.overflowX) && area.scrollWidth > area.clientWidth) break;
      if (!across && /(auto|scroll)/.test(style.overflowY) && area.scrollHeight > area.clientHeight) break;
    }
    const scrolls = !!area && area !== document.body;
    const frame = scrolls ? area!.getBoundingClientRect() : new DOMRect(0, 0, w, h);
    const [left, right] = [Math.max(frame.left, 0), Math.min(frame.right, w)];
    const [top, bottom] = [Math.max(frame.top, 0), Math.min(frame.bottom, h)];
    const dx = !across ? 0 : box.left < left ? box.left - left : box.right - right;
    const dy = across ? 0 : box.top < top ? box.top - top : box.bottom - bottom;
    return { state: 'off', dx, dy, scrolls, x: (left + right) / 2, y: (top + bottom) / 2 };
  });
}

/** A finger put down at (x, y), dragged by (dx, dy) in small steps, and lifted. */
export async function swipe(page: Page, x: number, y: number, dx: number, dy: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const steps = 12;
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
    for (let i = 1; i <= steps; i++) {
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / steps, y: y + (dy * i) / steps }] });
    }
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  } finally {
    await cdp.detach();
  }
}

/**
 * Resolves once nothing in the page has scrolled for a moment: a swipe flings the list on, and
 * a control reached while it still moves may be carried under the header bar.
 */
async function scrollSettled(page: Page): Promise<void> {
  await page.evaluate(
    () =>
      new Promise<void>((resolve) => {
        const started = performance.now();
        let moved = started;
        const onScroll = () => {
          moved = performance.now();
        };
        document.addEventListener('scroll', onScroll, { capture: true, passive: true });
        const check = () => {
          const now = performance.now();
          if (now - moved < 150 && now - started < 5_000) return void requestAnimationFrame(check);
          document.removeEventListener('scroll', onScroll, { capture: true });
          resolve();
        };
        requestAnimationFrame(check);
      }),
  );
}

/**
 * Each control is within the reader's reach: on screen and uncovered, or brought there by
 * swiping (touch) or turning the wheel (mouse) over the area that scrolls. The page is left
 * scrolled to the last one.
 */
export async function expectReachable(page: Page, targets: Locator[], where = ''): Promise<void> {
  const touch = isTouch(page);
  const window = page.viewportSize()!;
  const step = (offset: number, span: number) => (offset === 0 ? 0 : Math.sign(offset) * Math.min(Math.abs(offset) + 24, span / 2));
  for (const target of targets) {
    // Screens left below on the stack are hidden; the reader works on the one on top.
    const control = target.filter({ visible: true }).first();
    await control.waitFor({ timeout: 15_000 });
    const name = `${where}: ${target.toString()}`;
    // A screen still sliding in, or a toast passing over, settles within a few seconds.
    const settled = Date.now() + 4_000;
    for (let swipes = 0; ;) {
      const placement = await placementOf(control);
      if (placement.state === 'reached') break;
      // What passes over a control (a toast) goes; what stays over it (the header bar over a
      // list scrolled too far) is left by bringing the control to the list's middle.
      const move =
        placement.state === 'off' && placement.scrolls
          ? placement
          : placement.state === 'covered' && placement.recentre && Date.now() >= settled
            ? { ...placement.recentre, dx: 0 }
            : undefined;
      if (!move) {
        if (Date.now() < settled) {
          await page.waitForTimeout(200);
          continue;
        }
        throw new Error(`${name} is out of reach: ${JSON.stringify(placement)}`);
      }
      if (++swipes > 12) throw new Error(`${name} is still out of reach after 12 swipes: ${JSON.stringify(placement)}`);
      const [dx, dy] = [step(move.dx, window.width), step(move.dy, window.height)];
      if (touch) {
        await swipe(page, move.x, move.y, -dx, -dy);
      } else {
        await page.mouse.move(move.x, move.y);
        await page.mouse.wheel(dx, dy);
      }
      await scrollSettled(page);
    }
  }
}
