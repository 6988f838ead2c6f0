import { backendText, failureError, type Failure } from '../core/backend/outcome';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { CATEGORY_TABS } from '../core/categories';
import { makeServices } from '../core/makeServices';
import { PhoneStoreError, type PhoneDatabase } from '../core/phoneStore/database';
import type { Services } from '../core/services';
import { appInFront } from '../platform/appInFront';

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

/**
 * A failed request of the background's own. The backend's text reaches the screen only while the
 * app is in front, never in a burst later; anything else is a console line, and the next tick
 * tries again (the screens alone tell the reader about an unreachable server). True when the
 * backend answered with a text.
 */
export function tellFromBackground(why: Failure): boolean {
  const text = backendText(why);
  if (text === undefined) {
    log.warn('news check failed', failureError(why));
    return false;
  }
  if (appInFront.isAppInFront()) toast(text);
  return true;
}

export function getServiceUtils(): BackgroundServices {
  instance ??= { ...makeServices({ openDatabase: async () => noStarredStore }), categories: CATEGORY_TABS };
  return instance;
}

/** Whether this context has made its services yet. */
export function hasServiceUtils(): boolean {
  return instance !== undefined;
}
