/*
 * Runs the confirmations for logging out and for deleting the account against a scripted backend,
 * and checks the order of their effects. Both end by removing the stored user and opening sign-in
 * above home; a deletion first sends the account with status 0 and goes on only if that is
 * accepted. A failed sign-out does not stop either chain, while a failed removal of the stored
 * user stops both. Tests start with the same user in the session and in the shared memory store,
 * so a change to either can be seen. Replies are queued per endpoint and used once, oldest first.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { makeUserJson } from '../core/testing/fixtures';
import type { MemorySecureStore } from '../core/testing/memorySecureStore';
import { setToastSink } from '../base/toast';
import { secureStore } from '../platform/secureStore';
import { DeleteAccountState } from './DeleteAccountState';
import { LogoutConfirmationState } from './LogoutConfirmationState';
import { FakeBackend } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSignedInUser, makeSession, settle } from './testing/fakes';
import { SERVER_UNREACHABLE } from './unreachable';

// The factory runs before this module's imports are ready, hence requireActual. The single
// instance it creates is the store that the code under test and the assertions share.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

const store = secureStore as MemorySecureStore;
/**
 * Serves as both the session's user and the stored text, so the two agree when a test begins.
 */
const SIGNED_IN = makeUserJson({ id: 42, password: 'session-1' });
const SIGNED_OUT_REPLY = { user: makeUserJson({ id: 42, password: '', is_logged_in: 0 }) };

let toasts: string[];

/**
 * Takes the class to build, so both confirmations share one setup. Only session and navigator are
 * passed; a test that needs the library arguments builds its state itself.
 */
function setUp<S>(State: new (session: ReturnType<typeof makeSession>, navigator: FakeNavigator) => S) {
  const session = makeSession(makeSignedInUser(SIGNED_IN));
  const backend = new FakeBackend(session);
  const navigator = new FakeNavigator();
  return { session, backend, navigator, state: new State(session, navigator) };
}

beforeEach(() => {
  store.reset();
  // Written straight into the map, so the user is there at once, whatever delay is set for writes.
  store.entries.set('user', JSON.stringify(SIGNED_IN));
  // A slow write of the reply user must still end before the removal that follows it.
  store.setDelayMs = 20;
  toasts = collectToasts();
  // Needs console.log to be a Jest mock already: jest.mocked changes only the type. Clearing it
  // keeps an earlier test's lines from satisfying the log checks.
  jest.mocked(console.log).mockClear();
});

afterEach(() => setToastSink(undefined));

describe('logout', () => {
  // The last column holds the toasts expected after 'Logging out': none when accepted, otherwise
  // the backend's message or the unreachable text.
  test.each([
    ['accepts', (b: FakeBackend) => b.answer('auth/sign-out', 200, SIGNED_OUT_REPLY), []],
    ['refuses', (b: FakeBackend) => b.answer('auth/sign-out', 401, { message: 'You are already signed out.' }), ['You are already signed out.']],
    ['cannot be reached', (b: FakeBackend) => b.unreachable('auth/sign-out'), [SERVER_UNREACHABLE]],
  ])('when the backend %s, the stored user is removed and the sign-in screen is left above home', async (_case, script, more) => {
    const { backend, navigator, state } = setUp(LogoutConfirmationState);
    script(backend);

    await state.confirm();
    await settle();

    expect(toasts).toEqual(['Logging out', ...more]);
    expect(jest.mocked(console.log).mock.calls).toContainEqual(['logging out']);
    // The request must carry the user as it was before signing out, session password included,
    // even though the accepted reply blanks that password.
    expect(backend.sent('auth/sign-out')).toEqual([makeSignedInUser(SIGNED_IN).toJson()]);
    // With writes slowed to 20 ms, a reply user saved without waiting would land after the removal
    // and put the key back.
    expect(store.entries.has('user')).toBe(false);
    expect(navigator.steps).toEqual([{ action: 'openAboveHome', screen: 'SignIn', params: {} }]);
  });
});

