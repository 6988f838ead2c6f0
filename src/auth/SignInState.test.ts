/*
 * Runs the sign-in form's state against a fake backend and a recording navigator, with no screen
 * drawn. setUp types both fields through the state's own callbacks, and a test then awaits SignIn
 * and compares toasts, requests and navigation. Replies are queued before the press and used up in
 * order, one per request.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import { makeUserJson } from '../core/testing/fixtures';
import { setToastSink } from '../base/toast';
import { SignInState } from './SignInState';
import { FakeBackend } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSession } from './testing/fakes';
import { SERVER_UNREACHABLE } from './unreachable';

// The factory fetches the in-memory store through requireActual because Jest moves this call above
// the imports.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

let toasts: string[];

/**
 * Filling the fields here means every test starts from a typed form; empty strings stand for
 * fields left blank.
 */
function setUp(email: string, password: string) {
  const session = makeSession();
  const backend = new FakeBackend(session);
  const navigator = new FakeNavigator();
  const state = new SignInState(session, navigator);
  state.onEmailChanged(email);
  state.onPasswordChanged(password);
  return { session, backend, navigator, state };
}

beforeEach(() => {
  toasts = collectToasts();
});

afterEach(() => setToastSink(undefined));

// The e-mail is checked first and a failed check ends the press. With both fields empty only the
// e-mail message appears, and the wait toast does not, since it belongs to the sending step.
test.each([
  ['both fields empty', '', '', 'Email required'],
  ['an address without an at sign', 'ann.example.com', 'pw', 'Email invalid'],
  ['a valid address and an empty password', 'ann@example.com', '', 'Password is not valid'],
])('%s shows only %p and sends nothing', async (_case, email, password, message) => {
  const { backend, navigator, state } = setUp(email, password);
  await state.SignIn();
  expect(toasts).toEqual([message]);
  expect(backend.requests).toEqual([]);
  expect(navigator.steps).toEqual([]);
});

test('sends the typed address and password as typed, then opens the home screen as the only screen', async () => {
  // The trailing space and the password of three spaces are deliberate: both pass the checks and
  // must arrive untrimmed.
  const { session, backend, navigator, state } = setUp('ann@example.com ', '   ');
  backend.answer('auth/sign-in', 200, { user: makeUserJson({ id: 42 }) });

  await state.SignIn();

  expect(toasts).toEqual(['Please wait! signing in...']);
  // The full record is compared, including the fields this form never fills, such as id 0 and an
  // empty name.
  expect(backend.sent('auth/sign-in')).toEqual([{ id: 0, name: '', status: 1, email: 'ann@example.com ', password: '   ', recieve_notifications: 0 }]);
  // Every screen below is removed, so going back from home cannot return to the form.
  expect(navigator.steps).toEqual([{ action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
  expect(session.user.id).toBe(42);
});

test('a refusal shows only the backend message after the wait toast and opens nothing', async () => {
  const { backend, navigator, state } = setUp('ann@example.com', 'wrong');
  backend.answer('auth/sign-in', 401, { message: 'Invalid email or password' });
  await state.SignIn();
  expect(toasts).toEqual(['Please wait! signing in...', 'Invalid email or password']);
  expect(navigator.steps).toEqual([]);
  // The record is kept after a refusal, so another press sends the same entries without retyping.
  expect(state.record.password).toBe('wrong');
});

test('no connection shows one "could not reach" toast; pressing again tries again', async () => {
  const { backend, navigator, state } = setUp('ann@example.com', 'pw');
  // Two outcomes in order: the first press fails to connect and the second gets the account.
  backend.unreachable('auth/sign-in').answer('auth/sign-in', 200, { user: makeUserJson() });

  await state.SignIn();
  expect(toasts).toEqual(['Please wait! signing in...', SERVER_UNREACHABLE]);
  expect(navigator.steps).toEqual([]);

  await state.SignIn();
  expect(backend.sent('auth/sign-in')).toHaveLength(2);
  expect(navigator.steps).toEqual([{ action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
});

test('two quick presses show the wait toast twice and send two requests', async () => {
  const { backend, state } = setUp('ann@example.com', 'pw');
  backend.answer('auth/sign-in', 401, { message: 'Invalid email or password' });
  backend.answer('auth/sign-in', 401, { message: 'Invalid email or password' });
  // Both presses start before either reply is in. SignIn has no progress guard, unlike the
  // profile's Save, so each one sends its own request and needs its own queued reply.
  await Promise.all([state.SignIn(), state.SignIn()]);
  // Filtered because the two refusals add their own toasts to the list.
  expect(toasts.filter((t) => t === 'Please wait! signing in...')).toHaveLength(2);
  expect(backend.sent('auth/sign-in')).toHaveLength(2);
});

test('"Sign Up" pushes the sign-up screen with the standard slide', () => {
  const { navigator, state } = setUp('', '');
  state.openSignUp();
  expect(navigator.steps).toEqual([{ action: 'push', screen: 'SignUp', route: 'standard', params: {} }]);
});

test('the back arrow returns to the screen below, and "Skip" goes home without sending anything', () => {
  const { backend, navigator, state } = setUp('', '');
  state.back();
  // Skip is pressed with both fields empty, so it must not depend on the form's checks.
  state.Skip();
  expect(navigator.steps).toEqual([{ action: 'pop' }, { action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
  expect(backend.requests).toEqual([]);
});

test('an address made before the stricter rule still signs in', async () => {
  // The comma is what a stricter address rule would turn down; sign-in has its own, looser e-mail
  // check so that such an account is not locked out.
  const { backend, state } = setUp('ann,reader@example.com', 'pw');
  backend.answer('auth/sign-in', 200, { user: makeUserJson() });
  await state.SignIn();
  expect(backend.sent('auth/sign-in')).toHaveLength(1);
});
