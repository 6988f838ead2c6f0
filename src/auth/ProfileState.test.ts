/*
 * Drives ProfileState without rendering a screen: setUp joins a session, a fake backend, a
 * recording navigator and a permission stub, and each test calls the state as the screen would.
 * Replies are queued or held before the action that needs them. Save can be awaited, but the
 * switch returns nothing, so its tests await settle before reading the result. Outcomes are read
 * from the requests sent, the navigator's steps, the collected toasts and the number of redraws.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { makeUserJson } from '../core/testing/fixtures';
import { setToastSink } from '../base/toast';
import { profileColumnWidth } from './Profile';
import { badgeLetter, isNotificationWishOn, ProfileState } from './ProfileState';
import { FakeBackend } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSignedInUser, makeSession, settle } from './testing/fakes';
import { SERVER_UNREACHABLE } from './unreachable';

// Jest lifts this call above the imports, so the factory loads the in-memory store itself through
// requireActual instead of using an imported name that would not be ready yet.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

/**
 * A new list for each test; toasts shown later in that test are added to it, so it can be compared
 * after the action.
 */
let toasts: string[];

/**
 * The wish starts at 0 so that turning the switch on is a real change, and permission is granted
 * unless a test says otherwise. Overrides are spread last and so win. They must go in here,
 * because ProfileState copies the name and e-mail into its draft when it is constructed.
 */
function setUp(overrides: Parameters<typeof makeSignedInUser>[0] = {}, answer: () => Promise<boolean> = async () => true) {
  const session = makeSession(makeSignedInUser({ recieve_notifications: 0, ...overrides }));
  const backend = new FakeBackend(session);
  const navigator = new FakeNavigator();
  const askPermission = jest.fn(answer);
  // The platform is passed in so that it is the same wherever the tests run.
  const state = new ProfileState(session, navigator, askPermission, 'android');
  // The screen, drawn: told of each new snapshot.
  const redraw = jest.fn();
  // Unsubscribing is handed to the tests so that one of them can leave the profile as an
  // unmounting screen does.
  const stop = state.subscribe(redraw);
  return { session, backend, navigator, redraw, state, askPermission, stop };
}

/**
 * The reply carries a password of its own, which lets the Save test tell that the session took
 * over the user from the reply rather than keeping its old one.
 */
const updated = (overrides = {}) => ({ user: makeUserJson({ password: 'session-2', ...overrides }) });

beforeEach(() => {
  toasts = collectToasts();
  // jest.mocked changes only the type, so console.log has to be a mock already. Clearing it keeps
  // a line logged by an earlier test from satisfying the log check here.
  jest.mocked(console.log).mockClear();
});

// Takes the collecting sink away again, so nothing shown after a test lands in its list.
afterEach(() => setToastSink(undefined));

