/*
 * Checks how the services of one execution context come up: their defaults, the store opened in
 * the background, the separation of instances and the global instance made on demand. Tests that
 * build their own instance pass in the opener, so they decide whether its promise stays pending,
 * resolves or fails.
 */
import { describe, expect, test } from '@jest/globals';

import { Api } from './Api';
import { AppUser } from './AppUser';
import { getUtils, hasUtils } from './globalUtils';
import { Utils } from './Utils';
import { deferred, settle } from './testing/deferred';
import type { StarredDatabase } from '../news/starredStore';

// The global instance opens the default store; here it stays pending.
jest.mock('../news/starredStore', () => ({
  ...jest.requireActual('../news/starredStore'),
  openStarredDatabase: () => new Promise(() => {}),
}));

describe('a new Utils', () => {
  test('starts with its defaults and starts opening the store without waiting for it', async () => {
    const open = deferred<StarredDatabase>();
    let opens = 0;
    const utils = new Utils({
      openDatabase: () => {
        opens += 1;
        return open.promise;
      },
    });
    expect(utils.api).toBeInstanceOf(Api);
    expect(utils.session.user).toEqual(AppUser.blank());
    expect(utils.categories).toEqual(['DealBook', 'Science', 'Business', 'Politics', 'Other']);
    expect(opens).toBe(1);
    // The promise is still pending here, so reading the handle throws instead of giving undefined.
    expect(() => utils.stores.db).toThrow();

    const handle = Object.freeze({ name: 'db_news.db' }) as unknown as StarredDatabase;
    open.resolve(handle);
    // Resolving only schedules the callbacks that store the handle; they need a turn before it can
    // be read.
    await settle();
    expect(utils.stores.db).toBe(handle);
  });

  test('a store that fails to open leaves the object usable', async () => {
    const utils = new Utils({ openDatabase: () => Promise.reject(new Error('no OPFS')) });
    await settle();
    expect(() => utils.stores.db).toThrow();
    expect(utils.session.user.id).toBe(0);
  });

  test('two instances share nothing', () => {
    const never = () => new Promise<StarredDatabase>(() => {});
    const a = new Utils({ openDatabase: never });
    const b = new Utils({ openDatabase: never });
    expect(a.api).not.toBe(b.api);
    expect(a.session.user).not.toBe(b.session.user);
  });
});

test('the global utils is made on first use and then always the same object', () => {
  // Holds while no earlier test in this file calls getUtils, because the instance lives in module
  // state.
  expect(hasUtils()).toBe(false);
  const utils = getUtils();
  expect(hasUtils()).toBe(true);
  expect(getUtils()).toBe(utils);
});
