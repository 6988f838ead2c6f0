import { CATEGORY_TABS } from '../core/categories';
import { makeServices } from '../core/makeServices';
import { PhoneStoreError, type PhoneDatabase } from '../core/phoneStore/database';
import type { Services } from '../core/services';

/** What the background's look needs beside the services: the categories it watches. */
export type BackgroundServices = Services & { readonly categories: typeof CATEGORY_TABS };

/**
 * The background context's own services, made once, on first use. They are never
 * the screens' ones, even where the service shares their JavaScript runtime (Android), and they
 * never open the starred store: the poller runs no statement, and on the web the store's files are
 * held by the page.
 */
let instance: BackgroundServices | undefined;

function notHere(): Promise<never> {
  return Promise.reject(new PhoneStoreError('the starred store is not open in the background service'));
}

const noStarredStore: PhoneDatabase = {
  getAllAsync: notHere,
  getFirstAsync: notHere,
  runAsync: notHere,
  execAsync: notHere,
  withExclusiveTransactionAsync: notHere,
};

export function backgroundServices(): BackgroundServices {
  instance ??= { ...makeServices({ openDatabase: async () => noStarredStore }), categories: CATEGORY_TABS };
  return instance;
}

/** Whether this context has made its services yet. */
export function hasBackgroundServices(): boolean {
  return instance !== undefined;
}