describe('what the screen shows', () => {
  // Only 1 and '1' count as on. Other numbers, fractions, words and an empty text all show the
  // switch off rather than failing.
  test.each<[unknown, boolean]>([
    [1, true],
    ['1', true],
    [0, false],
    ['0', false],
    ['2', false],
    ['null', false],
    ['1.5', false],
    ['abc', false],
    ['', false],
  ])('a notification wish of %p shows the switch on: %p', (wish, on) => {
    expect(isNotificationWishOn(wish)).toBe(on);
    // The same wish is followed from the account through the getter into the snapshot, so the
    // three cannot drift apart. The cast lets the rows hold numbers as well as strings.
    const { state } = setUp({ recieve_notifications: wish as string });
    expect(state.notificationsOn).toBe(on);
    expect(state.getSnapshot().notificationsOn).toBe(on);
  });

  test.each([
    ['ann', 'A'],
    ['Bob', 'B'],
    ['élodie', 'É'],
    ['', ''],
  ])('the badge for the name %p shows %p', (name, letter) => {
    // Array.from splits by code point, so 'élodie' gives 'é' and then 'É'. An empty name has no
    // first character and gives an empty badge.
    expect(badgeLetter(name)).toBe(letter);
  });

  test('typing edits a draft: the badge follows at the next redraw, the session keeps its user, and nothing is sent', () => {
    const { session, backend, state, redraw } = setUp({ name: 'Ann' });
    const before = session.user;
    const shown = state.getSnapshot();
    state.setName('zoe');
    state.setEmail('zoe@example.com');
    expect(state.badgeLetter).toBe('Z');
    // The getter reads the draft and already says Z, while the snapshot is still the same object
    // saying A, because setName and setEmail do not announce a change.
    expect([shown.badgeLetter, shown.initialName, state.getSnapshot()]).toEqual(['A', 'Ann', shown]);
    expect(redraw).not.toHaveBeenCalled();
    // Compared by identity: typing must not even replace the session's user with an equal one.
    expect(session.user).toBe(before);
    expect(session.user).toMatchObject({ name: 'Ann', email: 'ann@example.com' });
    expect(backend.requests).toEqual([]);
  });

  test('each change shown is one new snapshot; a change of the session that shows nothing new gives none', async () => {
    const { backend, state, redraw } = setUp();
    const first = state.getSnapshot();
    // Reading twice without a change has to return the same object, or every read would look like
    // something new to draw.
    expect(state.getSnapshot()).toBe(first);
    backend.answer('auth/update-profile', 200, updated({ recieve_notifications: 1 }));
    state.onChangedNotifications(true);
    // The switch moves before the request is answered, so this one redraw comes from the tap
    // itself.
    expect(redraw).toHaveBeenCalledTimes(1);
    const on = state.getSnapshot();
    expect([first.notificationsOn, on.notificationsOn]).toEqual([false, true]);
    await settle();
    // The reply is a new user in the session, with the wish the switch already showed.
    expect(redraw).toHaveBeenCalledTimes(1);
    expect(state.getSnapshot()).toBe(on);
  });

  test.each([
    [412, 860, 412],
    [412, 800, 412 / 1.2],
    [1200, 800, 1000],
  ])('a %p × %p screen gives the column %p', (width, height, column) => {
    // The first screen is more than twice as tall as it is wide (860 against 824) and keeps its
    // full width. The other two are divided by 1.2: 412 gives about 343.3 and 1200 gives 1000. The
    // fraction is why the comparison is approximate.
    expect(profileColumnWidth(width, height)).toBeCloseTo(column);
  });
});

describe('the notification switch', () => {
  test('sends the account with the new wish once per change, the typed edits left for Save, and never closes the screen', async () => {
    const { session, backend, navigator, redraw, state } = setUp();
    // Typed but not saved: both requests below must still carry the account's own name, 'Ann
    // Reader'.
    state.setName('Ann Reader the Second');
    backend.answer('auth/update-profile', 200, updated({ recieve_notifications: 1 }));
    backend.answer('auth/update-profile', 200, updated({ recieve_notifications: 0 }));

    state.onChangedNotifications(true);
    expect(state.notificationsOn).toBe(true);
    expect(redraw).toHaveBeenCalledTimes(1);
    // The first reply has to be in the session before the switch is turned again, so that the
    // second change starts from the saved wish.
    await settle();
    expect(session.user.recieveNotifications).toBe('1');
    state.onChangedNotifications(false);
    await settle();

    // The wish travels as a number, 1 or 0, although the session holds it as the text '1'.
    expect(backend.sent('auth/update-profile').map((m) => [m.name, m.recieve_notifications])).toEqual([
      ['Ann Reader', 1],
      ['Ann Reader', 0],
    ]);
    expect(session.user.name).toBe('Ann Reader');
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['onChangedNotifications , true']);
    expect(navigator.steps).toEqual([]);
    expect(toasts).toEqual([]);
  });

  test('an account without a name shows "Name not valid", puts the switch back and sends nothing', async () => {
    const { session, backend, redraw, state } = setUp({ name: '' });
    const before = session.user;
    state.onChangedNotifications(true);
    expect(state.notificationsOn).toBe(true);
    await settle();
    expect(toasts).toEqual(['Name not valid']);
    expect(state.notificationsOn).toBe(false);
    // One redraw for the switch going on at the tap and one for it going back.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(session.user).toBe(before);
    expect(backend.requests).toEqual([]);
  });

  test('turning it on asks for the permission within the tap; turning it off asks nothing', async () => {
    const { backend, state, askPermission } = setUp();
    backend.answer('auth/update-profile', 200, updated({ recieve_notifications: 1 }));
    backend.answer('auth/update-profile', 200, updated({ recieve_notifications: 0 }));
    state.onChangedNotifications(true);
    // Called before anything is awaited: a browser grants the prompt only inside the tap.
    expect(askPermission).toHaveBeenCalledTimes(1);
    await settle();
    // Turning the switch off still saves the wish, which is why a second reply is queued, but the
    // permission count must stay at one.
    state.onChangedNotifications(false);
    await settle();
    expect(askPermission).toHaveBeenCalledTimes(1);
  });

  test.each([
    ['refused', async () => false],
    ['unavailable', async () => Promise.reject(new Error('no Notification API'))],
  ])('a permission %s puts the switch back off, says where to allow it, and sends nothing', async (_what, answer) => {
    // A promise that rejects has to end like one that resolves to false; the error must not escape
    // from the tap.
    const { session, backend, state, redraw } = setUp({}, answer);
    state.onChangedNotifications(true);
    expect(state.notificationsOn).toBe(true);
    await settle();
    expect(state.notificationsOn).toBe(false);
    expect(session.user.recieveNotifications).toBe('0');
    expect(state.blockedLine).toMatch(/^Notifications are blocked for this app\. To allow them, open Settings/);
    // Two redraws: on at the tap, then off. The blocked line arrives with the second one, not in a
    // redraw of its own.
    expect(redraw).toHaveBeenCalledTimes(2);
    expect(backend.requests).toEqual([]);
    expect(toasts).toEqual([]);

    // The next try clears the line while it asks again.
    state.onChangedNotifications(true);
    expect(state.blockedLine).toBeUndefined();
  });

  test('an update that cannot reach the server says so once and keeps the screen', async () => {
    const { backend, navigator, state } = setUp();
    backend.unreachable('auth/update-profile');
    state.onChangedNotifications(true);
    await settle();
    // The exact list also rules out a second toast for the same failure.
    expect(toasts).toEqual([SERVER_UNREACHABLE]);
    expect(navigator.steps).toEqual([]);
  });
});

