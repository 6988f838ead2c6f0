/*
 * Runs the store of own ratings against an in-memory secure store, covering overlapping writes,
 * the limit on kept entries and unreadable kept text.
 */
import { describe, expect, test } from '@jest/globals';

import { KEPT_RATINGS, ownRatingsIn } from './ownRatings';
import { MemorySecureStore } from '../core/testing/memorySecureStore';

describe('the reader’s own ratings', () => {
  test('keeps the last rating of each article, and only the newest ones', async () => {
    const store = new MemorySecureStore();
    const ratings = ownRatingsIn(store);
    // All three start before any has finished; each write waits for the one before, so 4.5
    // replaces 3 and "b" survives.
    await Promise.all([ratings.remember('a', 3), ratings.remember('b', 4), ratings.remember('a', 4.5)]);
    expect(await ratings.find('a')).toBe(4.5);
    expect(await ratings.find('b')).toBe(4);
    expect(await ratings.find('c')).toBeUndefined();

    // These 200 newer entries push out both "b" and "a".
    for (let i = 0; i < KEPT_RATINGS; i++) await ratings.remember(`n${i}`, 1);
    expect(await ratings.find('a')).toBeUndefined();
    expect(await ratings.find(`n${KEPT_RATINGS - 1}`)).toBe(1);
  });

  // The last text is a valid list, but no entry pairs a string id with a number.
  test.each(['not json', '{"a":3}', '[["a","3"],[1,2],null]'])('a damaged kept value (%j) counts as none and is replaced', async (text) => {
    const store = new MemorySecureStore();
    store.entries.set('own_ratings', text);
    const ratings = ownRatingsIn(store);
    expect(await ratings.find('a')).toBeUndefined();
    await ratings.remember('a', 2.5);
    expect(await ratings.find('a')).toBe(2.5);
  });
});
