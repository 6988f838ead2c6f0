import type { PageSplash } from './pageSplash';

const ELEMENT_ID = 'page-splash';

function pagePicture(): HTMLImageElement | null {
  if (typeof document === 'undefined') return null;
  return document.getElementById(ELEMENT_ID)?.querySelector('img') ?? null;
}

export const pageSplash = {
  // The page's splash is in its first HTML, so it is up from the page's start.
  shownForMs: () => (typeof performance === 'undefined' ? 0 : performance.now()),
  picture: () => {
    const img = pagePicture();
    const uri = img?.currentSrc || img?.src;
    return img && uri ? { uri, width: img.width, height: img.height } : undefined;
  },
  handOver: () => {
    if (typeof document !== 'undefined') document.getElementById(ELEMENT_ID)?.remove();
  },
} satisfies PageSplash;
