/**
 * @jest-environment ./src/core/testing/nodeFetchEnvironment.js
 */
import { afterAll, afterEach, beforeAll, describe, expect, jest, test } from '@jest/globals';

import { LibrarySync, type SyncSession } from './librarySync';
import { queuedChanges } from './libraryQueue';
import { readSyncReply } from './syncClient';
import { startRealBackend, type RealBackend } from './testing/realBackend';
import { Api } from '../core/Api';
import type { StarredStatements } from '../core/starredStorePort';
import { makeArticle } from '../news/fixtures';
import { starredRowFromArticle } from '../news/article';
import { openStarredDouble, type StarredDatabaseDouble } from '../news/starredStoreDouble';
import {
  deleteStarredNews,
  insertStarredNews,
  prepareStarredDatabase,
  recordReaderChanges,
} from '../news/starredStore';

let backend: RealBackend;
const devices = new Map<StarredStatements, LibrarySync>();
const opened: StarredDatabaseDouble[] = [];

beforeAll(async () => {
  backend = await startRealBackend();
  process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
  recordReaderChanges((db, change) => devices.get(db)!.record(db, change.newsId, change.row));
}, 60_000);

afterAll(async () => {
  recordReaderChanges(undefined);
  delete process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT;
  await backend?.stop();
});

afterEach(() => {
  devices.clear();
  for (const db of opened.splice(0)) db.close();
});

interface Device {
  db: StarredDatabaseDouble;
  sync: LibrarySync;
  signIn(session: SyncSession): void;
  star(id: string): Promise<void>;
  unstar(id: string): Promise<void>;
  starred(): string[];
}

async function device(session?: SyncSession, now: () => number = Date.now): Promise<Device> {
  const db = openStarredDouble(':memory:');
  opened.push(db);
  await prepareStarredDatabase(db, 'web');
  let current = session;
  const sync = new LibrarySync({ api: new Api({ timeoutMs: 5000 }), openDatabase: async () => db, session: async () => current, now });
  devices.set(db, sync);
  return {
    db,
    sync,
    signIn: (next) => {
      current = next;
    },
    star: async (id) => {
      await insertStarredNews(db, starredRowFromArticle(makeArticle({ _id: id, headline: { main: `Headline ${id}` } })));
    },
    unstar: async (id) => {
      await deleteStarredNews(db, id);
    },
    starred: () => db.raw.prepare('SELECT news_id FROM starred_news ORDER BY news_id').pluck().all() as string[],
  };
}

describe('starred articles follow the reader', () => {
  test('a star on one device reaches the other; an un-star there leaves the first; both queues end empty', async () => {
    const reader = await backend.signUp();
    const first = await device(reader);
    const second = await device(reader);
    await first.star('pw-science-0001');
    await first.star('pw-science-0002');
    expect(await first.sync.syncNow()).toEqual({ kind: 'synced', applied: 0 });
    expect(await second.sync.syncNow()).toEqual({ kind: 'synced', applied: 2 });
    expect(second.starred()).toEqual(['pw-science-0001', 'pw-science-0002']);
    const row = second.db.raw.prepare('SELECT title, image_url FROM starred_news WHERE news_id = ?').get('pw-science-0001');
    expect(row).toEqual({ title: 'Headline pw-science-0001', image_url: expect.stringContaining('http') });

    await second.unstar('pw-science-0001');
    await second.sync.syncNow();
    expect(await first.sync.syncNow()).toEqual({ kind: 'synced', applied: 1 });
    expect(first.starred()).toEqual(['pw-science-0002']);
    expect(await queuedChanges(first.db)).toEqual([]);
    expect(await queuedChanges(second.db)).toEqual([]);
  });

  test('stars made before the first sign-in join the account; a fresh device gets the whole list; a star older than an un-star stays gone', async () => {
    const reader = await backend.signUp();
    const phone = await device(undefined);
    await phone.star('pw-business-0001');
    await phone.star('pw-business-0002');
    expect(await phone.sync.syncNow()).toEqual({ kind: 'signed-out' });

    // Another device un-stars one of them later than the phone starred it.
    const other = await device(reader, () => Date.now() + 60_000);
    await other.star('pw-business-0002');
    await other.unstar('pw-business-0002');
    await other.sync.syncNow();

    phone.signIn(reader);
    expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    expect(phone.starred()).toEqual(['pw-business-0001']);
    const fresh = await device(reader);
    await fresh.sync.syncNow();
    expect(fresh.starred()).toEqual(['pw-business-0001']);
  });

  test('signing out keeps the phone\'s stars and sends nothing; a change made meanwhile goes at the next sign-in', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    await phone.star('pw-politics-0001');
    await phone.sync.syncNow();
    phone.signIn(undefined);
    await phone.star('pw-politics-0002');
    expect(await phone.sync.syncNow()).toEqual({ kind: 'signed-out' });
    expect(phone.starred()).toEqual(['pw-politics-0001', 'pw-politics-0002']);
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-politics-0001']);

    phone.signIn(reader);
    await phone.sync.syncNow();
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-politics-0001', 'pw-politics-0002']);
  });

  test('a sync that cannot reach the server keeps its queue, and the change goes once it can', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    await phone.star('pw-dealbook-0001');
    process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = 'http://127.0.0.1:9';
    try {
      const failed = await phone.sync.syncNow();
      expect(failed).toMatchObject({ kind: 'failed', failure: { kind: 'offline' } });
    } finally {
      process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = backend.root;
    }
    expect((await queuedChanges(phone.db)).map((item) => item.change.news_id)).toEqual(['pw-dealbook-0001']);
    await phone.sync.syncNow();
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-dealbook-0001']);
  });

  test('a star the account refuses (a row over 64 KiB) holds up no other change and stays on the phone', async () => {
    const reader = await backend.signUp();
    const phone = await device(reader);
    const huge = starredRowFromArticle(makeArticle({ _id: 'pw-science-0100', lead_paragraph: 'x'.repeat(70 * 1024) }));
    await insertStarredNews(phone.db, huge);
    await phone.star('pw-science-0101');
    expect(await phone.sync.syncNow()).toMatchObject({ kind: 'synced' });
    expect(await queuedChanges(phone.db)).toEqual([]);
    expect(phone.starred()).toEqual(['pw-science-0100', 'pw-science-0101']);
    const other = await device(reader);
    await other.sync.syncNow();
    expect(other.starred()).toEqual(['pw-science-0101']);
  });

  test('an ended session is a failure with the server\'s text, and the queue stays', async () => {
    const phone = await device({ id: 999_999, password: 'not a session' });
    await phone.star('pw-other-0001');
    const result = await phone.sync.syncNow();
    expect(result).toMatchObject({ kind: 'failed', failure: { kind: 'status', status: 401, message: expect.stringMatching(/session/i) } });
    expect(await queuedChanges(phone.db)).toHaveLength(1);
  });
});

