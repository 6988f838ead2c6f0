import { MemorySecureStore } from './memorySecureStore';

/**
 * Stands in for the platform's secure store module in a test:
 * `jest.mock('../platform/secureStore', () => jest.requireActual('./testing/secureStoreDouble'))`.
 */
export const secureStore = new MemorySecureStore();
