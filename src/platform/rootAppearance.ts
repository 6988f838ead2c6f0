/** The look the whole app has, for what lies behind and around its views. */
export interface RootLook {
  scheme: 'dark' | 'light';
  /** The page colour, shown behind the views and while a screen is still being drawn. */
  background: string;
}

/**
 * Paints the root behind the app's views and tells the platform which look the app has: the
 * root view on phones (expo-system-ui), the page, its colour scheme and the browser's bar on the web.
 */
export interface RootAppearance {
  apply(look: RootLook): Promise<void>;
}

export declare const rootAppearance: RootAppearance;
