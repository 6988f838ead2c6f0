/** Pictures of starred articles, kept apart from other caches so a starred article opens with its picture offline. */
export interface StarredPictures {
  /** Fetches and keeps the picture; a failure only means it is not kept. */
  keep(url: string): Promise<void>;
  /**
   * Drops every kept picture that `starredUrls` (asked after the kept ones are listed, so a picture
   * kept meanwhile is not lost) does not name.
   */
  keepOnly(starredUrls: () => Promise<readonly string[]>): Promise<void>;
}

export declare const starredPictures: StarredPictures;
