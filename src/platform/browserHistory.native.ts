import type { BrowserHistory } from './browserHistory';

// Phones: the system back action reaches the stack through the navigation library itself.
export const browserHistory = null satisfies BrowserHistory | null;