describe("logout and this device's library", () => {
  // Columns after the label: whether it runs on the web, the radio chosen (undefined leaves the
  // default), and the library calls expected in order.
  test.each([
    ['a phone keeps it by default', false, undefined, ['flush']],
    ['the web removes it by default', true, undefined, ['flush', 'remove']],
    ['"Keep on this device" on the web keeps it', true, true, ['flush']],
    ['"Remove" on a phone removes it', false, false, ['flush', 'remove']],
  ])('%s: waiting changes are sent first, the removal comes after the stored user is gone', async (_case, onWeb, keep, expected) => {
    const session = makeSession(makeSignedInUser(SIGNED_IN));
    const backend = new FakeBackend(session);
    backend.answer('auth/sign-out', 200, SIGNED_OUT_REPLY);
    const navigator = new FakeNavigator();
    const calls: string[] = [];
    const library = {
      flush: async () => {
        calls.push('flush');
        // Checked inside the call, because the order is the point: at this moment no sign-out may
        // have been sent, so waiting changes still go out under the signed-in session.
        expect(backend.requests).toEqual([]);
      },
      removeLocalLibrary: async () => {
        calls.push('remove');
        // Also checked at the moment of the call: the library may go only once the stored user is
        // gone.
        expect(store.entries.has('user')).toBe(false);
      },
    };
    const state = new LogoutConfirmationState(session, navigator, library, onWeb);
    // The default is the opposite of onWeb: true on a phone, false on the web.
    expect(state.keepLibrary).toBe(!onWeb);
    const shown = state.getSnapshot();
    if (keep !== undefined) state.chooseLibrary(keep);
    // The radios show the choice: a new snapshot only when it changed.
    expect(state.getSnapshot().keepLibrary).toBe(keep ?? !onWeb);
    // Compares identity, not content. On the web the default is false, so choosing true must give
    // a new object; with no choice made, the same object must come back.
    expect(state.getSnapshot() === shown).toBe(keep === undefined || keep === !onWeb);
    await state.confirm();
    await settle();
    expect(calls).toEqual(expected);
    expect(navigator.steps).toEqual([{ action: 'openAboveHome', screen: 'SignIn', params: {} }]);
  });
});

describe('delete the account', () => {
  test('sends status 0, signs out, clears the stored user and leaves the sign-in screen above home', async () => {
    const { backend, navigator, state } = setUp(DeleteAccountState);
    // The reply still has a session password, which the sign-out that follows can send.
    backend.answer('auth/update-profile', 200, { user: makeUserJson({ id: 42, status: 0, password: 'session-1' }) });
    backend.answer('auth/sign-out', 200, SIGNED_OUT_REPLY);

    await state.confirm();
    await settle();

    expect(toasts).toEqual(['Deleting your account...', 'Your account is deleted', 'Logging you out']);
    // The order matters: the deletion has to be accepted before the session it relies on is ended.
    expect(backend.requests.map((r) => r.endpoint)).toEqual(['auth/update-profile', 'auth/sign-out']);
    expect(backend.sent('auth/update-profile')[0]).toMatchObject({ id: 42, status: 0, password: 'session-1' });
    // The sign-out carries the user the backend returned for the deletion.
    expect(backend.sent('auth/sign-out')[0]).toMatchObject({ id: 42, status: 0 });
    expect(store.entries.has('user')).toBe(false);
    expect(navigator.steps).toEqual([{ action: 'openAboveHome', screen: 'SignIn', params: {} }]);
  });

  // The failures take three forms: a 401 whose JSON body is a bare string, shown as it is; no
  // reply; and a 500 whose body is not JSON, reported like an unreachable server.
  test.each([
    [
      'refused',
      (b: FakeBackend) => b.answer('auth/update-profile', 401, 'Your session has ended. Please sign in again.'),
      'Your session has ended. Please sign in again.',
    ],
    ['unreachable', (b: FakeBackend) => b.unreachable('auth/update-profile'), SERVER_UNREACHABLE],
    ['answered unreadably', (b: FakeBackend) => b.answer('auth/update-profile', 500, { raw: 'Bad gateway' }), SERVER_UNREACHABLE],
  ])('an update %s keeps the account, its status and the stored user; the screen stays', async (_case, script, message) => {
    const { session, backend, navigator, state } = setUp(DeleteAccountState);
    script(backend);

    await state.confirm();
    await settle();

    expect(toasts).toEqual(['Deleting your account...', message]);
    // A failed update must end the chain here, or the reader would be signed out of an account
    // that still exists.
    expect(backend.sent('auth/sign-out')).toEqual([]);
    expect(session.user.status).toBe(1);
    // Checks the serialized form too, since that is what a later request would send.
    expect(session.user.toJson().status).toBe(1);
    // Compares the whole text, so a rewrite of the stored user with status 0 would fail even
    // though the key remained.
    expect(store.entries.get('user')).toBe(JSON.stringify(SIGNED_IN));
    expect(navigator.steps).toEqual([]);
  });

  test('two quick taps that are both refused still leave the status the account had', async () => {
    const { session, backend, state } = setUp(DeleteAccountState);
    // Held replies are handed out in call order, so the first confirm waits on first and the
    // second on second.
    const first = backend.hold('auth/update-profile');
    const second = backend.hold('auth/update-profile');
    // Both runs start before either is answered. If the second took a status of 0 left by the
    // first as the one to restore, the account would end at 0 instead of 1.
    const runs = [state.confirm(), state.confirm()];
    await settle();
    first.release(401, 'Your session has ended. Please sign in again.');
    second.fail();
    await Promise.all(runs);
    // Both requests went out with 0, so the status of 1 below is not due to a tap being ignored.
    expect(backend.sent('auth/update-profile').map((m) => m.status)).toEqual([0, 0]);
    expect(session.user.status).toBe(1);
  });

  test.each([
    ['refused', (b: FakeBackend) => b.answer('auth/sign-out', 401, { message: 'You are already signed out.' }), 'You are already signed out.'],
    ['unreachable', (b: FakeBackend) => b.unreachable('auth/sign-out'), SERVER_UNREACHABLE],
  ])('after a deletion, a sign-out %s still clears the stored user and opens sign-in', async (_case, script, message) => {
    const { backend, navigator, state } = setUp(DeleteAccountState);
    backend.answer('auth/update-profile', 200, { user: makeUserJson({ id: 42, status: 0 }) });
    script(backend);

    await state.confirm();
    await settle();

    // The sign-out's failure comes before 'Logging you out', so that toast waits for the sign-out
    // to finish, unlike 'Logging out' in the plain logout, which comes first.
    expect(toasts).toEqual(['Deleting your account...', 'Your account is deleted', message, 'Logging you out']);
    expect(store.entries.has('user')).toBe(false);
    expect(navigator.steps).toEqual([{ action: 'openAboveHome', screen: 'SignIn', params: {} }]);
  });
});

