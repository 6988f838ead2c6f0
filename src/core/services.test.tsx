/*
 * Checks that the context hooks hand out the very objects `makeServices` built, and that a hook
 * used without a provider throws a message naming what is missing.
 */
import { describe, expect, jest, test } from '@jest/globals';
import { renderHook } from '@testing-library/react-native';
import type { ReactNode } from 'react';

import { makeServices } from './makeServices';
import { ServicesProvider, useBackend, useSession, useStores } from './services';

describe('the services in context', () => {
  test('each screen hook yields its own service of the provided context', () => {
    // The database promise never settles: comparing references needs no open store.
    const services = makeServices({ openDatabase: () => new Promise(() => {}) });
    const wrapper = ({ children }: { children: ReactNode }) => <ServicesProvider services={services}>{children}</ServicesProvider>;
    const { result } = renderHook(() => ({ api: useBackend(), session: useSession(), stores: useStores() }), { wrapper });
    expect(result.current.api).toBe(services.api);
    expect(result.current.session).toBe(services.session);
    expect(result.current.stores).toBe(services.stores);
    // The session asks the backend through the same client.
    expect(services.session.api).toBe(services.api);
  });

  // Each label is the wording its hook passes to `useService`, or the service's name by default,
  // as for `session`.
  test.each<[string, () => unknown]>([
    ['backend client', useBackend],
    ['session', useSession],
    ['stores', useStores],
  ])('outside a provider the %s is a clear error', (what, hook) => {
    // React reports an error thrown while rendering on the console; silenced here because the
    // throw is expected.
    jest.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => renderHook(hook)).toThrow(`no ${what} provided above this screen`);
    jest.mocked(console.error).mockRestore();
  });
});
