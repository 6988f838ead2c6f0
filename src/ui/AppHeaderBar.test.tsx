/*
 * Checks the header from the inside out: what a chosen menu value does, then the rendered bar and
 * its menu, and last the arithmetic of the title's size. The click tests share one in-memory
 * secure store, emptied before each test: they seed a user, build a session that may hold somebody
 * else, run the choice, then look at the session's user and the recorded pushes. The console log
 * must already be a jest mock, since its calls are cleared and read here.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { AppNavigator } from '../core/navigationTypes';
import { AppUser } from '../core/AppUser';
import { makeUserJson } from '../core/testing/fixtures';
import type { MemorySecureStore } from '../core/testing/memorySecureStore';
import { makeServices as makeContextServices } from '../core/makeServices';
import type { Services } from '../core/services';
import { withServices } from '../core/testing/withServices';
import { secureStore } from '../platform/secureStore';
import { AppHeaderBar, headerTitleSize } from './AppHeaderBar';
import { handleClick } from './headerMenu';

// Jest hoists this call above the imports, so the factory loads the class itself instead of using
// a name imported at the top.
jest.mock('../platform/secureStore', () => {
  const { MemorySecureStore: Store } = jest.requireActual('../core/testing/memorySecureStore');
  return { secureStore: new Store() };
});

/**
 * The import yields the mocked instance; the cast opens up `entries` and `reset`, so tests can
 * seed and empty that same store.
 */
const store = secureStore as MemorySecureStore;

/**
 * `satisfies` checks the shape against AppNavigator but keeps the jest.fn types, which lets tests
 * read `push.mock.calls`.
 */
function makeNavigator() {
  return { push: jest.fn(), pushAndRemoveAll: jest.fn(), openAboveHome: jest.fn(), pop: jest.fn(), setParams: jest.fn() } satisfies AppNavigator;
}

/**
 * The database promise never settles, so anything that waits for it stays pending for the whole
 * test.
 */
function makeServices(user?: AppUser): Services {
  return makeContextServices({ openDatabase: () => new Promise(() => {}), user });
}

const makeSession = (user?: AppUser) => makeServices(user).session;

function storeUser(overrides: Parameters<typeof makeUserJson>[0] = {}) {
  store.entries.set('user', JSON.stringify(makeUserJson(overrides)));
}

const logged = () => jest.mocked(console.log).mock.calls.map((call) => String(call[0]));

beforeEach(() => {
  store.reset();
  jest.mocked(console.log).mockClear();
});

describe('handleClick', () => {
  test.each([
    ['nothing stored', undefined],
    ['a stored blank user', { id: 0 }],
    ['a stored user with a negative id', { id: -3 }],
  ])('"Account" with %s opens sign-up on the default route and leaves that user in session', async (_what, stored) => {
    if (stored) storeUser(stored);
    // The session starts with user 99, so an id below 1 afterwards shows that this user was
    // replaced.
    const session = makeSession(AppUser.fromJson(makeUserJson({ id: 99, name: 'Someone Else' })));
    const navigator = makeNavigator();

    await handleClick('Account', { session, navigator });

    // With nothing stored the id is 0; a stored -3 stays -3 and is not turned into the blank user.
    expect(session.user.id).toBe(stored?.id ?? 0);
    expect(session.user.id).toBeLessThan(1);
    expect(navigator.push).toHaveBeenCalledTimes(1);
    expect(navigator.push).toHaveBeenCalledWith('SignUp', {}, 'default');
  });

  test('"Account" with a stored signed-in user makes it the current user and opens the profile', async () => {
    storeUser({ id: 7, name: 'Ann Reader' });
    const session = makeSession(AppUser.fromJson(makeUserJson({ id: 3, name: 'Previous User' })));
    const navigator = makeNavigator();

    await handleClick('Account', { session, navigator });

    expect(session.user).toEqual(AppUser.fromJson(makeUserJson({ id: 7, name: 'Ann Reader' })));
    expect(navigator.push).toHaveBeenCalledWith('Profile', {}, 'default');
    expect(navigator.push).toHaveBeenCalledTimes(1);
  });

  test('an unreadable stored user counts as nobody signed in', async () => {
    // Cut off in the middle of the object, so it does not parse as JSON.
    store.entries.set('user', '{"id":7,');
    const session = makeSession();
    const navigator = makeNavigator();

    await handleClick('Account', { session, navigator });

    expect(session.user).toEqual(AppUser.blank());
    expect(navigator.push).toHaveBeenCalledWith('SignUp', {}, 'default');
  });

  test.each([
    ['Account', ['Profile', {}, 'default']],
    ['Settings', ['Settings', {}]],
    ['Help', undefined],
    ['', undefined],
  ])('prints the chosen value %j and opens its screen, if any', async (value, opened) => {
    storeUser({ id: 7 });
    const session = makeSession();
    const before = session.user;
    const navigator = makeNavigator();

    await handleClick(value, { session, navigator });

    expect(logged()[0]).toBe(value);
    // Comparing the whole call list also proves the count: one push for Account or Settings, none
    // for Help or the empty string.
    expect(navigator.push.mock.calls).toEqual(opened ? [opened] : []);
    // Only "Account" reads the stored user again.
    if (value !== 'Account') expect(session.user).toBe(before);
  });
});

