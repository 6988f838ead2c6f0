import { AppUser } from './AppUser';
import { isJsonObject, parseJson, stringifyJson } from './json';
import { describeUser } from './mask';
import { rememberSecret } from './secrets';
import { secureStore } from '../platform/secureStore';
import { log } from './log';

const USER_KEY = 'user';

// Every access goes through one chain, so writes and removals take effect in the order they
// were started and a read sees the last one started before it.
let chain: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

const changeListeners = new Set<() => void>();

/** Called after each stored-user write or removal has been made (a sign-in, a sign-out). */
export function onUserSessionChange(listener: () => void): () => void {
  changeListeners.add(listener);
  return () => changeListeners.delete(listener);
}

function sessionChanged(): void {
  for (const listener of [...changeListeners]) listener();
}

/** The stored user, or a blank user when nothing usable is stored. Never fails. */
export async function getUserSession(): Promise<AppUser> {
  try {
    const text = await inOrder(() => secureStore.getItem(USER_KEY));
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

export function setUserSession(user: AppUser): Promise<void> {
  try {
    return prepareUserSession(user)();
  } catch (error) {
    return Promise.reject(error);
  }
}

/**
 * Prints the line and forms the stored text at once; the returned step starts the write. A caller
 * that must change nothing on a failure does everything that can fail before the step.
 */
export function prepareUserSession(user: AppUser): () => Promise<void> {
  const map = user.toJson();
  const text = stringifyJson(map);
  log.info('saving user to session..., ' + describeUser(map));
  return () => inOrder(() => secureStore.setItem(USER_KEY, text)).then(sessionChanged);
}

export function clearUserSession(): Promise<void> {
  return inOrder(() => secureStore.deleteItem(USER_KEY)).then(sessionChanged);
}
