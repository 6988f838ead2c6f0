import type { StoreTab } from './storeTab';
import { TabCoordinator } from './tabCoordinator';

let coordinator: TabCoordinator | undefined;

const TAKE_TRIES = 20;
const TAKE_RETRY_MS = 250;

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
    // A closing tab's lock is freed a moment after the page goes, so a waiting tab in view
    // tries for a few seconds rather than once.
    let tries = 0;
    const takeWhileVisible = () => {
      const made = coordinator;
      if (!made || document.visibilityState !== 'visible' || made.state() !== 'elsewhere') return;
      tries = TAKE_TRIES;
      const attempt = () => {
        void made.tryTake().then(() => {
          if (made.state() === 'elsewhere' && document.visibilityState === 'visible' && --tries > 0) setTimeout(attempt, TAKE_RETRY_MS);
        });
      };
      attempt();
    };
    const made = new TabCoordinator({
      locks,
      channel: new BroadcastChannel('pelwick-tabs'),
      afterRelease: () => window.location.reload(),
      onHolderGone: takeWhileVisible,
    });
    coordinator = made;
    document.addEventListener('visibilitychange', takeWhileVisible);
    window.addEventListener('pagehide', () => made.leaving());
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
