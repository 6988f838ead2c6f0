/** What a share ended in: passed on, copied to the clipboard instead, or put away by the reader. */
export type ShareOutcome = 'shared' | 'copied' | 'dismissed';

export interface ShareContent {
  title: string;
  /** The text to pass on; the address is in it too, for targets that take text only. */
  text: string;
  url?: string;
}

/** The platform's share sheet. */
export interface ShareFacility {
  share(content: ShareContent): Promise<ShareOutcome>;
}

export declare const shareFacility: ShareFacility;
