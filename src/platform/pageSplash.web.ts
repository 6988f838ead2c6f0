import type { PageSplash } from './pageSplash';

const ELEMENT_ID = 'page-splash';

export const pageSplash = {
  // The page's splash is in its first HTML, so it is up from the page's start.
  shownForMs: () => (typeof performance === 'undefined' ? 0 : performance.now()),
  handOver: () => {
    if (typeof document !== 'undefined') document.getElementById(ELEMENT_ID)?.remove();
  },
} satisfies PageSplash;
