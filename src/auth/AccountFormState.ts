import type { AppNavigator } from '../core/navigationTypes';
import { AppUser } from '../core/AppUser';
import type { JsonMap } from '../core/json';
import type { Utils } from '../core/Utils';
import { toast } from '../core/toast';
import { ScreenPresence } from './ScreenPresence';
import { reportUnreachable } from './unreachable';

/** What the sign-in and sign-up forms share: the record their fields write, and the way home. */
export abstract class AccountFormState {
  /** Written by the form's fields on every change; nothing else touches it. */
  readonly record: AppUser = AppUser.blank();
  readonly presence = new ScreenPresence();

  constructor(
    protected readonly utils: Utils,
    protected readonly navigator: AppNavigator,
  ) {}

  readonly onEmailChanged = (text: string): void => {
    this.record.email = text;
  };

  readonly onPasswordChanged = (text: string): void => {
    this.record.password = text;
  };

  /** Shows the wait toast, sends the record, and on 200 leaves the home screen as the only screen. */
  protected async sendAndOpenHome(waitMessage: string, send: (map: JsonMap) => Promise<number>, what: string): Promise<void> {
    toast(waitMessage);
    let code: number;
    try {
      code = await send(this.record.toJson());
    } catch (error) {
      reportUnreachable(what, error);
      return;
    }
    // A screen closed meanwhile opens nothing; the session is saved all the same.
    if (code === 200 && this.presence.isMounted) this.openHomeAlone();
  }

  protected openHomeAlone(): void {
    this.navigator.pushAndRemoveAll('Home', {});
  }
}
