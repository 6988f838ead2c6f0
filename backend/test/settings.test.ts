import { describe, expect, test } from 'vitest';

import { defaultMaxConnections, openFileLimit, settingsFromEnv } from '../src/main';
import { startTestServer, storeName } from './helpers';

describe('settings', () => {
  test('the open-file limit is read from the process limits, and connections default to three quarters of it', () => {
    const limits =
      'Limit                     Soft Limit           Hard Limit           Units\nMax open files            1024                 524288               files\n';
    expect(openFileLimit(limits)).toBe(1024);
    expect(openFileLimit('Max open files            unlimited            unlimited            files')).toBe(Infinity);
    expect(openFileLimit('nothing here')).toBeUndefined();
    expect(defaultMaxConnections(1024)).toBe(768);
    expect(defaultMaxConnections(undefined)).toBe(768);
    expect(defaultMaxConnections(20)).toBe(16);
    expect(settingsFromEnv({}).options.maxConnections).toBe(defaultMaxConnections(openFileLimit()));
  });

  test.each([
    [{}, { workers: 1, synchronous: 'FULL', databaseUrl: undefined, maxConnections: expect.any(Number) }],
    [{ WORKERS: 'auto' }, { workers: expect.any(Number) }],
    [
      { WORKERS: '4', MAX_CONNECTIONS: '800', SQLITE_SYNCHRONOUS: 'normal' },
      { workers: 4, maxConnections: 800, maxConnectionsPerAddress: 100, synchronous: 'NORMAL' },
    ],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '3' }, { maxConnectionsPerAddress: 3 }],
    [{ DATABASE_URL: 'postgres://pelwick:pw@db.example:5432/news' }, { databaseUrl: 'postgres://pelwick:pw@db.example:5432/news' }],
  ])('%o is read', (env, expected) => {
    const settings = settingsFromEnv(env);
    expect({ workers: settings.workers, ...settings.options }).toMatchObject(expected);
  });

  test.each([
    [{ WORKERS: '0' }, /WORKERS must be a whole number/],
    [{ WORKERS: 'many' }, /WORKERS must be a whole number/],
    [{ MAX_CONNECTIONS: '-5' }, /MAX_CONNECTIONS must be a whole number/],
    [{ MAX_CONNECTIONS_PER_ADDRESS: '0' }, /MAX_CONNECTIONS_PER_ADDRESS must be a whole number/],
    [{ SQLITE_SYNCHRONOUS: 'OFF' }, /SQLITE_SYNCHRONOUS must be FULL or NORMAL/],
  ])('%o is refused', (env, message) => {
    expect(() => settingsFromEnv(env)).toThrow(message);
  });

  test('a DATABASE_URL that is not PostgreSQL is refused without showing its password', () => {
    expect(() => settingsFromEnv({ DATABASE_URL: 'mysql://root:Hunter2Secret@db/news' })).toThrow(/^DATABASE_URL must start with postgres:\/\//);
    expect(() => settingsFromEnv({ DATABASE_URL: 'mysql://root:Hunter2Secret@db/news' })).not.toThrow(/Hunter2Secret/);
  });

  test('an unreachable PostgreSQL is reported without its password', async () => {
    await expect(startTestServer({ databaseUrl: 'postgres://pelwick:Hunter2Secret@127.0.0.1:1/news' })).rejects.toThrow(
      /^Cannot open the database postgres:\/\/pelwick:\*\*\*@127\.0\.0\.1:1\/news: /,
    );
  });

  test.runIf(storeName === 'sqlite')('the SQLite file syncs every commit in full unless told otherwise', async () => {
    const full = await startTestServer();
    const normal = await startTestServer({ synchronous: 'NORMAL' });
    try {
      // 2 is FULL, 1 is NORMAL.
      expect(full.db.pragma('synchronous', { simple: true })).toBe(2);
      expect(normal.db.pragma('synchronous', { simple: true })).toBe(1);
    } finally {
      await full.close();
      await normal.close();
    }
  });
});