describe('Save', () => {
  test.each([
    ['a cleared name', { name: '' }, 'Name not valid'],
    ['the name "null"', { name: null }, 'Name not valid'],
    ['a cleared e-mail', { email: '' }, 'Email not valid'],
  ])('%s shows %p, keeps the Save button and sends nothing', async (_case, overrides, message) => {
    // The bad value comes from the account rather than from typing, since the draft starts as a
    // copy of it. The name is checked before the e-mail and the first failure ends the check, so
    // one message appears. The checks run before the button turns to progress, which is why it is
    // still Save afterwards.
    const { backend, navigator, state } = setUp(overrides);
    await state.save();
    expect(toasts).toEqual([message]);
    expect(state.saveControl.kind).toBe('save');
    expect(backend.requests).toEqual([]);
    expect(navigator.steps).toEqual([]);
  });

  test('shows progress while saving, then "Profile Updated", the Save button again, and closes', async () => {
    const { session, backend, navigator, state } = setUp();
    state.setName('A name of twenty chars');
    // A single space passes the check and is sent untrimmed.
    state.setEmail(' ');
    const held = backend.hold('auth/update-profile');

    // Not awaited: save runs synchronously up to its request, so progress already shows on the
    // next line while the held reply keeps it there.
    const saving = state.save();
    expect(state.saveControl.kind).toBe('progress');
    // A second press during progress returns at once, which keeps the count at one request.
    await state.save();
    expect(backend.sent('auth/update-profile')).toHaveLength(1);
    expect(backend.sent('auth/update-profile')[0]).toMatchObject({ id: 42, name: 'A name of twenty chars', email: ' ' });

    held.release(200, updated({ name: 'A name of twenty chars' }));
    await saving;
    expect(toasts).toEqual(['Profile Updated']);
    expect(state.saveControl.kind).toBe('save');
    expect(navigator.steps).toEqual([{ action: 'pop' }]);
    // This value exists only in the reply, so it shows that the session's user was replaced.
    expect(session.user.password).toBe('session-2');
  });

  // Each row takes the backend as an argument because setUp creates it inside the test. A refusal
  // that brings no text of its own falls back to the same reason as having no connection.
  test.each([
    [
      'a refusal',
      (backend: FakeBackend) => backend.answer('auth/update-profile', 409, 'This e-mail address is already used by another account.'),
      'Not saved. This e-mail address is already used by another account.',
    ],
    ['no connection', (backend: FakeBackend) => backend.unreachable('auth/update-profile'), `Not saved. ${SERVER_UNREACHABLE}`],
    ['a refusal without a text', (backend: FakeBackend) => backend.answer('auth/update-profile', 500, { raw: '' }), `Not saved. ${SERVER_UNREACHABLE}`],
  ])('after %s the edits stay on the screen with the reason and "Try again", which saves them', async (_what, fail, reason) => {
    const { backend, navigator, session, state } = setUp({ name: 'Ann' });
    fail(backend);
    state.setName('Annabel');
    await state.save();
    // The profile is still on top, so the reason goes on the screen and not into a toast.
    expect(toasts).toEqual([]);
    expect(navigator.steps).toEqual([]);
    expect(state.saveFailure).toBe(reason);
    expect(state.saveControl.kind).toBe('save');
    expect(state.saveLabel).toBe('Try again');
    // The session's user is as it was; the edit stays in the draft for "Try again".
    expect(session.user.name).toBe('Ann');
    expect(state.getSnapshot()).toMatchObject({ saveLabel: 'Try again', button: { kind: 'save' } });

    backend.answer('auth/update-profile', 200, updated({ name: 'Annabel' }));
    await state.save();
    // The name is not typed again between the two saves; the second request shows that the draft
    // survived the failure.
    expect(backend.sent('auth/update-profile').map((body) => body.name)).toEqual(['Annabel', 'Annabel']);
    expect(toasts).toEqual(['Profile Updated']);
    // Success clears the reason, and the label follows from it: no reason means 'Save'.
    expect(state.saveFailure).toBeUndefined();
    expect(state.saveLabel).toBe('Save');
    expect(navigator.steps).toEqual([{ action: 'pop' }]);
  });

  test('a save that fails after the reader left the profile says so in a toast', async () => {
    const { backend, state } = setUp();
    const held = backend.hold('auth/update-profile');
    const saving = state.save();
    // Focus is lost before the reply is released, because saveFailed checks whether the profile is
    // on top when the failure arrives, not when the save began.
    state.presence.setFocused(false);
    held.release(409, 'This e-mail address is already used by another account.');
    await saving;
    expect(toasts).toEqual(['Not saved. This e-mail address is already used by another account.']);
  });

  test.each([
    [
      'closed',
      (state: ProfileState, stop: () => void) => {
        // Closing both marks the screen unmounted and drops its listener; the covered case below
        // only loses focus and stays subscribed.
        state.presence.detach();
        stop();
      },
    ],
    ['covered by the logout confirmation', (state: ProfileState) => state.presence.setFocused(false)],
  ])('a save completing after the profile was %s shows its toast and closes nothing', async (_case, leave) => {
    const { backend, navigator, redraw, state, stop } = setUp();
    const held = backend.hold('auth/update-profile');
    const saving = state.save();
    state.goBack(); // the reader's own back press is the only close
    leave(state, stop);
    // Counted after leaving, so that only redraws caused by the late reply would change it.
    const redraws = redraw.mock.calls.length;

    held.release(200, updated());
    await saving;
    expect(toasts).toEqual(['Profile Updated']);
    expect(navigator.steps).toEqual([{ action: 'pop' }]);
    // Checked for the closed profile only. A covered one is still mounted and is redrawn when its
    // Save button comes back.
    if (!state.presence.isMounted) expect(redraw).toHaveBeenCalledTimes(redraws);
  });
});

test('the top bar and the delete button open their screens with the standard slide', () => {
  const { navigator, state } = setUp();
  state.goBack();
  state.openLogout();
  state.DeleteYourAccount();
  // The whole list is compared, so its order and the absence of further steps are checked too.
  expect(navigator.steps).toEqual([
    { action: 'pop' },
    { action: 'push', screen: 'LogoutConfirmation', route: 'standard', params: {} },
    { action: 'push', screen: 'DeleteAccount', route: 'standard', params: {} },
  ]);
});
