import type { StoreTab } from './storeTab';
import { TabCoordinator } from './tabCoordinator';

let coordinator: TabCoordinator | undefined;

// A closing tab's lock is freed only once its page and SQLite worker are gone: a moment on a quiet
// phone, several seconds on a loaded one. A lock query is cheap, so a tab in view keeps asking.
const TAKE_FOR_MS = 60_000;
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
    // A waiting tab in view tries for a while rather than once; a later prompt starts a new while.
    let until = 0;
    let trying = false;
    const takeWhileVisible = () => {
      const made = coordinator;
      if (!made || document.visibilityState !== 'visible' || made.state() !== 'elsewhere') return;
      until = Date.now() + TAKE_FOR_MS;
      if (trying) return;
      trying = true;
      const attempt = () => {
        void made.tryTake().then(() => {
          if (made.state() === 'elsewhere' && document.visibilityState === 'visible' && Date.now() < until) setTimeout(attempt, TAKE_RETRY_MS);
          else trying = false;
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
