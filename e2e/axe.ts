import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';

import type { Page } from 'playwright-core';

const require = createRequire(__filename);
const AXE_SCRIPT = require.resolve('axe-core/axe.min.js');

/** WCAG 2.2 A and AA, as axe-core tags its rules. */
export const WCAG_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22aa'] as const;

export type Finding = { id: string; impact: string; help: string; targets: string[]; html: string[] };

type AxeResult = {
  testEngine: { version: string };
  violations: { id: string; impact: string | null; help: string; nodes: { target: string[]; html: string }[] }[];
};

/** Runs axe-core's WCAG 2.2 A/AA rules on the page as it stands; yields the serious and critical findings. */
export async function seriousViolations(page: Page): Promise<Finding[]> {
  const loaded = await page.evaluate(() => typeof (window as unknown as { axe?: unknown }).axe !== 'undefined');
  // Run as the test's own script: the page's content security policy refuses a script tag written into it.
  if (!loaded) await page.evaluate(readFileSync(AXE_SCRIPT, 'utf8'));
  const result = (await page.evaluate(
    (tags) =>
      (window as unknown as { axe: { run: (context: Document, options: object) => Promise<unknown> } }).axe.run(document, {
        runOnly: { type: 'tag', values: tags },
        resultTypes: ['violations'],
      }),
    [...WCAG_TAGS],
  )) as AxeResult;
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => ({
      id: v.id,
      impact: v.impact ?? '',
      help: v.help,
      targets: v.nodes.map((n) => n.target.join(' ')),
      html: v.nodes.map((n) => n.html.slice(0, 200)),
    }));
}

/** The version of axe-core that the page runs. */
/**
 * Waits until no toast is on screen: one fading in or out has a contrast of its own for a moment.
 * A toast with a button (an un-star's Undo, the offer of stars made signed out) stays 8 s.
 */
export async function withoutToasts(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      document.querySelector('[role="alert"]') === null &&
      Array.from(document.querySelectorAll('[data-testid="toastAnimatedContainer"]')).every((e) => getComputedStyle(e).opacity === '0'),
    undefined,
    { timeout: 30_000 },
  );
}

export function axeVersion(page: Page): Promise<string> {
  return page.evaluate(() => (window as unknown as { axe: { version: string } }).axe.version);
}
