import type { TabLink } from './tabLink';
import { TabLinkTimeout } from './tabLinkChannel';

export { TabLinkTimeout } from './tabLinkChannel';

// One app: there is never another tab to ask.
export const tabLink = {
  serve: () => () => {},
  ask: (kind) => Promise.reject(new TabLinkTimeout(kind)),
  announce: () => {},
  listen: () => () => {},
} satisfies TabLink;
