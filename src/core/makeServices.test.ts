import { describe, expect, test } from '@jest/globals';

import { Api } from './Api';
import { AppUser } from './AppUser';
import { makeServices } from './makeServices';
import type { PhoneDatabase } from './phoneStore/database';
import { deferred, settle } from './testing/deferred';

describe('the services of a context', () => {
  test('starts with its defaults and starts opening the store without waiting for it', async () => {
    const open = deferred<PhoneDatabase>();
    let opens = 0;
    const utils = makeServices({
      openDatabase: () => {
        opens += 1;
        return open.promise;
      },
    });
    expect(utils.api).toBeInstanceOf(Api);
    expect(utils.session.user).toEqual(AppUser.blank());
    expect(opens).toBe(1);
    expect(() => utils.stores.db).toThrow();

    const handle = Object.freeze({ name: 'db_news.db' }) as unknown as PhoneDatabase;
    open.resolve(handle);
    await settle();
    expect(utils.stores.db).toBe(handle);
  });

  test('a store that fails to open leaves the object usable', async () => {
    const utils = makeServices({ openDatabase: () => Promise.reject(new Error('no OPFS')) });
    await settle();
    expect(() => utils.stores.db).toThrow();
    expect(utils.session.user.id).toBe(0);
  });

  test('two contexts share nothing', () => {
    const never = () => new Promise<PhoneDatabase>(() => {});
    const a = makeServices({ openDatabase: never });
    const b = makeServices({ openDatabase: never });
    expect(a.api).not.toBe(b.api);
    expect(a.session.user).not.toBe(b.session.user);
  });
});
