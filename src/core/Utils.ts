import { AcceptedRatings } from './acceptedRatings';
import { Api } from './Api';
import { CATEGORY_TABS } from './categories';
import { Session } from './currentSession';
import { MetArticles } from './metArticles';
import { NewsOpenings } from './newsOpenings';
import type { StarredDatabase } from './starredStorePort';
import { Stores } from './stores';

export interface UtilsOptions {
  /** Opens the starred store of this execution context; the store provided at start-up by default. */
  openDatabase?: () => Promise<StarredDatabase>;
  /** Overrides the request deadline of this context's client, in milliseconds. */
  requestTimeoutMs?: number;
}

/**
 * The services of one execution context, made together: the backend client, the session (the
 * current user) and the stores. Screens receive each through its own context; this only makes them.
 */
export class Utils {
  readonly api: Api;
  readonly session: Session;
  readonly stores: Stores;
  readonly newsOpenings = new NewsOpenings();
  readonly acceptedRatings = new AcceptedRatings();
  readonly metArticles = new MetArticles();
  readonly categories = CATEGORY_TABS;

  constructor(options: UtilsOptions = {}) {
    this.api = new Api({ timeoutMs: options.requestTimeoutMs });
    this.session = new Session(this.api);
    this.stores = new Stores(options.openDatabase);
  }
}
