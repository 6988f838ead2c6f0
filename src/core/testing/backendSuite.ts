import { afterAll, beforeAll, beforeEach, jest } from '@jest/globals';

import type { MemorySecureStore } from './memorySecureStore';
import { ScriptedBackend } from './scriptedBackend';
import { setToastSink } from '../../base/toast';
import { secureStore } from '../../platform/secureStore';

/**
 * A scripted loopback backend that is the server root while the suite runs, and forgets its
 * replies and requests before each test.
 */
export function scriptedServerRoot(): { backend: ScriptedBackend } {
  const suite = { backend: undefined as unknown as ScriptedBackend };
  beforeAll(async () => {
    suite.backend = await ScriptedBackend.start();
    process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT = suite.backend.root;
  });
  afterAll(async () => {
    delete process.env.EXPO_PUBLIC_BACKEND_SERVER_ROOT;
    await suite.backend.close();
  });
  beforeEach(() => suite.backend.reset());
  return suite;
}

/**
 * Runs a suite against a scripted loopback backend: it is the server root while the suite runs,
 * and before each test it forgets its replies, the stored user is `stored` again, toasts are
 * collected afresh and the console is cleared. The suite mocks the secure store with the double.
 */
export function scriptedBackendSuite(stored: string): { backend: ScriptedBackend; toasts: string[] } {
  const root = scriptedServerRoot();
  const toasts: string[] = [];
  afterAll(() => setToastSink(undefined));
  beforeEach(() => {
    const store = secureStore as MemorySecureStore;
    store.reset();
    store.entries.set('user', stored);
    toasts.length = 0;
    setToastSink((message) => toasts.push(message));
    jest.mocked(console.log).mockClear();
  });
  return {
    get backend() {
      return root.backend;
    },
    toasts,
  };
}
