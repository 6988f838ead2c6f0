import type { NewsTarget } from '../platform/notifications';

type Listener = (target: NewsTarget) => void;

/**
 * Taps on news notifications, on their way to the home screen. The last tap waits while no home
 * screen is up (the tap started the app) and is handed to the first one that listens.
 */
export class NewsOpenings {
  private waiting: NewsTarget | undefined;
  private readonly listeners = new Set<Listener>();
  private bringHomeToFront: (() => void) | undefined;

  /** How the app closes the screens above the home screen before it opens a tap's news. */
  setBringHomeToFront(bring: (() => void) | undefined): void {
    this.bringHomeToFront = bring;
  }

  request(target: NewsTarget): void {
    this.bringHomeToFront?.();
    if (this.listeners.size === 0) {
      this.waiting = target;
      return;
    }
    for (const listener of [...this.listeners]) listener(target);
  }

  /** Hands `listener` the waiting tap, if any, and every later one. */
  subscribe(listener: Listener): () => void {
    this.listeners.add(listener);
    const pending = this.waiting;
    this.waiting = undefined;
    if (pending) listener(pending);
    return () => {
      this.listeners.delete(listener);
    };
  }
}
