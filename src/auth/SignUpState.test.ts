/*
 * Drives a SignUpState through its typed-text handlers and its three ways out (SignUp, Skip and
 * openSignIn), with no network, device store or real screen. setUp ties the parts to one session:
 * the fake backend takes over that session's POST, so a press runs the form's checks, the session
 * and the reply handling before a scripted answer decides the outcome. Results are read from four
 * places: the collected toasts, the recorded requests, the navigator's steps and the in-memory
 * store. The store and the toast sink outlive a single test, so both are renewed before each one.
 */
import { afterEach, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { makeUserJson } from '../core/testing/fixtures';
import type { MemorySecureStore } from '../core/testing/memorySecureStore';
import { setToastSink } from '../base/toast';
import { secureStore } from '../platform/secureStore';
import { SignUpState } from './SignUpState';
import { FakeBackend } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSession, settle } from './testing/fakes';
import { SERVER_UNREACHABLE } from './unreachable';

// Jest lifts this call above the imports, so the factory cannot use them and loads the store class
// itself with requireActual.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

/**
 * The import already resolves to the mock's instance, the same one other importers get. The cast
 * only opens its test members, such as reset and entries.
 */
const store = secureStore as MemorySecureStore;
const LONG_NAME_MESSAGE = 'Name is invalidor value length is greater than 15 characters';

type Form = { name: string; email: string; password: string; confirmPassword: string };
/**
 * Passes the checks as it stands, so a case that overrides a field fails on that override. Frozen
 * because the tests share it; setUp spreads it into a new object.
 */
const VALID: Readonly<Form> = Object.freeze({
  name: 'Ann Reader',
  email: 'ann@example.com',
  password: 'pw-Secret-9',
  confirmPassword: 'pw-Secret-9',
});

let toasts: string[];

/**
 * The backend must be built on the same session the state gets, because its constructor replaces
 * that session's POST.
 */
function setUp(form: Partial<Form> = {}) {
  const session = makeSession();
  const backend = new FakeBackend(session);
  const navigator = new FakeNavigator();
  const state = new SignUpState(session, navigator);
  const typed = { ...VALID, ...form };
  state.onNameChanged(typed.name);
  state.onEmailChanged(typed.email);
  state.onPasswordChanged(typed.password);
  state.onConfirmPasswordChanged(typed.confirmPassword);
  return { session, backend, navigator, state };
}

beforeEach(() => {
  store.reset();
  toasts = collectToasts();
});

afterEach(() => setToastSink(undefined));

describe('checks before anything is sent', () => {
  // The empty form breaks several rules yet expects one toast, which pins the name check first and
  // the stop at the first failure. The last row differs from the password only in letter case, so
  // the comparison must be case-sensitive.
  test.each<[string, Partial<Form>, string]>([
    ['the empty form', { name: '', email: '', password: '', confirmPassword: '' }, 'Name is invalid'],
    ['a name of 16 characters', { name: 'Annabel Reader-X' }, LONG_NAME_MESSAGE],
    ['a name of spaces only', { name: '   ' }, 'Name is invalid'],
    ['a valid name and an empty e-mail', { email: '' }, 'Email required'],
    ['an address without a domain dot', { email: 'ann@example' }, 'Email invalid'],
    ['an empty password', { password: '', confirmPassword: '' }, 'invalid password'],
    ['a one-character password', { password: 'a', confirmPassword: 'a' }, 'Use at least 8 characters'],
    ['a confirmation that differs', { confirmPassword: 'PW-secret-9' }, 'Passwords do not match'],
  ])('%s shows only %p and sends nothing', async (_case, form, message) => {
    const { backend, navigator, state } = setUp(form);
    await state.SignUp();
    expect(toasts).toEqual([message]);
    // No reply is scripted here, but the fake records a request before it looks for one, so even
    // an unanswered send would show up.
    expect(backend.requests).toEqual([]);
    expect(navigator.steps).toEqual([]);
  });
});

describe('signing up', () => {
  test('sends the typed user with the blank values and opens the home screen as the only screen', async () => {
    // Exactly 15 characters, the longest name accepted: 3 + 2 spaces + 6 + 4. The double space
    // must reach the backend unchanged.
    const { session, backend, navigator, state } = setUp({ name: 'Ann  Reader15ch' });
    backend.answer('auth/sign-up', 200, { user: makeUserJson({ id: 9, name: 'Ann  Reader15ch', password: 'session-1' }) });

    await state.SignUp();

    expect(toasts).toEqual(['Wait! while signing up...']);
    // toEqual rejects extra fields, so this also proves that confirmPassword stays out of the
    // request.
    expect(backend.sent('auth/sign-up')).toEqual([
      { id: 0, name: 'Ann  Reader15ch', status: 1, email: 'ann@example.com', password: 'pw-Secret-9', recieve_notifications: 0 },
    ]);
    expect(navigator.steps).toEqual([{ action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
    expect(session.user.id).toBe(9);
    await settle();
    // The typed password was pw-Secret-9, so session-1 shows that the stored user comes from the
    // reply.
    expect(JSON.parse(store.entries.get('user')!)).toMatchObject({ id: 9, password: 'session-1' });
  });

  test('a refusal shows the backend message, keeps the form and opens nothing', async () => {
    const { session, backend, navigator, state } = setUp();
    backend.answer('auth/sign-up', 409, { message: 'An account with this e-mail address already exists.' });

    await state.SignUp();

    expect(toasts).toEqual(['Wait! while signing up...', 'An account with this e-mail address already exists.']);
    expect(navigator.steps).toEqual([]);
    expect(state.record.email).toBe('ann@example.com');
    expect(session.user.id).toBe(0);
  });

  // The second row answers with status 200 but a body that is not JSON: the status alone must not
  // count as success.
  test.each([
    ['no connection', (backend: FakeBackend) => backend.unreachable('auth/sign-up')],
    ['an unreadable reply', (backend: FakeBackend) => backend.answer('auth/sign-up', 200, { raw: '<html>proxy error</html>' })],
  ])('%s shows one "could not reach" toast, and the next press can still succeed', async (_case, script) => {
    const { backend, navigator, state } = setUp();
    script(backend);
    await state.SignUp();
    expect(toasts).toEqual(['Wait! while signing up...', SERVER_UNREACHABLE]);
    expect(navigator.steps).toEqual([]);

    // The first press used up its scripted answer, so the second needs its own. The steps were
    // empty until now, so the single step comes from this press.
    backend.answer('auth/sign-up', 200, { user: makeUserJson({ id: 3 }) });
    await state.SignUp();
    expect(navigator.steps).toEqual([{ action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
  });
});

describe('the links', () => {
  test('"Skip" opens the home screen as the only screen without checking, sending or storing anything', async () => {
    // The empty name would fail the form's first check, so the absence of a toast shows that Skip
    // bypasses the checks.
    const { session, backend, navigator, state } = setUp({ name: '' });
    const before = session.user;
    state.Skip();
    await settle();
    expect(navigator.steps).toEqual([{ action: 'pushAndRemoveAll', screen: 'Home', params: {} }]);
    expect(toasts).toEqual([]);
    expect(backend.requests).toEqual([]);
    expect(session.user).toBe(before);
    expect(store.entries.size).toBe(0);
  });

  test('"Sign In" pushes the sign-in screen with the standard slide', () => {
    const { navigator, state } = setUp();
    state.openSignIn();
    // openSignIn names no route, so this pins the one used when none is given.
    expect(navigator.steps).toEqual([{ action: 'push', screen: 'SignIn', route: 'standard', params: {} }]);
  });
});
