import type { DeviceLibrary } from '../core/libraryPort';
import type { AppNavigator } from '../core/navigationTypes';
import type { Session } from '../core/currentSession';
import { log } from '../base/log';
import { toast } from '../base/toast';
import { ScreenState } from '../ui/screenState';
import { reportUnreachable, tellFailure } from './unreachable';

/**
 * Removes the stored user, then leaves the sign-in screen as the only screen. When the removal
 * fails the chain stops there: opening sign-in would claim a sign-out while the user is still
 * stored, and "Yes" stays there to try again.
 */
export async function clearSessionAndOpenSignIn(session: Session, navigator: AppNavigator, beforeOpening?: () => void | Promise<void>): Promise<void> {
  try {
    await session.forget();
  } catch (error) {
    log.warn('could not remove the stored user', error);
    return;
  }
  await beforeOpening?.();
  navigator.openAboveHome('SignIn', {});
}

/** Asks the backend to sign the current user out; a refusal or no answer is told, and ends nothing. */
export async function signOutTelling(session: Session): Promise<void> {
  try {
    const outcome = await session.signOut(session.user.toJson());
    if (!outcome.ok) tellFailure('sign out', outcome.failure);
  } catch (error) {
    reportUnreachable('sign out', error);
  }
}

/**
 * "Yes" signs out of this phone; "No" goes back to the profile. Whether this device keeps its copy
 * of the library is the reader's choice; on the web, where a browser is often shared, it goes by default.
 */
export class LogoutConfirmationState extends ScreenState<{ keepLibrary: boolean }> {
  private keep: boolean;

  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
    private readonly library?: DeviceLibrary,
    onWeb = false,
  ) {
    super();
    this.keep = !onWeb;
  }

  protected view(): { keepLibrary: boolean } {
    return { keepLibrary: this.keep };
  }

  get keepLibrary(): boolean {
    return this.keep;
  }

  /** "Keep on this device" (true) or "Remove" (false). */
  chooseLibrary(keep: boolean): void {
    this.keep = keep;
    this.changed();
  }

  /** Never disabled: a second tap runs the whole sequence again. */
  async confirm(): Promise<void> {
    toast('Logging out');
    log.info('logging out');
    await this.library?.flush().catch((error: unknown) => log.warn('could not send the last changes', error));
    // The reader asked to sign out of this phone: that happens even when the server is out of reach.
    await signOutTelling(this.session);
    await clearSessionAndOpenSignIn(this.session, this.navigator, async () => {
      if (this.keep || !this.library) return;
      await this.library.removeLocalLibrary().catch((error: unknown) => log.warn('could not remove the library from this device', error));
    });
  }

  cancel(): void {
    this.navigator.pop();
  }
}
