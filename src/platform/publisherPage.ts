/** Opens an article on the publisher's own site, outside the app's screens. */
export interface PublisherPage {
  open(url: string): Promise<void>;
}

export declare const publisherPage: PublisherPage;
