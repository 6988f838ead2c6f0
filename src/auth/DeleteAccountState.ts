import type { AppNavigator } from '../core/navigationTypes';
import type { Session } from '../core/currentSession';
import { toast } from '../base/toast';
import { clearSessionAndOpenSignIn, signOutTelling } from './LogoutConfirmationState';
import { reportUnreachable, tellFailure } from './unreachable';
import { log } from '../base/log';

/**
 * "Yes" deletes the account (an update with status 0) and signs it out; "No" goes back. The status
 * goes out on a copy of the user: a deletion that fails leaves the session's user as it was, so a
 * later save cannot carry status 0 and delete the account by surprise.
 */
export class DeleteAccountState {
  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
  ) {}

  /** Never disabled: a second tap runs the whole sequence again. */
  async confirm(): Promise<void> {
    toast('Deleting your account...');
    log.info('logging out');
    let deleted = false;
    try {
      const outcome = await this.session.updateProfile(this.session.user.with({ status: 0 }).toJson());
      if (!outcome.ok) tellFailure('account deletion', outcome.failure);
      deleted = outcome.ok;
    } catch (error) {
      reportUnreachable('account deletion', error);
    }
    if (!deleted) return;
    toast('Your account is deleted');
    // Deliberately past a failed sign-out: the account is gone on the backend, so its stored
    // user is a dead session, and a second "Yes" could only be refused and leave it behind.
    await signOutTelling(this.session);
    await clearSessionAndOpenSignIn(this.session, this.navigator, () => toast('Logging you out'));
  }

  cancel(): void {
    this.navigator.pop();
  }
}
