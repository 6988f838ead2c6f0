import { AppUser } from './AppUser';
import { isJsonObject } from './json';
import { describeMap } from './mask';
import { secureStore } from '../platform/secureStore';

const USER_KEY = 'user';

// Every access goes through one chain, so writes and removals take effect in the order they
// were started and a read sees the last one started before it.
let chain: Promise<unknown> = Promise.resolve();

function inOrder<T>(step: () => Promise<T>): Promise<T> {
  const next = chain.then(step, step);
  chain = next.catch(() => undefined);
  return next;
}

/** The stored user, or a blank user when nothing usable is stored. Never fails. */
export async function getUserSession(): Promise<AppUser> {
  try {
    const text = await inOrder(() => secureStore.getItem(USER_KEY));
    if (text === null) return AppUser.blank();
    const parsed: unknown = JSON.parse(text);
    if (!isJsonObject(parsed)) return AppUser.blank();
    return AppUser.fromJson(parsed);
  } catch {
    return AppUser.blank();
  }
}

export function setUserSession(user: AppUser): Promise<void> {
  const map = user.toJson();
  console.log('saving user to session..., ' + describeMap(map));
  const text = JSON.stringify(map);
  return inOrder(() => secureStore.setItem(USER_KEY, text));
}

export function clearUserSession(): Promise<void> {
  return inOrder(() => secureStore.deleteItem(USER_KEY));
}
