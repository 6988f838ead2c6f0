import type { StoreTab } from './storeTab';

// One app, one holder: the store is always this app's.
export const storeTab = {
  state: () => 'holding',
  subscribe: () => () => {},
  whenHolding: () => Promise.resolve(),
  useHere: () => {},
  onRelease: () => {},
} satisfies StoreTab;
