/*
 * Checks that addresses and screen stacks turn into each other. A path is read into a stack with
 * Home at its base, and the tests write the address back from the top route alone. Paths that
 * cannot be read give home instead of throwing. The layout matters on the way in: a wide window
 * puts the article into Home's params, where narrower ones stack it above.
 */
import { describe, expect, test } from '@jest/globals';

import { canonicalPath, pathOf, pathOfState, pathOfUrl, routesOf, stateOfPath } from './addresses';
import type { ScreenName, ScreenRoute } from '../core/navigationTypes';

/**
 * Both the base under the stacked screens and the expected answer for a path that names nothing.
 */
const home: ScreenRoute = { name: 'Home', params: {} };

describe('addresses', () => {
  test.each<[string, ScreenRoute[]]>([
    ['/', [home]],
    ['/news/Science', [{ name: 'Home', params: { category: 'Science' } }]],
    ['/article/nyt%3A%2F%2Farticle%2F5', [home, { name: 'Article', params: { id: 'nyt://article/5' } }]],
    ['/article/abc/rate', [home, { name: 'Rating', params: { newsId: 'abc' } }]],
    ['/starred', [home, { name: 'Starred', params: {} }]],
    ['/search', [home, { name: 'Search', params: {} }]],
    ['/account', [home, { name: 'Profile', params: {} }]],
    ['/account/sign-in', [home, { name: 'SignIn', params: {} }]],
    ['/account/sign-up', [home, { name: 'SignUp', params: {} }]],
    ['/account/sign-out', [home, { name: 'LogoutConfirmation', params: {} }]],
    ['/account/delete', [home, { name: 'DeleteAccount', params: {} }]],
    ['/settings', [home, { name: 'Settings', params: {} }]],
  ])('%s opens its screen above home, and the screen writes the same address back', (path, routes) => {
    expect(routesOf(path)).toEqual(routes);
    expect(pathOf(routes[routes.length - 1])).toBe(path);
  });

  // Three of these are easy to break. `%E0%A4%A` is an incomplete escape, on which
  // decodeURIComponent throws. `constructor` is found on any plain object unless the lookup asks
  // for own keys. `account%2Fsign-in` turns into two segments if the path is decoded before it is
  // split.
  test.each([
    ['an unknown address', '/nowhere'],
    ['one too deep', '/article/a/rate/again'],
    ['an unknown account page', '/account/elsewhere'],
    ['a broken escape', '/article/%E0%A4%A'],
    ['a query and a fragment alone', '/?x=1#top'],
    ['a name every object has', '/account/constructor'],
    ['an account page written as one segment', '/account%2Fsign-in'],
  ])('%s opens the home screen', (_what, path) => {
    expect(routesOf(path)).toEqual([home]);
  });

  // Each row holds the address, the stack for a wide window, and the stack for the medium and
  // phone layouts.
  test.each<[string, ScreenRoute[], ScreenRoute[]]>([
    ['/article/a%2Fb', [{ name: 'Home', params: { article: 'a/b' } }], [home, { name: 'Article', params: { id: 'a/b' } }]],
    [
      '/article/5?in=Science',
      [{ name: 'Home', params: { category: 'Science', article: '5' } }],
      [
        { name: 'Home', params: { category: 'Science' } },
        { name: 'Article', params: { id: '5' } },
      ],
    ],
    [
      '/article/5/rate',
      [
        { name: 'Home', params: { article: '5' } },
        { name: 'Rating', params: { newsId: '5' } },
      ],
      [home, { name: 'Rating', params: { newsId: '5' } }],
    ],
  ])('in two panes %s shows the article beside the list (narrower, above it) and writes the same address back', (path, wide, narrow) => {
    expect(routesOf(path, 'wide')).toEqual(wide);
    expect(routesOf(path, 'medium')).toEqual(narrow);
    expect(routesOf(path, 'phone')).toEqual(narrow);
    expect(pathOf(wide[wide.length - 1])).toBe(path);
    // A narrow stack keeps the tab on Home, below the article, so the top route cannot write it:
    // `/article/5?in=Science` comes back as `/article/5`.
    expect(pathOf(narrow[narrow.length - 1])).toBe(path.replace(/\?.*$/, ''));
  });

  // Here `category` must be left out, not set to an empty string.
  test('an article address with an empty tab keeps the first tab', () => {
    expect(routesOf('/article/5?in=', 'wide')).toEqual([{ name: 'Home', params: { article: '5' } }]);
    expect(routesOf('/article/5?other=1', 'wide')).toEqual([{ name: 'Home', params: { article: '5' } }]);
  });

  // One route of every screen: a new screen fails to compile here until it is given one.
  const everyScreen: Record<Exclude<ScreenName, 'Splash'>, ScreenRoute> = {
    Home: { name: 'Home', params: { category: 'Business' } },
    Article: { name: 'Article', params: { id: 'nyt://article/5' } },
    Rating: { name: 'Rating', params: { newsId: '7' } },
    Starred: { name: 'Starred', params: {} },
    Search: { name: 'Search', params: {} },
    Settings: { name: 'Settings', params: {} },
    Profile: { name: 'Profile', params: {} },
    SignIn: { name: 'SignIn', params: {} },
    SignUp: { name: 'SignUp', params: {} },
    LogoutConfirmation: { name: 'LogoutConfirmation', params: {} },
    DeleteAccount: { name: 'DeleteAccount', params: {} },
  };

  // The second half guards against two screens sharing an address, since reading it back could
  // then open only one of them.
  test.each(Object.entries(everyScreen))('%s has an address of its own that opens it again', (_name, route) => {
    const path = pathOf(route);
    expect(routesOf(path).at(-1)).toEqual(route);
    const others = Object.values(everyScreen).filter((other) => other !== route);
    expect(others.map(pathOf)).not.toContain(path);
  });

  test('a stack naming a screen this build does not have is written as home', () => {
    expect(pathOfState({ index: 0, routes: [{ name: 'Gone', key: 'gone-1' }] } as never)).toBe('/');
  });

  // The app starts on the splash whatever the address, with the path to open next in its params.
  // Writing that path back keeps the address in place until the splash gives way.
  test('the splash keeps the address it was opened at', () => {
    expect(pathOf({ name: 'Splash', params: { next: '/article/7' } })).toBe('/article/7');
    expect(pathOf({ name: 'Splash', params: {} })).toBe('/');
  });

  test.each([
    ['pelwick://article/5', '/article/5'],
    ['pelwick:///starred', '/starred'],
    ['pelwick://', '/'],
    ['https://example.org/news/Business?x=1', '/news/Business?x=1'],
    ['not a link', '/'],
  ])('the link %s stands for %s', (url, path) => {
    expect(pathOfUrl(url)).toBe(path);
  });

  // `index` points at the top route, so 1 here means the article, with Home beneath it for Back.
  test('a link met while the app runs gives the stack without the splash', () => {
    expect(stateOfPath('/article/9')).toEqual({
      index: 1,
      routes: [
        { name: 'Home', params: {} },
        { name: 'Article', params: { id: '9' } },
      ],
    });
  });
});

describe('the address the app opens at', () => {
  // A path that begins with two slashes resolves to another host, so none may come out that way:
  // `///news/Science` is reduced to one slash, and `//x` gives home. A well-formed escape such as
  // `%00` stays as it is, a broken one gives home, and a query the address does not use is
  // dropped.
  test.each([
    ['//x', '/'],
    ['///news/Science', '/news/Science'],
    ['//evil.example/starred', '/'],
    ['/article/%00', '/article/%00'],
    ['/article/%E0%A4%A', '/'],
    ['/article/%', '/'],
    ['/news/Science?utm=x', '/news/Science'],
    ['/nowhere/at/all/here', '/'],
    ['/account/sign-in', '/account/sign-in'],
  ])('%s is written back as %s, an address of this origin', (opened, written) => {
    expect(canonicalPath(opened)).toBe(written);
    // What the history is given resolves to this origin, never to another host.
    expect(new URL(written, 'https://pelwick.example/').origin).toBe('https://pelwick.example');
  });
});
