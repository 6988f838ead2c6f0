/*
 * Checks a rule both account forms share: when the screen goes away while its request is still
 * running, the reply signs the user in all the same but no longer navigates. Each table row builds
 * a filled form state together with the press that sends it, and the single test body runs once
 * per row against a fake backend whose reply it holds back.
 */
import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import type { AppNavigator } from '../core/navigationTypes';
import { makeUserJson } from '../core/testing/fixtures';
import { setToastSink } from '../base/toast';
import type { Session } from '../core/currentSession';
import type { AccountFormState } from './AccountFormState';
import { SignInState } from './SignInState';
import { SignUpState } from './SignUpState';
import { FakeBackend, type Endpoint } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeSession } from './testing/fakes';

// Jest hoists this call above the imports, so the factory fetches the store class itself through
// requireActual; a name imported at the top could not be relied on yet.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

type Form = { state: AccountFormState; press: () => Promise<void> };

/** Each form filled validly, with the press that sends it. */
const FORMS: [string, Endpoint, (session: Session, navigator: AppNavigator) => Form][] = [
  [
    'sign-in',
    'auth/sign-in',
    (session, navigator) => {
      const state = new SignInState(session, navigator);
      state.onEmailChanged('ann@example.com');
      state.onPasswordChanged('pw');
      return { state, press: () => state.SignIn() };
    },
  ],
  [
    'sign-up',
    'auth/sign-up',
    (session, navigator) => {
      const state = new SignUpState(session, navigator);
      state.onNameChanged('Ann');
      state.onEmailChanged('ann@example.com');
      state.onPasswordChanged('pw-Secret-9');
      state.onConfirmPasswordChanged('pw-Secret-9');
      return { state, press: () => state.SignUp() };
    },
  ],
];

beforeEach(() => {
  collectToasts();
});
afterEach(() => setToastSink(undefined));

test.each(FORMS)('a %s screen closed before the reply opens nothing, but the user is signed in', async (_form, endpoint, make) => {
  const session = makeSession();
  const backend = new FakeBackend(session);
  const navigator = new FakeNavigator();
  const { state, press } = make(session, navigator);
  const held = backend.hold(endpoint);

  // Started but not awaited: awaiting here would wait for a reply that is released only further
  // down. The detach has to come before the release, or the screen would still count as open when
  // the outcome arrives.
  const running = press();
  state.presence.detach();
  held.release(200, { user: makeUserJson({ id: 7 }) });
  await running;

  expect(navigator.steps).toEqual([]);
  expect(session.user.id).toBe(7);
});