test('a second "Yes" on the logout confirmation runs the whole sequence again', async () => {
  const { backend, navigator, state } = setUp(LogoutConfirmationState);
  // One reply per press: the fake rejects a request that finds its queue empty.
  backend.answer('auth/sign-out', 200, SIGNED_OUT_REPLY).answer('auth/sign-out', 200, SIGNED_OUT_REPLY);
  await Promise.all([state.confirm(), state.confirm()]);
  await settle();
  expect(toasts).toEqual(['Logging out', 'Logging out']);
  expect(backend.sent('auth/sign-out')).toHaveLength(2);
  expect(store.entries.has('user')).toBe(false);
  // Leaves the number of steps open and requires only that they all lead to sign-in; the next line
  // makes sure there is at least one.
  expect(navigator.steps.every((step) => step.action === 'openAboveHome' && step.screen === 'SignIn')).toBe(true);
  expect(navigator.steps[0]).toEqual({ action: 'openAboveHome', screen: 'SignIn', params: {} });
});

// The delete row ends before 'Logging you out', which places that toast after the removal.
test.each([
  ['logout', LogoutConfirmationState, ['Logging out']],
  ['delete', DeleteAccountState, ['Deleting your account...', 'Your account is deleted']],
])('when the stored user cannot be removed, the %s chain stops there and opens nothing', async (_case, State, shown) => {
  // The table mixes two classes, so the type argument names only the method used here. Replies for
  // both endpoints are queued; logout leaves the update one unused.
  const { backend, navigator, state } = setUp<{ confirm(): Promise<void> }>(State);
  backend.answer('auth/update-profile', 200, { user: makeUserJson({ id: 42, status: 0 }) });
  backend.answer('auth/sign-out', 200, SIGNED_OUT_REPLY);
  // Only the next deleteItem call fails; further calls would reach the store's own method.
  const removal = jest.spyOn(store, 'deleteItem').mockRejectedValueOnce(new Error('keystore locked'));

  await state.confirm();
  await settle();

  expect(removal).toHaveBeenCalledWith('user');
  expect(toasts).toEqual(shown);
  expect(store.entries.has('user')).toBe(true);
  expect(navigator.steps).toEqual([]);
  // The error is part of one text, not a second argument, so the expected call has a single
  // element.
  expect(jest.mocked(console.log).mock.calls).toContainEqual(['could not remove the stored user: Error: keystore locked']);
  // The spy sits on the store shared by this whole module, so it must come off before the next
  // test.
  removal.mockRestore();
});

test.each([
  ['logout', LogoutConfirmationState],
  ['delete', DeleteAccountState],
])('"No" on the %s confirmation closes it and sends nothing', (_case, State) => {
  const { backend, navigator, state } = setUp<{ cancel(): void }>(State);
  state.cancel();
  // A plain pop returns to the screen below, while a confirmed logout opens sign-in above home.
  expect(navigator.steps).toEqual([{ action: 'pop' }]);
  expect(backend.requests).toEqual([]);
  expect(store.entries.has('user')).toBe(true);
});
