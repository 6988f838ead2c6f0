import type { AppNavigator, RouteKind, ScreenName, ScreenParams } from '../../core/navigationTypes';
import { AppUser } from '../../core/AppUser';
import type { JsonMap } from '../../base/json';
import { setToastSink } from '../../base/toast';
import { Api } from '../../core/Api';
import { Session } from '../../core/currentSession';
import { makeUserJson } from '../../core/testing/fixtures';
import type { SecureStore } from '../../platform/secureStore';

export { settle } from '../../core/testing/deferred';

export type NavigationStep =
  | { action: 'push'; screen: ScreenName; route: RouteKind; params: object }
  | { action: 'pushAndRemoveAll'; screen: ScreenName; params: object }
  | { action: 'openAboveHome'; screen: ScreenName; params: object }
  | { action: 'pop' }
  | { action: 'setParams'; params: object };

/** Records where a state class sends the reader. */
export class FakeNavigator implements AppNavigator {
  readonly steps: NavigationStep[] = [];

  push<S extends ScreenName>(screen: S, params: ScreenParams[S], route: RouteKind = 'standard'): void {
    this.steps.push({ action: 'push', screen, route, params });
  }

  pushAndRemoveAll<S extends ScreenName>(screen: S, params: ScreenParams[S]): void {
    this.steps.push({ action: 'pushAndRemoveAll', screen, params });
  }

  openAboveHome<S extends ScreenName>(screen: S, params: ScreenParams[S]): void {
    this.steps.push({ action: 'openAboveHome', screen, params });
  }

  pop(): void {
    this.steps.push({ action: 'pop' });
  }

  setParams<S extends ScreenName>(params: Partial<ScreenParams[S]>): void {
    this.steps.push({ action: 'setParams', params });
  }
}

/** A session over a client of its own, with `user` current when given. */
export function makeSession(user?: AppUser, secureStore?: SecureStore): Session {
  return new Session(new Api(), { user, secureStore });
}

/** A signed-in user as the header menu loads it from the stored session. */
export function makeSignedInUser(overrides: JsonMap = {}): AppUser {
  return AppUser.fromJson(makeUserJson(overrides));
}

/** Collects every toast shown from now on. */
export function collectToasts(): string[] {
  const toasts: string[] = [];
  setToastSink((message) => toasts.push(message));
  return toasts;
}
