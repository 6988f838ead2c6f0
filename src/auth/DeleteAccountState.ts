import type { AppNavigator } from '../core/navigationTypes';
import type { JsonValue } from '../core/json';
import type { Session } from '../core/currentSession';
import { toast } from '../core/toast';
import { clearSessionAndOpenSignIn, signOutTelling } from './LogoutConfirmationState';
import { reportUnreachable, tellFailure } from './unreachable';
import { log } from '../core/log';

/** "Yes" deletes the account (an update with status 0) and signs it out; "No" goes back. */
export class DeleteAccountState {
  // Taken when the first of overlapping taps starts, so a second tap cannot save 0 as "previous".
  private statusBeforeDeletion: JsonValue = 1;
  private deletionsRunning = 0;

  constructor(
    private readonly session: Session,
    private readonly navigator: AppNavigator,
  ) {}

  /** Never disabled: a second tap runs the whole sequence again. */
  async confirm(): Promise<void> {
    toast('Deleting your account...');
    log.info('logging out');
    const user = this.session.user;
    if (this.deletionsRunning++ === 0) this.statusBeforeDeletion = user.status;
    user.status = 0;
    let deleted = false;
    try {
      const outcome = await this.session.updateProfile(user.toJson());
      if (!outcome.ok) tellFailure('account deletion', outcome.failure);
      deleted = outcome.ok;
    } catch (error) {
      reportUnreachable('account deletion', error);
    } finally {
      this.deletionsRunning--;
    }
    if (!deleted) {
      // Still signed in: a later save must not carry status 0 and delete the account by surprise.
      user.status = this.statusBeforeDeletion;
      return;
    }
    toast('Your account is deleted');
    // Deliberately past a failed sign-out: the account is gone on the backend, so its stored
    // user is a dead session, and a second "Yes" could only be refused and leave it behind.
    await signOutTelling(this.session);
    await clearSessionAndOpenSignIn(this.navigator, () => toast('Logging you out'));
  }

  cancel(): void {
    this.navigator.pop();
  }
}
