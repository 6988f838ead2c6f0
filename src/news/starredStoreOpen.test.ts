/**
 * @jest-environment node
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import type { StarredDatabase } from './starredStore';
import { openStarredDouble } from './starredStoreDouble';

/**
 * Passed to each open in place of the default opener, so neither the wait for the tab's hold nor
 * the "in use" retries of openWhenHeld take part.
 */
const openFile = jest.fn<(name: string) => Promise<StarredDatabase>>();

type Store = typeof import('./starredStore');
let store: Store;

// The promise of the open store lives in a module variable. Loading the module afresh gives each
// test one that is still undefined; otherwise a handle opened by an earlier test would be handed
// out again.
beforeEach(() => {
  jest.resetModules();
  openFile.mockReset();
  store = jest.requireActual<Store>('./starredStore');
});

describe('openStarredDatabase', () => {
  test('opens "db_news.db" once and hands out the same prepared handle', async () => {
    const file = join(mkdtempSync(join(tmpdir(), 'starred-open-')), 'db_news.db');
    openFile.mockImplementation(async () => openStarredDouble(file));
    const [first, second] = await Promise.all([store.openStarredDatabase(openFile), store.openStarredDatabase(openFile)]);
    expect(await store.openStarredDatabase(openFile)).toBe(first);
    expect(second).toBe(first);
    expect(openFile.mock.calls).toEqual([['db_news.db']]);
    // Undefined here means the table exists and is empty; on a file that was not prepared the
    // query would fail for want of the table.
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
    // Rejects once only. The second open gets undefined from the reset mock, and what fails on
    // that is wrapped in a StarredStoreError as well.
    openFile.mockRejectedValueOnce(failure);
    await expect(store.openStarredDatabase(openFile)).rejects.toThrow(message);
    await expect(store.openStarredDatabase(openFile)).rejects.toMatchObject({ name: 'StarredStoreError' });
    const file = join(mkdtempSync(join(tmpdir(), 'starred-open-')), 'db_news.db');
    openFile.mockImplementation(async () => openStarredDouble(file));
    await expect(store.openStarredDatabase(openFile)).resolves.toBeDefined();
  });
});
