import type { AppInFront } from './appInFront';

// The background worker cannot see the page; the page drops toasts it receives while hidden.
export const appInFront = {
  isAppInFront: () => true,
} satisfies AppInFront;
