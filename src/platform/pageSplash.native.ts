import type { PageSplash } from './pageSplash';

// The phone's launch screen ends when the app's first frame is drawn: the app's splash starts the count.
export const pageSplash = {
  shownForMs: () => 0,
  picture: () => undefined,
  handOver: () => {},
} satisfies PageSplash;
