/*
 * Exercises the stored user and the session built on it, both over an in-memory secure store that
 * can be made slow or made to fail. The first half drives `StoredUser` directly: what unreadable
 * entries yield, and in what order overlapping writes, reads and removals take effect. The second
 * half puts a `Session` with scripted backend replies over the same kind of store and follows the
 * current user, the stored entry and the subscribers together. Tests often seed or inspect the
 * store's entries directly, so that a fault in reading cannot hide one in writing.
 */
import { beforeEach, describe, expect, jest, test } from '@jest/globals';

import { Api, type Reply } from './Api';
import { AppUser } from './AppUser';
import { Session } from './currentSession';
import { StoredUser } from './session';
import { makeUserJson } from './testing/fixtures';
import { MemorySecureStore } from './testing/memorySecureStore';

/**
 * Compared as text, so key order and the absence of spaces count as well as the values.
 */
const BLANK_TEXT = '{"id":0,"name":"","status":1,"email":"","password":"","recieve_notifications":0}';

let store: MemorySecureStore;
let stored: StoredUser;

// A new store for each test keeps entries, delays and errors from leaking into the next.
// `console.log` has to be a jest mock by now, since `jest.mocked` changes only its type; clearing
// it lets a test count its own lines.
beforeEach(() => {
  store = new MemorySecureStore();
  stored = new StoredUser(store);
  jest.mocked(console.log).mockClear();
});

describe('reading the stored user', () => {
  test('no entry yields a new blank user', async () => {
    const user = await stored.read();
    expect(user).toEqual(AppUser.blank());
    // Equal but not the same object: one caller's edits to a blank user cannot show up in
    // another's.
    expect(user).not.toBe(await stored.read());
  });

  // Covers text that does not parse, JSON of the wrong shape and ids that are missing or not
  // integers. Reading neither throws nor repairs: the entry is compared afterwards to show it was
  // not overwritten or deleted.
  test.each([
    ['"{}" (no id)', '{}'],
    ['text that is not JSON', '{"id":7,'],
    ['an empty text', ''],
    ['a JSON array', '[{"id":7}]'],
    ['a JSON number', '7'],
    ['JSON null', 'null'],
    ['an id that is not an integer', '{"id":"abc","name":"Ann"}'],
  ])('%s yields the blank user and stays stored as it was', async (_what, text) => {
    store.entries.set('user', text);
    await expect(stored.read()).resolves.toEqual(AppUser.blank());
    expect(store.entries.get('user')).toBe(text);
  });

  test('a store that fails on read yields the blank user instead of failing', async () => {
    store.entries.set('user', JSON.stringify(makeUserJson()));
    store.readError = new Error('keystore unreadable');
    await expect(stored.read()).resolves.toEqual(AppUser.blank());
  });

  // An id in digits is converted, unlike "abc" above, which makes the whole entry count as blank.
  test('a stored "id" of "7" reads back as the number 7', async () => {
    store.entries.set('user', JSON.stringify(makeUserJson({ id: '7' })));
    expect((await stored.read()).id).toBe(7);
  });
});

