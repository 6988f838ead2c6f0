import { AcceptedRatings } from './acceptedRatings';
import { Api } from './Api';
import type { AppUser } from './AppUser';
import { Session } from './currentSession';
import { MetArticles } from './metArticles';
import { NewsOpenings } from './newsOpenings';
import type { Services } from './services';
import type { PhoneDatabase } from './phoneStore/database';
import { Stores } from './stores';
import type { SecureStore } from '../platform/secureStore';

export interface ServicesOptions {
  /** Opens the starred store of this execution context; the store provided at start-up by default. */
  openDatabase?: () => Promise<PhoneDatabase>;
  /** Overrides the request deadline of this context's client, in milliseconds. */
  requestTimeoutMs?: number;
  /** Where the session keeps its user; the platform's secure store by default. */
  secureStore?: SecureStore;
  /** The session's current user to begin with; nobody by default, until the stored one is read. */
  user?: AppUser;
}

/**
 * The services of one execution context, made together once at its entry (`main` for the screens,
 * the background service for its own): the backend client, the session, the phone store and the
 * small services the screens share (notification taps, taken ratings, articles met, the library).
 */
export function makeServices(options: ServicesOptions = {}): Services {
  const api = new Api({ timeoutMs: options.requestTimeoutMs });
  return {
    api,
    session: new Session(api, { secureStore: options.secureStore, user: options.user }),
    stores: new Stores(options.openDatabase),
    newsOpenings: new NewsOpenings(),
    acceptedRatings: new AcceptedRatings(),
    metArticles: new MetArticles(),
    library: {},
  };
}
