import type { AppNavigator } from '../app/navigation';
import { AppUser } from '../core/AppUser';
import type { Utils } from '../core/Utils';
import { toast } from '../core/toast';
import { ScreenPresence } from './ScreenPresence';
import { reportUnreachable } from './unreachable';

/** The sign-up form: its record, its checks, and the ways into the app from it. */
export class SignUpState {
  /** Written by the four fields on every change; nothing else touches it. */
  readonly record: AppUser = AppUser.blank();
  readonly presence = new ScreenPresence();

  constructor(
    private readonly utils: Utils,
    private readonly navigator: AppNavigator,
  ) {}

  readonly onNameChanged = (text: string): void => {
    this.record.name = text;
  };

  readonly onEmailChanged = (text: string): void => {
    this.record.email = text;
  };

  readonly onPasswordChanged = (text: string): void => {
    this.record.password = text;
  };

  readonly onConfirmPasswordChanged = (text: string): void => {
    this.record.confirmPassword = text;
  };

  /** Never disabled: every press runs the whole flow again. */
  async SignUp(): Promise<void> {
    if (!AppUser.isValid(this.record)) return;
    toast('Wait! while signing up...');
    let code: number;
    try {
      code = await this.utils.SignUp(this.record.toJson());
    } catch (error) {
      reportUnreachable('sign up', error);
      return;
    }
    // A screen closed meanwhile opens nothing; the account and session exist all the same.
    if (code === 200 && this.presence.isMounted) {
      this.navigator.pushAndRemoveAll('MyHomePage', { utils: this.utils });
    }
  }

  openSignIn(): void {
    this.navigator.push('SignIn', { utils: this.utils });
  }

  /** Into the app without an account: nothing is checked, sent or stored. */
  Skip(): void {
    this.navigator.pushAndRemoveAll('MyHomePage', { utils: this.utils });
  }
}
