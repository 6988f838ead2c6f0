import type { StoreTab } from './storeTab';
import { TabCoordinator } from './tabCoordinator';

let coordinator: TabCoordinator | undefined;

// Made on first use: the background worker loads this module too, but never takes the store.
function tab(): TabCoordinator {
  if (coordinator) return coordinator;
  const locks = typeof navigator !== 'undefined' ? navigator.locks : undefined;
  if (!locks || typeof BroadcastChannel === 'undefined' || typeof window === 'undefined') {
    coordinator = new TabCoordinator({
      locks: { request: async (_name, _options, callback) => callback({}) },
      channel: { postMessage: () => {}, addEventListener: () => {} },
      afterRelease: () => {},
    });
  } else {
    coordinator = new TabCoordinator({
      locks,
      channel: new BroadcastChannel('pelwick-tabs'),
      afterRelease: () => window.location.reload(),
    });
    const made = coordinator;
    // A tab that waited may find the holder gone when the reader comes back to it.
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible' && made.state() === 'elsewhere') void made.tryTake();
    });
  }
  void coordinator.start();
  return coordinator;
}

export const storeTab = {
  state: () => tab().state(),
  subscribe: (listener) => tab().subscribe(listener),
  whenHolding: () => tab().whenHolding(),
  useHere: () => tab().useHere(),
  onRelease: (release) => tab().onRelease(release),
} satisfies StoreTab;
