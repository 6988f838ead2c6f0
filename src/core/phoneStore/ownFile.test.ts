/**
 * @jest-environment node
 */
import { describe, expect, jest, test } from '@jest/globals';

import type { PhoneDatabase } from './database';
import { openDatabaseDouble } from './databaseDouble';
import { openWhenHeld, OwnFile } from './ownFile';
import { SCHEMA_VERSION } from './migrations';
import { starredRowsOf, storeDoubles } from './storeDoubles';

const doubles = storeDoubles();
/**
 * Stands for the browser's refusal to open a file that another page still has open; the tests
 * below expect it to be told apart from other failures.
 */
const inUse = new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'");

describe('the own file', () => {
  test('opens "db_news.db" once, migrated, and hands out the same handle', async () => {
    const path = doubles.newFilePath();
    // Handed over unmigrated, so the version checked at the end can come only from OwnFile's own
    // open.
    const openFile = jest.fn(async () => doubles.open(path, { migrated: false }));
    const file = new OwnFile({ openFile, platform: 'android' });
    // Both calls start before the first has finished, so they must share one opening in progress,
    // not just a finished handle.
    const [first, second] = await Promise.all([file.open(), file.open()]);
    expect(await file.open()).toBe(first);
    expect(second).toBe(first);
    expect(openFile.mock.calls).toEqual([['db_news.db']]);
    expect(await starredRowsOf(first)).toBeUndefined();
    // Read through a second handle on the same path, which shows that the version reached the
    // file.
    expect(doubles.open(path, { migrated: false }).raw.pragma('user_version', { simple: true })).toBe(SCHEMA_VERSION);
  });

  // The second failure has two lines and only the first may reach the message: the bracket
  // expected straight after "database" would not match otherwise.
  test.each([
    ['another tab holds the file', inUse, 'the starred store is in use by another tab of the app'],
    ['the file is not a database', new Error('file is not a database\nat step 3'), 'the starred store could not be opened (file is not a database)'],
  ])('when %s the open fails with a clear one-line error and may be tried again', async (_what, failure, message) => {
    // Two rejections for the two failing opens below. If the first failure were remembered, the
    // last open could not succeed.
    const openFile = jest.fn<(name: string) => Promise<PhoneDatabase>>().mockRejectedValueOnce(failure).mockRejectedValueOnce(failure);
    const file = new OwnFile({ openFile, platform: 'ios' });
    await expect(file.open()).rejects.toThrow(message);
    await expect(file.open()).rejects.toMatchObject({ name: 'PhoneStoreError' });
    const path = doubles.newFilePath();
    openFile.mockImplementation(async () => doubles.open(path));
    await expect(file.open()).resolves.toBeDefined();
  });

  test('tells its listeners of each write, with the statement', async () => {
    const file = new OwnFile({ openFile: async () => doubles.open(), platform: 'android' });
    const heard: (string | undefined)[] = [];
    const stop = file.onWrites((source) => heard.push(source));
    const db = await file.open();
    // Drops whatever was reported while the file was being opened, so only the insert below
    // counts.
    heard.length = 0;
    await db.runAsync("INSERT INTO reader_settings (key, value) VALUES ('a', '1')");
    stop();
    // Written after `stop`, so it must not appear in the list.
    await db.runAsync("INSERT INTO reader_settings (key, value) VALUES ('b', '1')");
    expect(heard).toEqual(["INSERT INTO reader_settings (key, value) VALUES ('a', '1')"]);
  });
});

describe('the open in a tab that may share the store', () => {
  // A tab whose lock the test controls: `hold` grants it, and `releases` collects the callbacks
  // registered for handing the store over.
  function fakeTab() {
    let hold: () => void = () => {};
    // A promise runs its executor at once, so `hold` is already the real resolver when the object
    // below is returned.
    const holding = new Promise<void>((resolve) => (hold = resolve));
    const releases: (() => Promise<void>)[] = [];
    return { hold, releases, tab: { whenHolding: () => holding, onRelease: (release: () => Promise<void>) => void releases.push(release) } };
  }

  test('waits until this tab holds the store, tries an "in use" file again, and closes on hand-over', async () => {
    const path = doubles.newFilePath();
    const closeAsync = jest.fn(async () => {});
    const openDatabaseAsync = jest.fn<(name: string) => Promise<PhoneDatabase>>();
    // The other page frees the file a moment after it let go of the lock.
    openDatabaseAsync.mockRejectedValueOnce(inUse).mockImplementation(async () => ({ ...openDatabaseDouble(path), closeAsync }));
    const { hold, releases, tab } = fakeTab();
    // The type is spelled out because the initializer refers to `file` itself, which TypeScript
    // cannot infer. The reference is safe to make, as the callback runs only at hand-over, long
    // after the assignment.
    const file: OwnFile = new OwnFile({ openFile: openWhenHeld(openDatabaseAsync, () => file.close(), tab), platform: 'web' });

    const opened = file.open();
    // Leaves time for a premature open to show itself before the lock is granted.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(openDatabaseAsync).not.toHaveBeenCalled();
    hold();
    const db = await opened;
    // The first call met the "in use" error and the second succeeded, all within the one `open`
    // the caller made.
    expect(openDatabaseAsync).toHaveBeenCalledTimes(2);
    expect(await starredRowsOf(db)).toBeUndefined();

    // Handing the store over closes the one handle; a later open starts afresh.
    expect(releases).toHaveLength(1);
    // Plays the hand-over. The handle must then report itself closed, and the next `open` must ask
    // for a new one, which makes the third call.
    await releases[0]();
    expect(closeAsync).toHaveBeenCalledTimes(1);
    expect(db.closed).toBe(true);
    await file.open();
    expect(openDatabaseAsync).toHaveBeenCalledTimes(3);
  });

  test('a file that is not a database is not tried again', async () => {
    // Rejects on every call, so a retry would show in the call count and not be hidden by a later
    // success.
    const openDatabaseAsync = jest.fn<(name: string) => Promise<PhoneDatabase>>().mockRejectedValue(new Error('file is not a database'));
    const { hold, tab } = fakeTab();
    // The lock is granted beforehand, so the failure comes from the file and not from waiting.
    hold();
    const file = new OwnFile({ openFile: openWhenHeld(openDatabaseAsync, async () => {}, tab), platform: 'web' });
    await expect(file.open()).rejects.toThrow('the starred store could not be opened (file is not a database)');
    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
  });
});
