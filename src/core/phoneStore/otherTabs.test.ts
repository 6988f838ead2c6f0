/**
 * @jest-environment node
 */
import { describe, expect, jest, test } from '@jest/globals';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { storeThroughHolder, TabSharedFile } from './otherTabs';
import type { StoreTab } from '../../platform/storeTab';
import { openDatabaseDouble } from './databaseDouble';
import { linkOver, TabLinkTimeout, type LinkChannel } from '../../platform/tabLinkChannel';
import { starredOver } from './storeDoubles';

/** Two tabs' ends of one broadcast channel: like a BroadcastChannel, a tab never hears itself. */
function channelPair(): [LinkChannel, LinkChannel] {
  // One list of listeners per tab, indexed by the tab's own number.
  const ends: ((data: unknown) => void)[][] = [[], []];
  const end = (own: number): LinkChannel => ({
    postMessage: (message) => {
      // Cloned at the time of posting, as a real channel does, so the two tabs never share an
      // object.
      const copy = structuredClone(message);
      // `1 - own` picks the opposite end, 0 to 1 and 1 to 0. The timer delivers the message only
      // after `postMessage` has returned.
      setTimeout(() => ends[1 - own].forEach((listener) => listener(copy)), 0);
    },
    addEventListener: (_type, listener) => ends[own].push((data) => listener({ data })),
  });
  return [end(0), end(1)];
}

const row = { title: 'Harbourline', pub_date: '2024-03-30', image_url: '', description: 'Lead', author: 'Elliot Marsh', news_id: 'pw-1' };

/**
 * Builds a serving tab over a real database file and a second tab that reaches it only through the
 * link. With `holding` false the first tab still serves, but declines every statement, so nobody
 * answers.
 */
async function twoTabs(holding = true) {
  const [holderEnd, otherEnd] = channelPair();
  const holderLink = linkOver(holderEnd, 'holder');
  const otherLink = linkOver(otherEnd, 'other');
  const db = openDatabaseDouble(join(mkdtempSync(join(tmpdir(), 'tabs-')), 'db_news.db'));
  const tab = { state: () => (holding ? 'holding' : 'elsewhere') } as StoreTab;
  // `onWrites` never reports anything here, so what the holder hears can come only from statements
  // it ran for the other tab.
  const holder = new TabSharedFile(tab, holderLink, { open: async () => db, onWrites: () => () => undefined });
  const stop = holder.serve();
  return { db, holder, stop, other: storeThroughHolder(otherLink, () => false) };
}

describe('a tab that does not hold the store', () => {
  test('stars, finds and un-stars through the tab that holds it, and the holder hears of each write', async () => {
    const { db, holder, stop, other } = await twoTabs();
    let heard = 0;
    const stopHearing = holder.onChangedElsewhere(() => heard++);
    await starredOver(other).insert(row);
    expect((await starredOver(db).find('pw-1')).map((r) => r.author)).toEqual(['Elliot Marsh']);
    expect(await starredOver(other).find('pw-1')).toHaveLength(1);
    // Only a lower bound, so the test does not depend on how many statements one insert takes.
    expect(heard).toBeGreaterThan(0);
    expect(await starredOver(other).remove('pw-1')).toBe(1);
    expect(await starredOver(db).find('pw-1')).toEqual([]);
    stopHearing();
    stop();
  });

  // The first error comes back from the holder's database over the link; the second is raised in
  // the asking tab, with nothing sent.
  test.each([
    ['a statement the holder refuses', (other: ReturnType<typeof storeThroughHolder>) => other.getAllAsync('SELECT * FROM no_such_table'), /no such table/],
    [
      'a transaction, which cannot span tabs',
      (other: ReturnType<typeof storeThroughHolder>) => other.withExclusiveTransactionAsync(async () => {}),
      /Use here/,
    ],
  ])('%s fails with a clear error', async (_what, run, message) => {
    const { stop, other } = await twoTabs();
    await expect(run(other)).rejects.toThrow(message);
    stop();
  });

  test('with no tab holding the store, a statement fails as unanswered instead of waiting for ever', async () => {
    // Set before the tabs are built, so the timers of the channel and of the wait for an answer
    // are the fake ones.
    jest.useFakeTimers({ doNotFake: ['setImmediate'] });
    const { stop, other } = await twoTabs(false);
    // Not awaited yet: the promise can settle only once the clock below is moved.
    const asked = other.getAllAsync('SELECT 1');
    // Past the 4,000 ms that a statement waits for its answer.
    jest.advanceTimersByTime(5_000);
    await expect(asked).rejects.toBeInstanceOf(TabLinkTimeout);
    jest.useRealTimers();
    stop();
  });
});