describe('writing and removing the stored user', () => {
  test('the blank user is stored as its exact compact JSON text', async () => {
    await stored.write(AppUser.blank());
    expect(store.entries.get('user')).toBe(BLANK_TEXT);
  });

  test('a stored user reads back field for field, without the confirmation', async () => {
    const user = AppUser.fromJson(makeUserJson());
    // Set to the same text as the password, so the check below looks for the field's name rather
    // than its value.
    user.confirmPassword = 'pw-Secret-9';
    await stored.write(user);
    const read = await stored.read();
    expect(read.toJson()).toEqual(user.toJson());
    expect(read.confirmPassword).toBe('');
    expect(store.entries.get('user')).not.toContain('confirm');
  });

  // Operations take effect in the order they were called, not in the order they would finish. Were
  // the removal not to wait for the slow write, the write could land after it and bring the user
  // back.
  test('an unawaited write followed by a removal ends removed, even when the write is slower', async () => {
    store.setDelayMs = 40;
    void stored.write(AppUser.fromJson(makeUserJson()));
    await stored.remove();
    expect(store.entries.has('user')).toBe(false);
    await expect(stored.read()).resolves.toEqual(AppUser.blank());
  });

  // Without that order the read would find the store still empty and yield the blank user, whose
  // id is 0, instead of 9.
  test('a read started after an unawaited write sees that write', async () => {
    store.setDelayMs = 20;
    void stored.write(AppUser.fromJson(makeUserJson({ id: 9 })));
    expect((await stored.read()).id).toBe(9);
  });

  // Later operations wait for earlier ones, so a rejection must go to its own caller without being
  // passed on to whatever is queued behind it.
  test('a failed write reaches the caller and does not block later writes', async () => {
    const failing = jest.spyOn(store, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(stored.write(AppUser.blank())).rejects.toThrow('disk full');
    failing.mockRestore();
    await stored.write(AppUser.fromJson(makeUserJson({ id: 5 })));
    expect((await stored.read()).id).toBe(5);
  });

  test('the console line shows the map with its password, name and e-mail address masked', async () => {
    await stored.write(AppUser.fromJson(makeUserJson()));
    // Joins the arguments of each call, so the checks hold however the line is split among them.
    const lines = jest.mocked(console.log).mock.calls.map((args) => args.join(' '));
    expect(lines).toHaveLength(1);
    expect(lines[0].startsWith('saving user to session..., ')).toBe(true);
    expect(lines[0]).toContain('"id":42');
    // The key stays in the line; only its value is masked. The id stays readable too.
    expect(lines[0]).toContain('"password"');
    expect(lines[0]).not.toContain('ann@example.com');
    expect(lines[0]).not.toContain('pw-Secret-9');
  });
});

/** A session whose backend answers every request with `replies`, in turn. */
function sessionAnswering(...replies: { status: number; body: string }[]): Session {
  // Only `POST` is replaced, on this one instance, so the session's own handling of status and
  // body still runs.
  const api = new Api();
  api.POST = async (): Promise<Reply> => {
    const next = replies.shift();
    // A request beyond the scripted ones fails instead of getting an invented answer.
    if (!next) throw new Error('no reply scripted');
    return { status: next.status, headers: new Headers({ 'content-type': 'application/json' }), body: next.body };
  };
  return new Session(api, { secureStore: store });
}

const userReply = (overrides = {}) => ({ status: 200, body: JSON.stringify({ user: makeUserJson(overrides) }) });
/**
 * Leaves time for work the session started without awaiting, so the store is examined after it.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 10));

describe('the session', () => {
  test('a sign-in becomes the current and the stored user, and subscribers are told once', async () => {
    const session = sessionAnswering(userReply({ id: 8, name: 'Bea' }));
    const heard: AppUser[] = [];
    // Records the snapshot at the moment of the call, which shows that the new user is already
    // current when subscribers are told.
    session.subscribe(() => heard.push(session.getSnapshot()));
    const outcome = await session.signIn({ email: 'bea@example.com', password: 'pw' });
    // On a refusal the left side is `false`, so this one line checks both the success and that the
    // very same object became current.
    expect(outcome.ok && outcome.value).toBe(session.user);
    expect(heard).toEqual([session.user]);
    expect(session.user).toMatchObject({ id: 8, name: 'Bea' });
    await settle();
    expect((await session.readStored()).toJson()).toEqual(session.user.toJson());
  });

  test('the current user is frozen: an edit is a copy, and the session stays as it was', async () => {
    const session = new Session(new Api(), { secureStore: store, user: AppUser.fromJson(makeUserJson()) });
    const before = session.getSnapshot();
    expect(Object.isFrozen(session.user)).toBe(true);
    const edited = before.with({ name: 'Zoe' });
    expect([edited.name, edited.email, session.user.name]).toEqual(['Zoe', 'ann@example.com', 'Ann Reader']);
    expect(session.getSnapshot()).toBe(before);
  });

  // Three ways to fail: by status, by unparsable body, and by a well-formed reply whose user is
  // unusable. The last two arrive with status 200, so the status alone must not decide.
  test.each([
    ['a refusal', { status: 401, body: '{"message":"Wrong password"}' }],
    ['a reply that is not JSON', { status: 200, body: '<html>' }],
    ['a user without an integer id', { status: 200, body: '{"user":{"id":"x"}}' }],
  ])('%s changes neither user and tells nobody', async (_what, reply) => {
    store.entries.set('user', JSON.stringify(makeUserJson({ id: 3 })));
    const session = sessionAnswering(reply);
    // Loads user 3 before the listener is added, so the change this causes is not counted.
    await session.refreshFromStore();
    const before = session.getSnapshot();
    const listener = jest.fn();
    session.subscribe(listener);
    const outcome = await session.updateProfile(before.toJson());
    // Waiting first gives a late write or a late call the chance to show; otherwise the checks
    // that nothing happened could pass too early.
    await settle();
    expect(outcome.ok).toBe(false);
    expect(session.getSnapshot()).toBe(before);
    expect(listener).not.toHaveBeenCalled();
    expect(JSON.parse(store.entries.get('user')!)).toMatchObject({ id: 3 });
  });

  // The snapshot's identity stands for change, so an equal user must keep the old object. Of the
  // first three reads only the second finds a different user: blank, then id 4, then id 4 again,
  // which makes one call of the listener.
  test('reading the store again gives a new snapshot only when the stored user differs', async () => {
    const session = new Session(new Api(), { secureStore: store });
    const listener = jest.fn();
    const stop = session.subscribe(listener);
    const blank = session.getSnapshot();
    await session.refreshFromStore();
    expect(session.getSnapshot()).toBe(blank);
    store.entries.set('user', JSON.stringify(makeUserJson({ id: 4 })));
    const read = await session.refreshFromStore();
    expect(read).toBe(session.getSnapshot());
    expect(read.id).toBe(4);
    await session.refreshFromStore();
    expect(session.getSnapshot()).toBe(read);
    expect(listener).toHaveBeenCalledTimes(1);
    // Unsubscribed before the failing read, so the count stays at one whatever that read does to
    // the current user.
    stop();
    store.readError = new Error('keystore unreadable');
    await expect(session.refreshFromStore()).resolves.toEqual(AppUser.blank());
    expect(listener).toHaveBeenCalledTimes(1);
  });

  // The stored entry has to go first. If the current user were cleared before a removal that then
  // fails, the app would look signed out while the next read of the store brought the user back.
  test('forgetting removes the stored user, then nobody is current; a failed removal changes neither', async () => {
    store.entries.set('user', JSON.stringify(makeUserJson({ id: 6 })));
    const session = new Session(new Api(), { secureStore: store });
    const signedIn = await session.refreshFromStore();
    // Rejects once; the mock is restored before the second attempt, which then really deletes.
    const failing = jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('keystore locked'));
    await expect(session.forget()).rejects.toThrow('keystore locked');
    expect(session.user).toBe(signedIn);
    expect(store.entries.has('user')).toBe(true);
    failing.mockRestore();
    await session.forget();
    expect(session.user).toEqual(AppUser.blank());
    expect(store.entries.has('user')).toBe(false);
  });

  test('a listener that throws does not keep the others from hearing', async () => {
    store.entries.set('user', JSON.stringify(makeUserJson()));
    const session = new Session(new Api(), { secureStore: store });
    const second = jest.fn();
    // Subscribed first, so its error comes before the second listener's turn.
    session.subscribe(() => {
      throw new Error('broken screen');
    });
    session.subscribe(second);
    await session.refreshFromStore();
    expect(second).toHaveBeenCalledTimes(1);
  });

  test('storing the current user again writes it as it is', async () => {
    // The user comes in through the constructor while the store starts out empty, so no earlier
    // entry can account for the id 11 found below.
    const session = new Session(new Api(), { secureStore: store, user: AppUser.fromJson(makeUserJson({ id: 11 })) });
    await session.storeAgain();
    expect(JSON.parse(store.entries.get('user')!)).toMatchObject({ id: 11 });
  });
});
