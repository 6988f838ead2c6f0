import * as WebBrowser from 'expo-web-browser';

import type { PublisherPage } from './publisherPage';

/** The system's in-app browser (Custom Tabs, SFSafariViewController): the reader stays in the app. */
export const publisherPage = {
  async open(url) {
    await WebBrowser.openBrowserAsync(url);
  },
} satisfies PublisherPage;
