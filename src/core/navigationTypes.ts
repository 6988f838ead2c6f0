/**
 * The screens, what each is opened with, and what every screen receives. Types only, importing
 * no screen, so every layer that moves the reader around can depend on it.
 */
/** How a screen is opened: the app's own slide, or the platform's ordinary page route. */
export type RouteKind = 'standard' | 'default';

/**
 * What each screen is opened with: plain data only, so the stack can be written down as an
 * address and read back after a reload. Services come from the app's context.
 */
export type ScreenParams = {
  /** `next`: the address the reader asked for, opened when the splash is done. */
  Splash: { next?: string };
  /**
   * `category`: the tab shown; the first one when absent. `article`: in two panes, the article
   * shown beside the list (an id as the article screen takes it); the list's first when absent.
   */
  Home: { category?: string; article?: string };
  Starred: object;
  Search: object;
  /** `title`: the article's headline, shown when it came along (not part of the address). */
  Rating: { newsId: string; title?: string };
  /** `id`: the article's "_id", or a key of this run's own for an article without one. */
  Article: { id: string };
  SignIn: object;
  SignUp: object;
  Profile: object;
  LogoutConfirmation: object;
  DeleteAccount: object;
  Settings: object;
};
export type ScreenName = keyof ScreenParams;
export type RouteParams<S extends ScreenName> = ScreenParams[S] & { routeKind?: RouteKind };

/** One screen of a stack, as an address describes it. */
export type ScreenRoute = { [S in ScreenName]: { name: S; params?: ScreenParams[S] } }[ScreenName];

/** What screens and their state classes use to move around; a test can hand in a fake. */
export interface AppNavigator {
  /** Puts the screen on top; the standard slide unless `route` says 'default'. */
  push<S extends ScreenName>(screen: S, params: ScreenParams[S], route?: RouteKind): void;
  /** Puts the screen on top with the standard slide and removes every screen below it. */
  pushAndRemoveAll<S extends ScreenName>(screen: S, params: ScreenParams[S]): void;
  /**
   * Leaves the home screen alone at the bottom with this screen above it: Back (the arrow, the
   * phone's, the browser's) then leads home, never out of the app.
   */
  openAboveHome<S extends ScreenName>(screen: S, params: ScreenParams[S]): void;
  /** Closes the top screen. */
  pop(): void;
  /** Changes what the top screen shows (the home screen's tab), so its address follows. */
  setParams<S extends ScreenName>(params: Partial<ScreenParams[S]>): void;
  /**
   * In two panes: closes the article screen on top and shows its article beside the list instead
   * (a window widened under it).
   */
  showBesideList?(articleId: string): void;
}

/** What every screen receives: its opening parameters and the navigator; services come from context. */
export type ScreenProps<S extends ScreenName> = ScreenParams[S] & { navigator: AppNavigator };
