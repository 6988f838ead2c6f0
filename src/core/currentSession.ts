import type { SessionRequest, SignInRequest, SignUpRequest, UpdateProfileRequest } from '../../protocol/requests';
import type { Api } from './Api';
import { AppUser } from './AppUser';
import { getUser } from './backend/getUser';
import type { Outcome } from './backend/outcome';
import { signIn } from './backend/signIn';
import { signOut } from './backend/signOut';
import { signUp } from './backend/signUp';
import { updateProfile } from './backend/updateProfile';
import type { JsonValue } from './json';
import { log } from './log';
import { addSecretSource } from './secrets';
import { prepareUserSession } from './session';

/**
 * The reader of this execution context and the account requests that change who it is. Each
 * request yields the new user or why there is none; the screen decides what the reader is told.
 */
export class Session {
  user: AppUser = AppUser.blank();

  constructor(readonly api: Api) {
    // The current user's password is masked in every line, however a reply or an error quotes it.
    addSecretSource(() => [this.user.password]);
  }

  signIn(map: SignInRequest): Promise<Outcome<AppUser>> {
    return this.take(signIn(this.api, map));
  }

  signUp(map: SignUpRequest): Promise<Outcome<AppUser>> {
    return this.take(signUp(this.api, map));
  }

  signOut(map: SessionRequest): Promise<Outcome<AppUser>> {
    return this.take(signOut(this.api, map));
  }

  updateProfile(map: UpdateProfileRequest): Promise<Outcome<AppUser>> {
    return this.take(updateProfile(this.api, map));
  }

  /** The backend's view of the user (its "user" member as decoded); changes neither user. */
  getUser(map: SessionRequest): Promise<Outcome<JsonValue | undefined>> {
    return getUser(this.api, map);
  }

  /**
   * Replaces the current user with the reply's and starts storing it without waiting. Everything
   * that can fail on the reply is done first, so a bad reply changes neither user.
   */
  private async take(request: Promise<Outcome<AppUser>>): Promise<Outcome<AppUser>> {
    const outcome = await request;
    if (!outcome.ok) return outcome;
    const store = prepareUserSession(outcome.value);
    this.user = outcome.value;
    store().catch((error: unknown) => {
      log.warn('could not store the user', error);
    });
    return outcome;
  }
}
