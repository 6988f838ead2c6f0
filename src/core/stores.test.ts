/**
 * @jest-environment node
 */
import { describe, expect, jest, test } from '@jest/globals';

import { storeDoubles } from './phoneStore/storeDoubles';
import { Stores, type TabSharing } from './stores';

const doubles = storeDoubles();

const row = { title: 'T', pub_date: '2024-01-01', image_url: '', description: 'D', author: 'A', news_id: 'pw-1' };

/**
 * Plays the other tabs: `serve` is a mock so its calls can be counted, and `writeElsewhere` runs
 * each registered listener at once, so a test can assert without awaiting.
 */
function sharingDouble() {
  const elsewhere = new Set<() => void>();
  const sharing: TabSharing = {
    serve: jest.fn(() => () => undefined),
    onChangedElsewhere: (listener) => (elsewhere.add(listener), () => void elsewhere.delete(listener)),
    // False on purpose: without sharing `Stores` answers true, so a false result can only come
    // from this double.
    holderAnswers: () => false,
    onReachChange: () => () => undefined,
  };
  return { sharing, writeElsewhere: () => elsewhere.forEach((listener) => listener()) };
}

describe('the phone store', () => {
  test('a kept reply, a star and an un-star each tell who holds something built from the kept articles', async () => {
    const stores = doubles.stores();
    const kept = jest.fn();
    const stop = stores.onKeptChange(kept);
    await stores.keptNews.keep('Science', '{}', new Date(0));
    await stores.starred.insert(row);
    await stores.starred.remove('pw-1');
    await stores.starred.remove('pw-1');
    stop();
    await stores.starred.insert(row);
    // One call each for the kept reply, the star and the first removal. The repeated removal finds
    // no row to drop, and the last insert comes after `stop`.
    expect(kept).toHaveBeenCalledTimes(3);
  });

  test("a write in another tab reaches the starred table's subscribers and the store's own listeners", () => {
    const { sharing, writeElsewhere } = sharingDouble();
    const db = doubles.open();
    // The constructor hooks `starred.changed` to the sharing, which is how one outside write
    // reaches the table's subscribers below.
    const stores = new Stores(async () => db, sharing);
    const starred = jest.fn();
    const elsewhere = jest.fn();
    stores.starred.subscribe(starred);
    stores.onChangedElsewhere(elsewhere);
    writeElsewhere();
    expect(starred).toHaveBeenCalledTimes(1);
    expect(elsewhere).toHaveBeenCalledTimes(1);
    expect(stores.holderAnswers()).toBe(false);
    stores.serveOtherTabs();
    expect(sharing.serve).toHaveBeenCalledTimes(1);
  });

  test('without tabs to share with, the holder always answers and serving does nothing', async () => {
    const stores = doubles.stores();
    expect(stores.holderAnswers()).toBe(true);
    // The second call runs the stop function that serving yields, so both steps are covered.
    expect(() => stores.serveOtherTabs()()).not.toThrow();
    // An empty table reads as undefined, not as an empty array.
    expect(await stores.getStarred()).toBeUndefined();
    await stores.starred.insert(row);
    expect((await stores.getStarred())?.map((kept) => kept.news_id)).toEqual(['pw-1']);
  });
});
