import type { AppNavigator } from '../core/navigationTypes';
import { AppUser, type UserJson } from '../core/AppUser';
import type { Outcome } from '../core/backend/outcome';
import type { Session } from '../core/currentSession';
import { toast } from '../base/toast';
import { ScreenPresence } from './ScreenPresence';
import { reportUnreachable, tellFailure } from './unreachable';

/** What the sign-in and sign-up forms share: the record their fields write, and the way home. */
export abstract class AccountFormState {
  /** Written by the form's fields on every change; nothing else touches it. */
  readonly record: AppUser = AppUser.blank();
  readonly presence = new ScreenPresence();

  constructor(
    protected readonly session: Session,
    protected readonly navigator: AppNavigator,
  ) {}

  readonly onEmailChanged = (text: string): void => {
    this.record.email = text;
  };

  readonly onPasswordChanged = (text: string): void => {
    this.record.password = text;
  };

  /** Shows the wait toast, sends the record, and once signed in leaves the home screen as the only screen. */
  protected async sendAndOpenHome(waitMessage: string, send: (map: UserJson) => Promise<Outcome<AppUser>>, what: string): Promise<void> {
    toast(waitMessage);
    let outcome: Outcome<AppUser>;
    try {
      outcome = await send(this.record.toJson());
    } catch (error) {
      reportUnreachable(what, error);
      return;
    }
    if (!outcome.ok) {
      tellFailure(what, outcome.failure);
      return;
    }
    // A screen closed meanwhile opens nothing; the session is saved all the same.
    if (this.presence.isMounted) this.openHomeAlone();
  }

  protected openHomeAlone(): void {
    this.navigator.pushAndRemoveAll('Home', {});
  }
}
