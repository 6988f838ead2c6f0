import * as SessionRequests from './sessionRequests';
import type { LoadSessionRequests } from './sessionRequestsLoad';

// A phone's bundle is one file: the requests are there from the start.
export const loadSessionRequests = (async () => SessionRequests) satisfies LoadSessionRequests;
