import type * as SessionRequests from './sessionRequests';

/**
 * The account requests, loaded when the first is sent. The web build splits them out of its first
 * download; a phone's bundle holds everything already.
 */
export type LoadSessionRequests = () => Promise<typeof SessionRequests>;

export declare const loadSessionRequests: LoadSessionRequests;
