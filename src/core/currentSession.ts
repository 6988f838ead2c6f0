import type { SessionRequest, SignInRequest, SignUpRequest, UpdateProfileRequest } from '../../protocol/requests';
import type { Api } from './Api';
import { AppUser } from './AppUser';
import { getUser } from './backend/getUser';
import type { Outcome } from './backend/outcome';
import { stringifyJson, type JsonValue } from '../base/json';
import { log } from '../base/log';
import { addSecretSource } from '../base/secrets';
import { StoredUser } from './session';
import type * as SessionRequests from './sessionRequests';
import { loadSessionRequests } from './sessionRequestsLoad';
import type { SecureStore } from '../platform/secureStore';

export interface SessionOptions {
  /** Where the user is kept across starts; the platform's secure store by default. */
  secureStore?: SecureStore;
  /** The current user to begin with; nobody by default (the stored one is read when needed). */
  user?: AppUser;
}

/**
 * The reader of this execution context and the account requests that change who it is: the one
 * writer of the current user and of the stored one. Each request yields the new user or why there
 * is none; the screen decides what the reader is told. The current user is frozen: a change is a
 * new user, so a subscriber sees a new snapshot exactly when something changed.
 */
export class Session {
  private current: AppUser;
  private readonly stored: StoredUser;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly api: Api,
    options: SessionOptions = {},
  ) {
    this.stored = new StoredUser(options.secureStore);
    this.current = Object.freeze(options.user ?? AppUser.blank());
    // The current user's password is masked in every line, however a reply or an error quotes it.
    addSecretSource(() => [this.current.password]);
  }

  get user(): Readonly<AppUser> {
    return this.current;
  }

  readonly getSnapshot = (): Readonly<AppUser> => this.current;

  /** Told after each change of the current user: a sign-in, a sign-out, another stored user read. */
  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  signIn(map: SignInRequest): Promise<Outcome<AppUser>> {
    return this.take((requests) => requests.signIn(this.api, map));
  }

  signUp(map: SignUpRequest): Promise<Outcome<AppUser>> {
    return this.take((requests) => requests.signUp(this.api, map));
  }

  signOut(map: SessionRequest): Promise<Outcome<AppUser>> {
    return this.take((requests) => requests.signOut(this.api, map));
  }

  updateProfile(map: UpdateProfileRequest): Promise<Outcome<AppUser>> {
    return this.take((requests) => requests.updateProfile(this.api, map));
  }

  /** The backend's view of the user (its "user" member as decoded); changes neither user. */
  getUser(map: SessionRequest): Promise<Outcome<JsonValue | undefined>> {
    return getUser(this.api, map);
  }

  /** The stored user, as it is now; the current one stays. Never fails (blank when nothing usable is stored). */
  readStored(): Promise<AppUser> {
    return this.stored.read();
  }

  /** Reads the stored user into the current one and yields it. Never fails. */
  async refreshFromStore(): Promise<Readonly<AppUser>> {
    this.become(await this.stored.read());
    return this.current;
  }

  /** Writes the current user to the store again. */
  storeAgain(): Promise<void> {
    return this.stored.write(this.current);
  }

  /** Removes the stored user, then nobody is current. A removal that fails changes neither and is the caller's to report. */
  async forget(): Promise<void> {
    await this.stored.remove();
    this.become(AppUser.blank());
  }

  /**
   * Replaces the current user with the reply's and starts storing it without waiting. Everything
   * that can fail on the reply is done first, so a bad reply changes neither user.
   */
  private async take(send: (requests: typeof SessionRequests) => Promise<Outcome<AppUser>>): Promise<Outcome<AppUser>> {
    // Code that cannot be fetched fails as a request without a reply does: the screens say the server was not reached.
    const outcome = await send(await loadSessionRequests());
    if (!outcome.ok) return outcome;
    const store = this.stored.prepareWrite(outcome.value);
    // Started before anyone is told, so a subscriber that reads the stored user sees this one.
    store().catch((error: unknown) => {
      log.warn('could not store the user', error);
    });
    this.become(outcome.value);
    return { ...outcome, value: this.current };
  }

  private become(user: AppUser): void {
    if (sameUser(this.current, user)) return;
    this.current = Object.freeze(user);
    for (const listener of [...this.listeners]) {
      try {
        listener();
      } catch (error) {
        log.warn('a session listener failed', error);
      }
    }
  }
}

function sameUser(a: Readonly<AppUser>, b: Readonly<AppUser>): boolean {
  return stringifyJson(a.toJson()) === stringifyJson(b.toJson());
}
