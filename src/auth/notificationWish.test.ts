/*
 * Checks that the notification switch in Settings and the one on the profile show one wish, read
 * from the session's user instead of a copy in each. A change shows at once as pending, is sent,
 * and then gives way to what the account holds, so a refused permission or a failed save puts the
 * switch back. The cases also cover filling an empty session from the store, a session with nobody
 * in it, and the note over the categories below the switch.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { makeUserJson } from '../core/testing/fixtures';
import { MemorySecureStore } from '../core/testing/memorySecureStore';
import { setToastSink } from '../base/toast';
import { notificationChoicesNote } from '../settings/settingsScreenState';
import { NotificationWish } from './notificationWish';
import { ProfileState } from './ProfileState';
import { FakeBackend } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSession, makeSignedInUser, settle } from './testing/fakes';

// Hoisted above the imports by Jest, so the store class is loaded inside the factory.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

afterEach(() => setToastSink(undefined));

/**
 * By default a signed-in reader with the wish on, in a browser that grants permission. Passing a
 * session replaces that reader.
 */
function settingsWish(session = makeSession(makeSignedInUser({ recieve_notifications: 1 }))) {
  const wish = new NotificationWish({ session, redraw: jest.fn(), isMounted: () => true, askPermission: async () => true, platform: 'web' });
  return { session, wish };
}

describe('one wish on the Settings screen and on the profile', () => {
  test('turned off in Settings, the profile shows it off and the account is told once', async () => {
    collectToasts();
    const { session, wish } = settingsWish();
    const backend = new FakeBackend(session);
    backend.answer('auth/update-profile', 200, { user: makeUserJson({ recieve_notifications: 0 }) });
    // Built on the same session as the wish, which is the only link between the two.
    const profile = new ProfileState(session, new FakeNavigator(), async () => true, 'web');
    expect([wish.on, profile.notificationsOn]).toEqual([true, true]);

    wish.change(false);
    await settle();
    expect([wish.on, profile.notificationsOn]).toEqual([false, false]);
    // Turning off needs no permission, so the request goes straight out; the one-element list
    // proves it was sent once.
    expect(backend.sent('auth/update-profile').map((body) => body.recieve_notifications)).toEqual([0]);

    // Turned on again on the profile, Settings shows it once the account has it.
    backend.answer('auth/update-profile', 200, { user: makeUserJson({ recieve_notifications: 1 }) });
    profile.onChangedNotifications(true);
    await settle();
    // The Settings wish has nothing pending, so its value falls through to the session's user,
    // which the profile's save has just replaced.
    expect([wish.on, profile.notificationsOn]).toEqual([true, true]);
  });

  test('a wish refused by the browser goes back off and says why', async () => {
    const session = makeSession(makeSignedInUser({ recieve_notifications: 0 }));
    // The account holds 0 and the permission is refused, so once the pending 1 is dropped the
    // switch reads 0 again.
    const wish = new NotificationWish({ session, redraw: jest.fn(), isMounted: () => true, askPermission: async () => false, platform: 'web' });
    const backend = new FakeBackend(session);
    wish.change(true);
    await settle();
    expect(wish.on).toBe(false);
    expect(wish.blockedLine).toMatch(/^Notifications are blocked for this app in this browser/);
    expect(backend.requests).toEqual([]);
  });

  test("a session the app started with nobody in takes the stored reader, and shows the account's wish", async () => {
    const store = new MemorySecureStore();
    store.entries.set('user', JSON.stringify(makeUserJson({ id: 12, recieve_notifications: 1 })));
    // Nobody is in the session yet, although its store already holds reader 12.
    const session = makeSession(undefined, store);
    const redraw = jest.fn();
    const wish = new NotificationWish({ session, redraw, isMounted: () => true });
    expect(wish.signedIn).toBe(false);
    await wish.catchUp();
    expect([wish.signedIn, wish.on, session.user.id]).toEqual([true, true, 12]);
    expect(redraw).toHaveBeenCalledTimes(1);
    // Read again unchanged, nothing is drawn again.
    await wish.catchUp();
    // catchUp compares user objects by identity, so this holds only while the session gives back
    // the same object for an unchanged stored user.
    expect(redraw).toHaveBeenCalledTimes(1);
  });

  test('a save that fails puts the switch back to what the account holds, and says why', async () => {
    const toasts = collectToasts();
    const { session, wish } = settingsWish();
    const backend = new FakeBackend(session);
    // Holding the reply keeps the save open, so the pending state can be observed before the
    // failure arrives.
    const held = backend.hold('auth/update-profile');
    const before = session.user;
    wish.change(false);
    expect(wish.on).toBe(false);
    held.release(503, 'Try later');
    await settle();
    // Pending is cleared and the session still has the very same user object, whose wish is 1, so
    // the switch is on again.
    expect([wish.on, session.user]).toEqual([true, before]);
    expect(toasts).toEqual(['Try later']);
  });

  test('nobody signed in: the wish reads off whatever the blank record holds', () => {
    // A signed-in reader needs an id above 0. Without one, on is false before the wish is even
    // looked at.
    const { wish } = settingsWish(makeSession());
    expect([wish.signedIn, wish.on]).toEqual([false, false]);
  });
});

test.each([
  ['nobody signed in', { signedIn: false, on: false }, /^Notifications come to a signed-in reader/],
  ['signed in, notifications off', { signedIn: true, on: false }, /^Notifications are off\. Turn them on/],
  ['signed in, notifications on', { signedIn: true, on: true }, undefined],
])('the categories under the switch, %s: greyed with a reason, or free', (_what, wish, note) => {
  const shown = notificationChoicesNote(wish);
  // toMatch accepts only strings, so the case without a note needs its own assertion.
  if (note === undefined) expect(shown).toBeUndefined();
  else expect(shown).toMatch(note);
});
