import type { KeptNewsAccess } from './keptNews';
import type { Api } from '../core/Api';
import type { Session } from '../core/currentSession';
import type { MetArticles } from '../core/metArticles';
import type { AppNavigator } from '../core/navigationTypes';
import type { Stores } from '../core/stores';

/** What the home screen's state is given: its services, and how it defers the work a list need not wait for. */
export interface HomeStateOptions {
  api: Api;
  /** The current user, refreshed from the stored one when the app goes to the background. */
  session: Session;
  stores: Stores;
  /** Where an article opened from a notification is kept for its screen. */
  articles: MetArticles;
  navigator: AppNavigator;
  /** The tab the screen opens on (its address names it); the first one when absent or unknown. */
  category?: string;
  now?: () => Date;
  /** Asks the platform to close the app. */
  exitApp?: () => void;
  /** The last good reply of each category; in the app's store by default. */
  keptNews?: KeptNewsAccess;
  /**
   * Runs the printing of a stored reply; the screen defers it until the list is on screen, so
   * making the line stays off the way from the reply to the painted list. At once by default.
   */
  printLater?: (print: () => void) => void;
  /** Runs the keeping of a good reply; the screen defers it like the printing. At once by default. */
  keepLater?: (keep: () => void) => void;
  /**
   * Runs the address's change to the tapped tab. On the web that change builds the navigator
   * again, at once and in one piece, in front of the reply: the screen defers it. At once by default.
   */
  addressLater?: (change: () => void) => void;
  /** Told the ids each list shows, for the cards' read and "New" marks; after `keepLater`. */
  marks?: ListMarks;
}

/** What the home screen tells the cards' marks. */
export interface ListMarks {
  shown(category: string, ids: readonly string[], how: 'opened' | 'refreshed'): Promise<void>;
}
