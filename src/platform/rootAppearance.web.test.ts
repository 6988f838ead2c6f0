/**
 * @jest-environment jsdom
 */
import { expect, test } from '@jest/globals';

import type { RootAppearance } from './rootAppearance';
import { rootAppearance as webRoot } from './rootAppearance.web';

const root: RootAppearance = webRoot;

test('the page, its colour scheme and the browser bar follow the look, with one theme-color tag however often it changes', async () => {
  // The looks end where they began, so anything left over from the dark one would show below.
  await root.apply({ scheme: 'light', background: '#F6F5F1' });
  await root.apply({ scheme: 'dark', background: '#000000' });
  await root.apply({ scheme: 'light', background: '#F6F5F1' });
  expect(document.documentElement.style.colorScheme).toBe('light');
  // The style gives the colour back as rgb(): F6, F5, F1 are 246, 245, 241. The meta attribute
  // keeps the text as written.
  expect(document.documentElement.style.backgroundColor).toBe('rgb(246, 245, 241)');
  expect(document.body.style.backgroundColor).toBe('rgb(246, 245, 241)');
  const metas = document.querySelectorAll('meta[name="theme-color"]');
  // The first apply adds the tag; later ones must find it again.
  expect(metas).toHaveLength(1);
  expect(metas[0]?.getAttribute('content')).toBe('#F6F5F1');
});
