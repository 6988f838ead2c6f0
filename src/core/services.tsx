import { createContext, useContext, type ReactNode } from 'react';

import type { Utils } from './Utils';

// Services reach screens through context, so route params stay plain data.
const ServicesContext = createContext<Utils | null>(null);

export function ServicesProvider({ utils, children }: { utils: Utils; children: ReactNode }) {
  return <ServicesContext.Provider value={utils}>{children}</ServicesContext.Provider>;
}

/** This context's service object; fails outside a `ServicesProvider`, where no screen belongs. */
export function useUtils(): Utils {
  const utils = useContext(ServicesContext);
  if (!utils) throw new Error('no services provided above this screen');
  return utils;
}
