/*
 * Follows one NewsOpenings from a tap kept for the first listener, through one delivered at once,
 * to a later listener that gets nothing.
 */
import { expect, jest, test } from '@jest/globals';

import { NewsOpenings } from './newsOpenings';

test('a tap before any home screen waits for the first one; later taps bring home to the front and go straight through', () => {
  const openings = new NewsOpenings();
  const bringHome = jest.fn();
  openings.setBringHomeToFront(bringHome);
  openings.request({ category: 'Science', newsId: 'cold-start' });

  const opened: unknown[] = [];
  const stop = openings.subscribe((target) => opened.push(target));
  expect(opened).toEqual([{ category: 'Science', newsId: 'cold-start' }]);

  openings.request({ category: 'Politics' });
  expect(opened).toEqual([{ category: 'Science', newsId: 'cold-start' }, { category: 'Politics' }]);
  // The waiting tap counts too, since request calls bringHome before it looks for listeners.
  expect(bringHome).toHaveBeenCalledTimes(2);

  // Taken once: a second home screen does not open it again.
  stop();
  const later: unknown[] = [];
  // Unsubscribes at once; a waiting tap would still arrive, as subscribe hands it over before
  // returning.
  openings.subscribe((target) => later.push(target))();
  expect(later).toEqual([]);
});
