/*
 * Gives the page one link to the other tabs, built by the first call to any method and reused
 * afterwards. Without a window or BroadcastChannel, `ask` rejects at once and the other methods do
 * nothing.
 */
import type { TabLink } from './tabLink';
import { linkOver, TabLinkTimeout } from './tabLinkChannel';

export { TabLinkTimeout } from './tabLinkChannel';

let link: TabLink | undefined;

// Made on first use, in the page only: the background worker never speaks for the store.
function made(): TabLink {
  if (link) return link;
  if (typeof BroadcastChannel === 'undefined' || typeof window === 'undefined') {
    link = { serve: () => () => {}, ask: (kind) => Promise.reject(new TabLinkTimeout(kind)), announce: () => {}, listen: () => () => {} };
  } else {
    // Request ids start with this and answers reach every tab, so it must differ between tabs.
    const self = typeof crypto !== 'undefined' && 'randomUUID' in crypto ? crypto.randomUUID() : String(Math.random()).slice(2);
    link = linkOver(new BroadcastChannel('pelwick-tab-link'), self);
  }
  return link;
}

export const tabLink = {
  serve: (kind, handler) => made().serve(kind, handler),
  ask: (kind, payload, timeoutMs) => made().ask(kind, payload, timeoutMs),
  announce: (kind, payload) => made().announce(kind, payload),
  listen: (kind, listener) => made().listen(kind, listener),
} satisfies TabLink;
