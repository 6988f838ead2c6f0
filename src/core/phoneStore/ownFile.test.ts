/**
 * @jest-environment node
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StarredDatabase } from './starredStore';
import { openDatabaseDouble } from './databaseDouble';

const openFile = jest.fn<(name: string) => Promise<StarredDatabase>>();

type Store = typeof import('./starredStore');
let store: Store;

beforeEach(() => {
  jest.resetModules();
  openFile.mockReset();
  store = jest.requireActual<Store>('./starredStore');
});

describe('openStarredDatabase', () => {
  test('opens "db_news.db" once and hands out the same prepared handle', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'starred-open-')), 'db_news.db');
    openFile.mockImplementation(async () => openDatabaseDouble(file));
    const [first, second] = await Promise.all([store.openStarredDatabase(openFile), store.openStarredDatabase(openFile)]);
    expect(await store.openStarredDatabase(openFile)).toBe(first);
    expect(second).toBe(first);
    expect(openFile.mock.calls).toEqual([['db_news.db']]);
    expect(await store.getStarred(first)).toBeUndefined();
  });

  test.each([
    [
      'another tab holds the file',
      new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'"),
      'the starred store is in use by another tab of the app',
    ],
    ['the file is not a database', new Error('file is not a database\nat step 3'), 'the starred store could not be opened (file is not a database)'],
  ])('when %s the open fails with a clear one-line error and may be tried again', async (_what, failure, message) => {
    openFile.mockRejectedValueOnce(failure);
    await expect(store.openStarredDatabase(openFile)).rejects.toThrow(message);
    await expect(store.openStarredDatabase(openFile)).rejects.toMatchObject({ name: 'StarredStoreError' });
    const file = join(mkdtempSync(join(tmpdir(), 'starred-open-')), 'db_news.db');
    openFile.mockImplementation(async () => openDatabaseDouble(file));
    await expect(store.openStarredDatabase(openFile)).resolves.toBeDefined();
  });
});

describe('the open in a tab that may share the store', () => {
  const inUse = new Error("NoModificationAllowedError: Failed to execute 'createSyncAccessHandle' on 'FileSystemFileHandle'");

  function withFakes() {
    let hold: () => void = () => {};
    const holding = new Promise<void>((resolve) => (hold = resolve));
    const releases: (() => Promise<void>)[] = [];
    jest.resetModules();
    jest.doMock('../platform/storeTab', () => ({
      storeTab: { whenHolding: () => holding, onRelease: (release: () => Promise<void>) => releases.push(release) },
    }));
    store = jest.requireActual<Store>('./starredStore');
    return { hold, releases };
  }

  test('waits until this tab holds the store, tries an "in use" file again, and closes on hand-over', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'starred-open-')), 'db_news.db');
    const closeAsync = jest.fn(async () => {});
    const openDatabaseAsync = jest.fn<(name: string) => Promise<StarredDatabase>>();
    // The other page frees the file a moment after it let go of the lock.
    openDatabaseAsync.mockRejectedValueOnce(inUse).mockImplementation(async () => ({ ...openDatabaseDouble(file), closeAsync }));
    const { hold, releases } = withFakes();
    const open = store.openWhenHeld(openDatabaseAsync);

    const opened = store.openStarredDatabase(open);
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(openDatabaseAsync).not.toHaveBeenCalled();
    hold();
    const db = await opened;
    expect(openDatabaseAsync).toHaveBeenCalledTimes(2);
    expect(await store.getStarred(db)).toBeUndefined();

    // Handing the store over closes the one handle; a later open starts afresh.
    expect(releases).toHaveLength(1);
    await releases[0]();
    expect(closeAsync).toHaveBeenCalledTimes(1);
    await store.openStarredDatabase(open);
    expect(openDatabaseAsync).toHaveBeenCalledTimes(3);
  });

  test('a file that is not a database is not tried again', async () => {
    const openDatabaseAsync = jest.fn<(name: string) => Promise<StarredDatabase>>().mockRejectedValue(new Error('file is not a database'));
    const { hold } = withFakes();
    hold();
    await expect(store.openStarredDatabase(store.openWhenHeld(openDatabaseAsync))).rejects.toThrow('the starred store could not be opened (file is not a database)');
    expect(openDatabaseAsync).toHaveBeenCalledTimes(1);
  });
});
