import type { LoadSessionRequests } from './sessionRequestsLoad';

// The bundler splits at this import: nothing at start-up sends an account request.
export const loadSessionRequests = (() => import('./sessionRequests')) satisfies LoadSessionRequests;
