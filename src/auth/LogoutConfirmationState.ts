import type { AppNavigator } from '../core/navigationTypes';
import type { Session } from '../core/currentSession';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { Constants } from '../ui/Constants';
import { reportUnreachable, tellFailure } from './unreachable';

/**
 * Removes the stored user, then leaves the sign-in screen as the only screen. When the removal
 * fails the chain stops there: opening sign-in would claim a sign-out while the user is still
 * stored, and "Yes" stays there to try again.
 */
export async function clearSessionAndOpenSignIn(navigator: AppNavigator, beforeOpening?: () => void): Promise<void> {
  try {
    await Constants.clearUserSession();
  } catch (error) {
    log.warn('could not remove the stored user', error);
    return;
  }
  beforeOpening?.();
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

/** "Yes" signs out of this phone; "No" goes back to the profile. */
export class LogoutConfirmationState {
  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
  ) {}

  /** Never disabled: a second tap runs the whole sequence again. */
  async confirm(): Promise<void> {
    toast('Logging out');
    log.info('logging out');
    // The reader asked to sign out of this phone: that happens even when the server is out of reach.
    await signOutTelling(this.session);
    await clearSessionAndOpenSignIn(this.navigator);
  }

  cancel(): void {
    this.navigator.pop();
  }
}