describe('AppHeaderBar', () => {
  test('shows the title, logo and menu; the menu lists "Account" and "Settings"', async () => {
    const navigator = makeNavigator();
    render(withServices(makeServices(), <AppHeaderBar navigator={navigator} />));

    expect(screen.getByText('i-Pelwick')).toBeTruthy();
    expect(screen.queryByRole('menuitem')).toBeNull();

    expect(screen.getByRole('button', { name: 'Menu', expanded: false })).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Menu' }));
    const entries = await screen.findAllByRole('menuitem');
    expect(screen.getByRole('button', { name: 'Menu', expanded: true })).toBeTruthy();
    expect(entries.map((entry) => entry.props.accessibilityLabel)).toEqual(['Account', 'Settings']);

    fireEvent.press(entries[0]);
    // The press does not wait for the click handling, which is asynchronous, so the push is polled
    // for; the store is empty here, hence sign-up.
    await waitFor(() => expect(navigator.push).toHaveBeenCalledWith('SignUp', {}, 'default'));
    expect(screen.queryByRole('menuitem')).toBeNull();
    expect(logged()).toContain('Account');
  });

  test('shows the given leading control before the title', () => {
    render(withServices(makeServices(), <AppHeaderBar navigator={makeNavigator()} leading={<Text>back</Text>} />));
    // Matches come back in tree order, so the array shows which text is placed first.
    const texts = screen.getAllByText(/back|i-Pelwick/).map((node) => node.props.children);
    expect(texts).toEqual(['back', 'i-Pelwick']);
  });
});

describe('the title at larger text sizes', () => {
  // At 1.3 with factor 1, 22 * 1.3 = 28.6 is under the cap of 33, and dividing by 1.3 gives 22
  // again. At 2 the 44 is cut to 33, which becomes 16.5 with factor 1 and stays 33 with factor 2.
  test.each([
    // text scale, font factor, the style's size, drawn at
    [1, 1, 22, 22],
    [0.85, 0.85, 18.7, 18.7],
    [2, 2, 33, 33],
    // A phone at twice its font scale: the platform doubles the style's size.
    [2, 1, 16.5, 33],
    [1.3, 1, 22, 28.6],
  ])('at a scale of %s (font factor %s) the title is styled at %s px and drawn at %s', (scale, factor, styled, drawn) => {
    expect(headerTitleSize(scale, factor)).toBeCloseTo(styled, 5);
    expect((headerTitleSize(scale, factor) * scale) / factor).toBeCloseTo(drawn, 5);
  });
});
