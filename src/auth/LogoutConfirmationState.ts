import type { AppNavigator } from '../core/navigationTypes';
import type { Utils } from '../core/Utils';
import { log } from '../core/log';
import { toast } from '../core/toast';
import { Constants } from '../ui/Constants';
import { reportUnreachable } from './unreachable';

/**
 * Removes the stored user, then leaves the sign-in screen as the only screen. When the removal
 * fails the chain stops there: opening sign-in would claim a sign-out while the user is still
 * stored, and "Yes" stays there to try again.
 */
export async function clearSessionAndOpenSignIn(
  utils: Utils,
  navigator: AppNavigator,
  beforeOpening?: () => void,
): Promise<void> {
  try {
    await Constants.clearUserSession();
  } catch (error) {
    log.warn('could not remove the stored user', error);
    return;
  }
  beforeOpening?.();
  navigator.openAboveHome('SignIn', {});
}

/** "Yes" signs out of this phone; "No" goes back to the profile. */
export class LogoutConfirmationState {
  constructor(
    private readonly utils: Utils,
    private readonly navigator: AppNavigator,
  ) {}

  /** Never disabled: a second tap runs the whole sequence again. */
  async confirm(): Promise<void> {
    toast('Logging out');
    log.info('logging out');
    try {
      await this.utils.SignOut(this.utils.user.toJson());
    } catch (error) {
      // The reader asked to sign out of this phone: that happens even when the server is out of reach.
      reportUnreachable('sign out', error);
    }
    await clearSessionAndOpenSignIn(this.utils, this.navigator);
  }

  cancel(): void {
    this.navigator.pop();
  }
}
