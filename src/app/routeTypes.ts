/**
 * The screens, what each is opened with, and what every screen receives. Types only, importing
 * no screen, so the screens and the route table can both depend on it.
 */
import type { Utils } from '../core/Utils';
import type { NewsArticle } from '../news/article';

/** How a screen is opened: the app's own slide, or the platform's ordinary page route. */
export type RouteKind = 'standard' | 'default';

/** The screens and what each is opened with besides `utils`. */
export type ScreenExtras = {
  Splash: object;
  MyHomePage: object;
  Starred: object;
  Rating: { newsId: string; title?: string };
  Article: { article: NewsArticle };
  SignIn: object;
  SignUp: object;
  Profile: object;
  LogoutConfirmation: object;
  DeleteAccount: object;
};
export type ScreenName = keyof ScreenExtras;
export type RouteParams<S extends ScreenName> = ScreenExtras[S] & { utils: Utils; routeKind?: RouteKind };

/** What screens and their state classes use to move around; a test can hand in a fake. */
export interface AppNavigator {
  /** Puts the screen on top; the standard slide unless `route` says 'default'. */
  push<S extends ScreenName>(screen: S, params: RouteParams<S>, route?: RouteKind): void;
  /** Puts the screen on top with the standard slide and removes every screen below it. */
  pushAndRemoveAll<S extends ScreenName>(screen: S, params: RouteParams<S>): void;
  /**
   * Leaves the home screen alone at the bottom with this screen above it: Back (the arrow, the
   * phone's, the browser's) then leads home, never out of the app.
   */
  openAboveHome<S extends ScreenName>(screen: S, params: RouteParams<S>): void;
  /** Closes the top screen. */
  pop(): void;
}

/** What every screen receives: its opening parameters, `utils` among them, and the navigator. */
export type ScreenProps<S extends ScreenName> = RouteParams<S> & { navigator: AppNavigator };
