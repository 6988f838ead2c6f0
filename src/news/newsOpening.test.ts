/*
 * Follows one opening request made before anyone listens and one made after, through state the
 * module keeps between calls, so the order of steps matters.
 */
import { expect, jest, test } from '@jest/globals';

import { onNewsOpening, requestNewsOpening, setBringHomeToFront } from './newsOpening';

test('a tap before any home screen waits for the first one; later taps bring home to the front and go straight through', () => {
  const bringHome = jest.fn();
  setBringHomeToFront(bringHome);
  requestNewsOpening({ category: 'Science', newsId: 'cold-start' });

  const opened: unknown[] = [];
  const stop = onNewsOpening((target) => opened.push(target));
  expect(opened).toEqual([{ category: 'Science', newsId: 'cold-start' }]);

  requestNewsOpening({ category: 'Politics' });
  expect(opened).toEqual([{ category: 'Science', newsId: 'cold-start' }, { category: 'Politics' }]);
  // The first request counts too, though no listener was there yet.
  expect(bringHome).toHaveBeenCalledTimes(2);

  // Taken once: a second home screen does not open it again.
  stop();
  const later: unknown[] = [];
  // Subscribes and stops at once; a target still waiting would be delivered during the subscribing
  // itself.
  onNewsOpening((target) => later.push(target))();
  expect(later).toEqual([]);
  setBringHomeToFront(undefined);
});
