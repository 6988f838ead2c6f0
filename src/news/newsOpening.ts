import type { NewsTarget } from '../platform/notifications';

/**
 * A tap on a news notification, waiting for the home screen to open it. The last one waits when no
 * home screen is up yet (the tap started the app), and is handed over once one is.
 */
type Listener = (target: NewsTarget) => void;

let waiting: NewsTarget | undefined;
const listeners = new Set<Listener>();
let bringHomeToFront: (() => void) | undefined;

/** How the app closes the screens above the home screen before it opens the tap's news. */
export function setBringHomeToFront(next: (() => void) | undefined): void {
  bringHomeToFront = next;
}

export function requestNewsOpening(target: NewsTarget): void {
  bringHomeToFront?.();
  if (listeners.size === 0) {
    waiting = target;
    return;
  }
  for (const listener of [...listeners]) listener(target);
}

/** Hands `listener` the waiting tap, if any, and every later one. */
export function onNewsOpening(listener: Listener): () => void {
  listeners.add(listener);
  const pending = waiting;
  waiting = undefined;
  if (pending) listener(pending);
  return () => {
    listeners.delete(listener);
  };
}
