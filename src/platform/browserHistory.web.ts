/*
 * Ties the browser's session history to the depth of the screen stack by storing that depth in
 * each entry's state under one key. Writing goes through `replace` and `push`; when the browser
 * moves, the depth is read back from the entry it lands on. Anything but a whole number of zero or
 * more counts as unmarked.
 */
import type { BrowserHistory } from './browserHistory';

const DEPTH = 'pelwickDepth';

function depthOf(state: unknown): number | undefined {
  const depth = state && typeof state === 'object' ? (state as Record<string, unknown>)[DEPTH] : undefined;
  return typeof depth === 'number' && Number.isInteger(depth) && depth >= 0 ? depth : undefined;
}

function marked(depth: number): Record<string, unknown> {
  const current: unknown = window.history.state;
  // Other state already on the entry survives; only an older depth is overwritten.
  return { ...(current && typeof current === 'object' ? current : {}), [DEPTH]: depth };
}

function makeBrowserHistory(): BrowserHistory | null {
  // Decided once, as the module loads: without a window there is no history to drive.
  if (typeof window === 'undefined' || !window.history) return null;
  return {
    replace: (depth) => window.history.replaceState(marked(depth), ''),
    push: (depth) => window.history.pushState({ [DEPTH]: depth }, ''),
    go: (delta) => window.history.go(delta),
    onPop(listener) {
      const onPopState = (event: PopStateEvent) => listener(depthOf(event.state));
      window.addEventListener('popstate', onPopState);
      return () => window.removeEventListener('popstate', onPopState);
    },
  };
}

export const browserHistory = makeBrowserHistory() satisfies BrowserHistory | null;
