import { createContext, useContext, type ReactNode } from 'react';

import type { AcceptedRatings } from './acceptedRatings';
import type { Api } from './Api';
import type { LibrarySlot } from './libraryPort';
import type { Session } from './currentSession';
import type { MetArticles } from './metArticles';
import type { NewsOpenings } from './newsOpenings';
import type { Stores } from './stores';

/**
 * The services of one execution context, made once at its entry (`makeServices`). A new service is
 * a member here, made there, and read with `useService`.
 */
export interface Services {
  api: Api;
  session: Session;
  stores: Stores;
  newsOpenings: NewsOpenings;
  acceptedRatings: AcceptedRatings;
  metArticles: MetArticles;
  library: LibrarySlot;
}

// Services reach screens through context, so route params stay plain data.
const ServicesContext = createContext<Services | null>(null);

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  return <ServicesContext.Provider value={services}>{children}</ServicesContext.Provider>;
}

/** One service of this context; outside a `ServicesProvider` no screen belongs. */
export function useService<K extends keyof Services>(name: K, what: string = name): Services[K] {
  const services = useContext(ServicesContext);
  if (services === null) throw new Error(`no ${what} provided above this screen`);
  return services[name];
}

/** This context's backend client. */
export function useBackend(): Api {
  return useService('api', 'backend client');
}

/** This context's session: the current user and the account requests. */
export function useSession(): Session {
  return useService('session');
}

/** This context's store handle. */
export function useStores(): Stores {
  return useService('stores');
}

/** This context's news notification taps, on their way to the home screen. */
export function useNewsOpenings(): NewsOpenings {
  return useService('newsOpenings', 'news openings');
}

/** This context's ratings the backend took. */
export function useAcceptedRatings(): AcceptedRatings {
  return useService('acceptedRatings', 'accepted ratings');
}

/** This context's articles met in this run, by the key their address carries. */
export function useMetArticles(): MetArticles {
  return useService('metArticles', 'articles met');
}
