/**
 * Messages between the tabs of the app in one browser: a request that the tab holding the store
 * answers, and notices to every other tab. A phone runs one app, so nothing ever arrives there.
 */

import type { TabLink } from './tabLinkChannel';

export { TabLinkTimeout, type TabLink } from './tabLinkChannel';

export declare const tabLink: TabLink;
