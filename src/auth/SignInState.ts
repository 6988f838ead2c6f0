import type { AppNavigator } from '../app/navigation';
import { AppUser } from '../core/AppUser';
import type { Utils } from '../core/Utils';
import { Validators } from '../core/Validators';
import { toast } from '../core/toast';
import { ScreenPresence } from './ScreenPresence';
import { reportUnreachable } from './unreachable';

/** The sign-in form: its record, its checks and where a sign-in leads. */
export class SignInState {
  /** Written by the two fields on every change; nothing else touches it. */
  readonly record: AppUser = AppUser.blank();
  readonly presence = new ScreenPresence();

  constructor(
    private readonly utils: Utils,
    private readonly navigator: AppNavigator,
  ) {}

  readonly onEmailChanged = (text: string): void => {
    this.record.email = text;
  };

  readonly onPasswordChanged = (text: string): void => {
    this.record.password = text;
  };

  /** Never disabled: every press runs the whole flow again. */
  async SignIn(): Promise<void> {
    if (!Validators.IsEmailValid(this.record.email)) return;
    if (!Validators.IsInputValid(this.record.password, 'Password is not valid')) return;
    toast('Please wait! signing in...');
    let code: number;
    try {
      code = await this.utils.SignIn(this.record.toJson());
    } catch (error) {
      reportUnreachable('sign in', error);
      return;
    }
    // A screen closed meanwhile opens nothing; the session is saved all the same.
    if (code === 200 && this.presence.isMounted) {
      this.navigator.pushAndRemoveAll('MyHomePage', { utils: this.utils });
    }
  }

  openSignUp(): void {
    this.navigator.push('SignUp', { utils: this.utils });
  }
}
