import type { NavigationState, PartialState } from '@react-navigation/native';

import type { ScreenName, ScreenParams, ScreenRoute } from '../core/navigationTypes';
import type { LayoutKind } from '../ui/layoutWidth';

/** The scheme of the phones' deep links: `pelwick://article/<id>` opens what `/article/<id>` does. */
export const APP_SCHEME = 'pelwick';

const part = (text: string) => encodeURIComponent(text);

/** A screen opened with nothing but its address, above home: its path's segments. */
type PlainAddress = { plain: readonly string[] };
/** A screen whose address carries what it shows: written from its parameters. */
type Written<P> = (params: P) => string;

/**
 * Every screen's address, one entry a screen: a new screen does not compile until it has one.
 * `routesOf` reads the plain ones back from this table; the written ones it reads itself.
 */
const ADDRESSES: { [S in ScreenName]: PlainAddress | Written<ScreenParams[S] | undefined> } = {
  // The splash keeps the address it was opened at until it hands over.
  Splash: (params) => params?.next ?? '/',
  Home: (params) => {
    const { category, article } = params ?? {};
    // In two panes the address is the article beside the list, with the list's tab along.
    if (article !== undefined) return `/article/${part(article)}${category === undefined ? '' : `?in=${part(category)}`}`;
    return category === undefined ? '/' : `/news/${part(category)}`;
  },
  Article: (params) => `/article/${part(params?.id ?? '')}`,
  Rating: (params) => `/article/${part(params?.newsId ?? '')}/rate`,
  Starred: { plain: ['starred'] },
  Search: { plain: ['search'] },
  Settings: { plain: ['settings'] },
  Profile: { plain: ['account'] },
  SignIn: { plain: ['account', 'sign-in'] },
  SignUp: { plain: ['account', 'sign-up'] },
  LogoutConfirmation: { plain: ['account', 'sign-out'] },
  DeleteAccount: { plain: ['account', 'delete'] },
};

const isScreenName = (name: string): name is ScreenName => Object.prototype.hasOwnProperty.call(ADDRESSES, name);

/** The address of a screen. */
export function pathOf(route: ScreenRoute): string {
  const address = ADDRESSES[route.name];
  if (typeof address !== 'function') return `/${address.plain.join('/')}`;
  // The table pairs each screen with its own parameters; a route carries that screen's.
  return (address as Written<ScreenRoute['params']>)(route.params);
}

/** The screen opened with nothing but these segments, if one is. */
function plainScreenAt(segments: readonly string[]): ScreenName | undefined {
  return (Object.keys(ADDRESSES) as ScreenName[]).find((name) => {
    const address = ADDRESSES[name];
    return typeof address !== 'function' && address.plain.length === segments.length && address.plain.every((segment, i) => segment === segments[i]);
  });
}

function segmentsOf(path: string): string[] | undefined {
  const bare = path.split(/[?#]/)[0];
  try {
    return bare
      .split('/')
      .filter((segment) => segment !== '')
      .map((segment) => decodeURIComponent(segment));
  } catch {
    return undefined;
  }
}

/** The tab an article's address names (`?in=Science`); none when absent or unreadable. */
function tabOf(path: string): string | undefined {
  const query = /\?([^#]*)/.exec(path)?.[1];
  if (query === undefined) return undefined;
  try {
    const value = new URLSearchParams(query).get('in');
    return value === null || value === '' ? undefined : value;
  } catch {
    return undefined;
  }
}

/**
 * The stack an address stands for, home at the bottom. An address the app does not know, or one
 * that cannot be read, opens the home screen. In two panes an article is shown beside the list,
 * not above it.
 */
export function routesOf(path: string, layout: LayoutKind = 'phone'): ScreenRoute[] {
  const home: ScreenRoute = { name: 'Home', params: {} };
  const segments = segmentsOf(path) ?? [];
  const [first, second, third, ...rest] = segments;
  if (rest.length > 0) return [home];
  if (first === 'news' && second !== undefined && third === undefined) {
    return [{ name: 'Home', params: { category: second } }];
  }
  if (first === 'article' && second !== undefined) {
    const category = tabOf(path);
    const listed: ScreenRoute = { name: 'Home', params: category === undefined ? {} : { category } };
    const paned: ScreenRoute = { name: 'Home', params: { ...listed.params, article: second } };
    const wide = layout === 'wide';
    if (third === undefined) return wide ? [paned] : [listed, { name: 'Article', params: { id: second } }];
    if (third === 'rate') return [wide ? paned : listed, { name: 'Rating', params: { newsId: second } }];
    return [home];
  }
  const plain = plainScreenAt(segments);
  return plain === undefined ? [home] : [home, { name: plain, params: {} } as ScreenRoute];
}

/**
 * The address of the screen a path opens, written as this app writes it: `//x`, `/a//b`, broken
 * escapes and unknown paths become the address of the nearest screen (home's `/`), so the address
 * put back in the browser's history is always one of this origin's.
 */
export function canonicalPath(path: string): string {
  const routes = routesOf(path);
  return pathOf(routes[routes.length - 1]);
}

/** The path of a link: `pelwick://article/5` and `https://host/article/5` both give `/article/5`. */
export function pathOfUrl(url: string): string {
  const scheme = `${APP_SCHEME}://`;
  if (url.startsWith(scheme)) return '/' + url.slice(scheme.length).replace(/^\/+/, '');
  try {
    const parsed = new URL(url);
    return parsed.pathname + parsed.search;
  } catch {
    return '/';
  }
}

type AnyState = NavigationState | PartialState<NavigationState>;

/** The address of the screen on top. */
export function pathOfState(state: AnyState): string {
  const route = state.routes[state.index ?? state.routes.length - 1];
  // A stack written down elsewhere (an old history entry) may name a screen this build lacks.
  return route && isScreenName(route.name) ? pathOf({ name: route.name, params: route.params } as ScreenRoute) : '/';
}

/** The stack for an address met while the app runs (a link, or a history entry of an earlier load). */
export function stateOfPath(path: string, layout: LayoutKind = 'phone'): PartialState<NavigationState> {
  const routes = routesOf(path, layout);
  return { index: routes.length - 1, routes: routes.map((route) => ({ name: route.name, params: route.params })) };
}
