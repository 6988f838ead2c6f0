/*
 * Passes one settings store down the tree, so screens read it through a hook instead of taking it
 * as a prop.
 */
import { createContext, useContext, type ReactNode } from 'react';

import type { SettingsStore } from './settingsStore';

/**
 * Null means no provider stands above, which the hook turns into an error.
 */
const SettingsContext = createContext<SettingsStore | null>(null);

export function SettingsProvider({ store, children }: { store: SettingsStore; children: ReactNode }) {
  return <SettingsContext.Provider value={store}>{children}</SettingsContext.Provider>;
}

/** The app's settings store; fails outside a `SettingsProvider`, where no screen belongs. */
export function useSettingsStore(): SettingsStore {
  const store = useContext(SettingsContext);
  if (!store) throw new Error('no settings store provided above this screen');
  return store;
}
