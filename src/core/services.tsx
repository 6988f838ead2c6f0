import { createContext, useContext, type ReactNode } from 'react';

import type { AcceptedRatings } from './acceptedRatings';
import type { Api } from './Api';
import type { Session } from './currentSession';
import type { MetArticles } from './metArticles';
import type { NewsOpenings } from './newsOpenings';
import type { Stores } from './stores';

// Services reach screens through context, so route params stay plain data.
const BackendContext = createContext<Api | null>(null);
const SessionContext = createContext<Session | null>(null);
const StoresContext = createContext<Stores | null>(null);
const NewsOpeningsContext = createContext<NewsOpenings | null>(null);
const AcceptedRatingsContext = createContext<AcceptedRatings | null>(null);
const MetArticlesContext = createContext<MetArticles | null>(null);

/** The services of one execution context, each provided on its own. */
export interface Services {
  api: Api;
  session: Session;
  stores: Stores;
  newsOpenings: NewsOpenings;
  acceptedRatings: AcceptedRatings;
  metArticles: MetArticles;
}

export function ServicesProvider({ services, children }: { services: Services; children: ReactNode }) {
  const { api, session, stores, newsOpenings, acceptedRatings, metArticles } = services;
  return (
    <BackendContext.Provider value={api}>
      <SessionContext.Provider value={session}>
        <StoresContext.Provider value={stores}>
          <NewsOpeningsContext.Provider value={newsOpenings}>
            <AcceptedRatingsContext.Provider value={acceptedRatings}>
              <MetArticlesContext.Provider value={metArticles}>{children}</MetArticlesContext.Provider>
            </AcceptedRatingsContext.Provider>
          </NewsOpeningsContext.Provider>
        </StoresContext.Provider>
      </SessionContext.Provider>
    </BackendContext.Provider>
  );
}

function provided<T>(value: T | null, what: string): T {
  // Outside a `ServicesProvider` no screen belongs.
  if (value === null) throw new Error(`no ${what} provided above this screen`);
  return value;
}

/** This context's backend client. */
export function useBackend(): Api {
  return provided(useContext(BackendContext), 'backend client');
}

/** This context's session: the current user and the account requests. */
export function useSession(): Session {
  return provided(useContext(SessionContext), 'session');
}

/** This context's store handle. */
export function useStores(): Stores {
  return provided(useContext(StoresContext), 'stores');
}

/** This context's news notification taps, on their way to the home screen. */
export function useNewsOpenings(): NewsOpenings {
  return provided(useContext(NewsOpeningsContext), 'news openings');
}

/** This context's ratings the backend took. */
export function useAcceptedRatings(): AcceptedRatings {
  return provided(useContext(AcceptedRatingsContext), 'accepted ratings');
}

/** This context's articles met in this run, by the key their address carries. */
export function useMetArticles(): MetArticles {
  return provided(useContext(MetArticlesContext), 'articles met');
}
