// The reader's library (starred articles and settings) kept on the account, synced through library/sync.
export { registerLibraryRoutes } from './routes';
export { LIBRARY_MESSAGES } from './syncInput';
