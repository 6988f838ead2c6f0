import { backendText, failureError, type Failure } from '../core/backend/outcome';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { Utils } from '../core/Utils';
import { PhoneStoreError, type PhoneDatabase } from '../core/phoneStore/database';
import { appInFront } from '../platform/appInFront';

/**
 * The background context's own `utils`, made on first use. It is never the screens' instance,
 * even where the service shares their JavaScript runtime (Android), and it never opens the
 * starred store: the poller runs no statement, and on the web the store's files are held by the page.
 */
let instance: Utils | undefined;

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

export function getServiceUtils(): Utils {
  instance ??= new Utils({ openDatabase: async () => noStarredStore });
  return instance;
}

/** Whether this context has made its `utils` yet. */
export function hasServiceUtils(): boolean {
  return instance !== undefined;
}
