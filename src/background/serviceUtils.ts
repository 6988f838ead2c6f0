import { Utils } from '../core/Utils';
import { StarredStoreError, type StarredDatabase } from '../news/starredStore';

/**
 * The background context's own `utils`, made on first use. It is never the screens' instance,
 * even where the service shares their JavaScript runtime (Android), and it never opens the
 * starred store: the poller runs no statement, and on the web the store's files are held by the page.
 */
let instance: Utils | undefined;

function notHere(): Promise<never> {
  return Promise.reject(new StarredStoreError('the starred store is not open in the background service'));
}

const noStarredStore: StarredDatabase = {
  getAllAsync: notHere,
  getFirstAsync: notHere,
  runAsync: notHere,
  execAsync: notHere,
  withExclusiveTransactionAsync: notHere,
};

export function getServiceUtils(): Utils {
  instance ??= new Utils({ openDatabase: async () => noStarredStore });
  return instance;
}

/** Whether this context has made its `utils` yet. */
export function hasServiceUtils(): boolean {
  return instance !== undefined;
}
