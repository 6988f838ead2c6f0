import type { ReactElement } from 'react';

import { ServicesProvider, type Services } from '../services';

/** The element as a screen sees it in the app: below the services of one context. */
export function withServices(services: Services, element: ReactElement): ReactElement {
  return <ServicesProvider services={services}>{element}</ServicesProvider>;
}
