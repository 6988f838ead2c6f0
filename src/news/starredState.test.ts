/*
 * Checks StarredState over real services whose getStarred is replaced, so a test decides when each
 * read is answered and in which order. The setup collects the reads as unresolved promises; a test
 * subscribes, causes further reads by a reload, by covering and uncovering, or by a store change,
 * then looks at the snapshot and at how often the listener ran.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { starredRowFromArticle } from './article';
import { makeArticle } from './fixtures';
import { StarredState } from './starredState';
import type { StarredNewsRow } from '../core/phoneStore/database';
import { openDatabaseDouble, type PhoneDatabaseDouble } from '../core/phoneStore/databaseDouble';
import { makeServices } from '../core/makeServices';
import { deferred, settle, type Deferred } from '../core/testing/deferred';

const opened: PhoneDatabaseDouble[] = [];
afterEach(() => {
  jest.restoreAllMocks();
  // Splicing empties the shared list as it hands the databases over, so the next test does not
  // close them again.
  for (const db of opened.splice(0)) db.close();
});

/** A Starred state over a store whose reads wait until the test answers them, in any order. */
function setUp() {
  const db = openDatabaseDouble(':memory:');
  opened.push(db);
  const services = makeServices({ openDatabase: async () => db });
  // The publisher's check asks the backend; here it is never answered.
  jest.spyOn(services.api, 'POST').mockImplementation(() => new Promise(() => {}));
  // In the order of asking: reads[0] belongs to the first read, reads[1] to the second.
  const reads: Deferred<StarredNewsRow[] | undefined>[] = [];
  jest.spyOn(services.stores, 'getStarred').mockImplementation(() => {
    const read = deferred<StarredNewsRow[] | undefined>();
    reads.push(read);
    return read.promise;
  });
  const state = new StarredState({ stores: services.stores, api: services.api });
  const told = jest.fn();
  return { state, reads, told, services };
}

const row = (title: string): StarredNewsRow => ({
  ...starredRowFromArticle(makeArticle({ headline: { main: title } })),
  id: 1,
  created_at: '2024-01-05 10:00:00',
});
const titles = (state: StarredState) => state.getSnapshot().entries?.map((entry) => entry.title);

describe('the Starred screen state', () => {
  test('reads when first followed, and shows the newest answer even when an older one comes last', async () => {
    const { state, reads, told } = setUp();
    expect(state.getSnapshot().entries).toBeUndefined();
    const stop = state.subscribe(told);
    expect(reads).toHaveLength(1);
    state.reload();
    reads[1].resolve([row('newer')]);
    await settle();
    const shown = state.getSnapshot();
    expect(titles(state)).toEqual(['newer']);
    // The reload was ask 2, and its answer set the shown number to 2. This answer belongs to ask
    // 1, and since 1 < 2 it leaves both the snapshot object and the listener's count alone.
    reads[0].resolve([row('older')]);
    await settle();
    expect(state.getSnapshot()).toBe(shown);
    expect(told).toHaveBeenCalledTimes(1);
    stop();
  });

  test('reads again when shown after being covered, not when merely focused, and stops once nobody follows', async () => {
    const { state, reads, told } = setUp();
    const stop = state.subscribe(told);
    // Nothing has covered the screen yet, so this starts no read.
    state.uncovered();
    expect(reads).toHaveLength(1);
    state.covered();
    state.uncovered();
    expect(reads).toHaveLength(2);
    stop();
    // The answer comes after the only listener has gone, so it is dropped and the entries stay
    // undefined.
    reads[1].resolve([row('late')]);
    await settle();
    expect(state.getSnapshot().entries).toBeUndefined();
    expect(told).not.toHaveBeenCalled();
  });

  test('a star changed elsewhere (a sync) is read again while followed', async () => {
    const { state, reads, told, services } = setUp();
    const stop = state.subscribe(told);
    services.stores.starred.changed();
    expect(reads).toHaveLength(2);
    stop();
    services.stores.starred.changed();
    expect(reads).toHaveLength(2);
  });
});
