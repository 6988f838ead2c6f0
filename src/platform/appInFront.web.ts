import type { AppInFront } from './appInFront';

// The background worker cannot see the page; the page drops toasts it receives while hidden.
export const appInFront = {
  isAppInFront: () => true,
  onComeToFront(listener) {
    // The worker has no document, and nothing of it comes to the front.
    if (typeof document === 'undefined') return () => undefined;
    const changed = () => {
      if (document.visibilityState === 'visible') listener();
    };
    document.addEventListener('visibilitychange', changed);
    return () => document.removeEventListener('visibilitychange', changed);
  },
} satisfies AppInFront;
