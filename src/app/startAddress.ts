import { useEffect, useState } from 'react';
import { Linking, Platform } from 'react-native';

import { canonicalPath, pathOfUrl, routesOf } from './addresses';
import type { ScreenName, ScreenRoute } from '../core/navigationTypes';
import type { Session } from '../core/currentSession';
import { currentLayout } from '../ui/layoutWidth';

// Screens about the signed-in reader; the header menu loads the stored user before opening them.
const ABOUT_THE_READER: ReadonlySet<ScreenName> = new Set<ScreenName>(['Profile', 'LogoutConfirmation', 'DeleteAccount']);

/**
 * The screens an address opens once the splash is done. A screen about the reader loads the
 * stored user first, as the header menu does, and with nobody stored sign-up opens instead.
 */
export async function screensToOpen(path: string, session: Session): Promise<ScreenRoute[]> {
  const routes = routesOf(path, currentLayout());
  const top = routes[routes.length - 1];
  if (!ABOUT_THE_READER.has(top.name)) return routes;
  const user = await session.refreshFromStore();
  return user.id >= 1 ? routes : [...routes.slice(0, -1), { name: 'SignUp', params: {} }];
}

/**
 * The address the app was opened at: the page's own on the web, the deep link that started the
 * app on a phone (`/` without one). Undefined until known.
 */
export function useOpeningPath(): string | undefined {
  const [path, setPath] = useState<string | undefined>(() =>
    Platform.OS === 'web' && typeof window !== 'undefined' ? canonicalPath(window.location.pathname + window.location.search) : undefined,
  );
  useEffect(() => {
    if (path !== undefined) return;
    let live = true;
    Linking.getInitialURL()
      .then((url) => (url ? canonicalPath(pathOfUrl(url)) : '/'))
      .catch(() => '/')
      .then((found) => {
        if (live) setPath(found);
      });
    return () => {
      live = false;
    };
  }, [path]);
  return path;
}
