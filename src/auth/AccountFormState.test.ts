import { afterEach, beforeEach, expect, jest, test } from '@jest/globals';

import type { AppNavigator } from '../core/navigationTypes';
import { makeUserJson } from '../core/testing/fixtures';
import { setToastSink } from '../core/toast';
import type { Utils } from '../core/Utils';
import type { AccountFormState } from './AccountFormState';
import { SignInState } from './SignInState';
import { SignUpState } from './SignUpState';
import { FakeBackend, type Endpoint } from './testing/fakeBackend';
import { collectToasts, FakeNavigator, makeUtils } from './testing/fakes';

jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual<typeof import('../core/testing/memorySecureStore')>(
    '../core/testing/memorySecureStore',
  );
  return { secureStore: new Store() };
});

type Form = { state: AccountFormState; press: () => Promise<void> };

/** Each form filled validly, with the press that sends it. */
const FORMS: [string, Endpoint, (utils: Utils, navigator: AppNavigator) => Form][] = [
  [
    'sign-in',
    'auth/sign-in',
    (utils, navigator) => {
      const state = new SignInState(utils, navigator);
      state.onEmailChanged('ann@example.com');
      state.onPasswordChanged('pw');
      return { state, press: () => state.SignIn() };
    },
  ],
  [
    'sign-up',
    'auth/sign-up',
    (utils, navigator) => {
      const state = new SignUpState(utils, navigator);
      state.onNameChanged('Ann');
      state.onEmailChanged('ann@example.com');
      state.onPasswordChanged('pw');
      state.onConfirmPasswordChanged('pw');
      return { state, press: () => state.SignUp() };
    },
  ],
];

beforeEach(() => {
  collectToasts();
});
afterEach(() => setToastSink(undefined));

test.each(FORMS)('a %s screen closed before the reply opens nothing, but the user is signed in', async (_form, endpoint, make) => {
  const utils = makeUtils();
  const backend = new FakeBackend(utils);
  const navigator = new FakeNavigator();
  const { state, press } = make(utils, navigator);
  const held = backend.hold(endpoint);

  const running = press();
  state.presence.detach();
  held.release(200, { user: makeUserJson({ id: 7 }) });
  await running;

  expect(navigator.steps).toEqual([]);
  expect(utils.user.id).toBe(7);
});
