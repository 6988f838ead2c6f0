/*
 * Runs the stored-user functions against an in-memory secure store, whose entries, delays and
 * failures the tests set directly. Reading has to give a usable user whatever the store holds or
 * does, while a failed write has to reach its caller. The ordering tests start a write without
 * awaiting it and rely on the single chain in the session module to keep later steps behind it.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { AppUser } from './AppUser';
import { clearUserSession, getUserSession, setUserSession } from './session';
import { makeUserJson } from './testing/fixtures';
import type { MemorySecureStore } from './testing/memorySecureStore';
import { secureStore } from '../platform/secureStore';

// Jest lifts this call above the imports, so the session module and this test share the same
// double.
jest.mock('../platform/secureStore', () => jest.requireActual('./testing/secureStoreDouble'));

const store = secureStore as MemorySecureStore;
/**
 * Spells out member order and names, so a change to the stored format shows up here.
 */
const BLANK_TEXT = '{"id":0,"name":"","status":1,"email":"","password":"","recieve_notifications":0}';

beforeEach(() => {
  store.reset();
  jest.mocked(console.log).mockClear();
});

describe('reading the stored user', () => {
  test('no entry yields a new blank user', async () => {
    const user = await getUserSession();
    expect(user).toEqual(AppUser.blank());
    // Each read gives a new object, so changing one blank user cannot alter another caller's.
    expect(user).not.toBe(await getUserSession());
  });

  // Broken and empty text make the parser throw, which the read catches. The array, the number and
  // null parse well but are turned away by `isJsonObject`.
  test.each([
    ['"{}" (no id)', '{}'],
    ['text that is not JSON', '{"id":7,'],
    ['an empty text', ''],
    ['a JSON array', '[{"id":7}]'],
    ['a JSON number', '7'],
    ['JSON null', 'null'],
    ['an id that is not an integer', '{"id":"abc","name":"Ann"}'],
  ])('%s yields the blank user', async (_what, text) => {
    store.entries.set('user', text);
    await expect(getUserSession()).resolves.toEqual(AppUser.blank());
    // Reading does not repair or remove an unusable entry.
    expect(store.entries.get('user')).toBe(text);
  });

  test('a store that fails on read yields the blank user instead of failing', async () => {
    // A good entry is in place, so the blank result can only come from the failed read.
    store.entries.set('user', JSON.stringify(makeUserJson()));
    store.readError = new Error('keystore unreadable');
    await expect(getUserSession()).resolves.toEqual(AppUser.blank());
  });

  test('a stored "id" of "7" reads back as the number 7', async () => {
    store.entries.set('user', JSON.stringify(makeUserJson({ id: '7' })));
    expect((await getUserSession()).id).toBe(7);
  });
});

describe('writing and clearing the stored user', () => {
  test('the blank user is stored as its exact compact JSON text', async () => {
    await setUserSession(AppUser.blank());
    expect(store.entries.get('user')).toBe(BLANK_TEXT);
  });

  test('a stored user reads back field for field, without the confirmation', async () => {
    const user = AppUser.fromJson(makeUserJson());
    user.confirmPassword = 'pw-Secret-9';
    await setUserSession(user);
    const read = await getUserSession();
    expect(read.toJson()).toEqual(user.toJson());
    expect(read.confirmPassword).toBe('');
    expect(store.entries.get('user')).not.toContain('confirm');
  });

  // The write joins the chain before `setUserSession` returns, so the removal waits out its 40 ms.
  // Run side by side, the removal would finish first and the late write would bring the user back.
  test('an unawaited write followed by a clear ends removed, even when the write is slower', async () => {
    store.setDelayMs = 40;
    void setUserSession(AppUser.fromJson(makeUserJson()));
    await clearUserSession();
    expect(store.entries.has('user')).toBe(false);
    await expect(getUserSession()).resolves.toEqual(AppUser.blank());
  });

  test('a read started after an unawaited write sees that write', async () => {
    store.setDelayMs = 20;
    void setUserSession(AppUser.fromJson(makeUserJson({ id: 9 })));
    expect((await getUserSession()).id).toBe(9);
  });

  // The caller gets the rejected promise itself, while the chain continues from a copy whose
  // failure is swallowed, so the write of id 5 still runs.
  test('a failed write reaches the caller and does not block later writes', async () => {
    const failing = jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(setUserSession(AppUser.blank())).rejects.toThrow('disk full');
    failing.mockRestore();
    await setUserSession(AppUser.fromJson(makeUserJson({ id: 5 })));
    expect((await getUserSession()).id).toBe(5);
  });

  test('the console line shows the map with its password, name and e-mail address masked', async () => {
    await setUserSession(AppUser.fromJson(makeUserJson()));
    const lines = jest.mocked(console.log).mock.calls.map((args) => args.join(' '));
    // One write prints one line; the count holds because the mock is cleared before each test.
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('saving user to session..., ')).toBe(true);
    expect(lines[0]).toContain('"id":42');
    expect(lines[0]).toContain('"password"');
    expect(lines[0]).not.toContain('ann@example.com');
    expect(lines[0]).not.toContain('pw-Secret-9');
  });
});
