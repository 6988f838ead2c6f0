import { AppUser } from './AppUser';
import { isJsonObject, parseJson, stringifyJson } from '../base/json';
import { describeUser } from '../base/mask';
import { rememberSecret } from '../base/secrets';
import { secureStore as platformSecureStore, type SecureStore } from '../platform/secureStore';
import { log } from '../base/log';

const USER_KEY = 'user';

/**
 * The user kept in the secure store across starts. Only the session uses it: it is the one
 * writer of the stored user, as of the current one.
 */
export class StoredUser {
  // Every access goes through one chain, so writes and removals take effect in the order they
  // were started and a read sees the last one started before it.
  private chain: Promise<unknown> = Promise.resolve();

  constructor(private readonly store: SecureStore = platformSecureStore) {}

  /** The stored user, or a blank user when nothing usable is stored. Never fails. */
  async read(): Promise<AppUser> {
    try {
      const text = await this.inOrder(() => this.store.getItem(USER_KEY));
      if (text === null) return AppUser.blank();
      const parsed = parseJson(text);
      if (!isJsonObject(parsed)) return AppUser.blank();
      const user = AppUser.fromJson(parsed);
      rememberSecret(user.password);
      return user;
    } catch {
      return AppUser.blank();
    }
  }

  write(user: AppUser): Promise<void> {
    try {
      return this.prepareWrite(user)();
    } catch (error) {
      return Promise.reject(error);
    }
  }

  /**
   * Prints the line and forms the stored text at once; the returned step starts the write. A caller
   * that must change nothing on a failure does everything that can fail before the step.
   */
  prepareWrite(user: AppUser): () => Promise<void> {
    const map = user.toJson();
    const text = stringifyJson(map);
    log.info('saving user to session..., ' + describeUser(map));
    return () => this.inOrder(() => this.store.setItem(USER_KEY, text));
  }

  remove(): Promise<void> {
    return this.inOrder(() => this.store.deleteItem(USER_KEY));
  }

  private inOrder<T>(step: () => Promise<T>): Promise<T> {
    const next = this.chain.then(step, step);
    this.chain = next.catch(() => undefined);
    return next;
  }
}
