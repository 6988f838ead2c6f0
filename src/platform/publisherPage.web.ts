import type { PublisherPage } from './publisherPage';

/** A new tab, cut off from this page (no `window.opener`), so the app stays where the reader left it. */
export const publisherPage = {
  async open(url) {
    if (typeof window === 'undefined') throw new Error('no window to open the page from');
    const link = document.createElement('a');
    link.href = url;
    link.target = '_blank';
    link.rel = 'noopener noreferrer';
    link.click();
  },
} satisfies PublisherPage;