describe('when it syncs again', () => {
  test('a failure is retried after a wait that doubles up to its cap; a success goes back to the period', async () => {
    const waits: number[] = [];
    const spy = jest.spyOn(global, 'setTimeout').mockImplementation(((_run: () => void, ms: number) => {
      waits.push(ms);
      return 0 as unknown as ReturnType<typeof setTimeout>;
    }) as typeof setTimeout);
    try {
      let online = false;
      const db = openStarredDouble(':memory:');
      opened.push(db);
      await prepareStarredDatabase(db, 'web');
      const reader = await backend.signUp();
      const sync = new LibrarySync({
        api: new Api({ timeoutMs: 5000 }),
        openDatabase: async () => db,
        session: async () => {
          if (!online) throw new Error('no network');
          return reader;
        },
        random: () => 0.5,
        backoffMs: 1000,
        maxBackoffMs: 4000,
        periodMs: 60_000,
      });
      sync.start();
      for (let i = 0; i < 4; i++) await sync.syncNow();
      online = true;
      await sync.syncNow();
      // The request's own 5-second deadline is a timer too.
      expect(waits.filter((ms) => ms !== 5000)).toEqual([0, 1000, 2000, 4000, 4000, 60_000]);
    } finally {
      spy.mockRestore();
    }
  });
});

describe('the sync reply', () => {
  const good = { version: 3, full: false, more: false, articles: [], settings: [] };
  test.each([
    ['not an object', [], 'is not a JSON object'],
    ['no version', { ...good, version: -1 }, 'holds no version'],
    ['no flags', { ...good, more: 'no' }, 'holds no "full" or "more"'],
    ['a star without its row', { ...good, articles: [{ news_id: 'a', starred: true, changed_at: 1, device: 'd' }] }, /cannot be read/],
    ['a row of another article', { ...good, articles: [{ news_id: 'a', starred: true, changed_at: 1, device: 'd', row: { ...starredRowFromArticle(makeArticle({ _id: 'b' })), id: 1, created_at: '' } }] }, /cannot be read/],
  ])('%s is a bad reply', (_name, body, why) => {
    const read = readSyncReply(body as never);
    expect(typeof read).toBe('string');
    expect(read).toMatch(why);
  });

  test('an un-star and a star with its row are read as they came', () => {
    const row = { ...starredRowFromArticle(makeArticle({ _id: 'a' })), id: 4, created_at: '2026-12-21 08:00:00' };
    const articles = [
      { news_id: 'b', starred: false, changed_at: 2, device: 'd' },
      { news_id: 'a', starred: true, changed_at: 1, device: 'd', row },
    ];
    expect(readSyncReply({ ...good, articles } as never)).toEqual({ ...good, articles });
  });
});
