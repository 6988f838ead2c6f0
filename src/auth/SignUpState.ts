import { AppUser } from '../core/AppUser';
import { AccountFormState } from './AccountFormState';

/** The sign-up form: its record, its checks, and the ways into the app from it. */
export class SignUpState extends AccountFormState {
  readonly onNameChanged = (text: string): void => {
    this.record.name = text;
  };

  readonly onConfirmPasswordChanged = (text: string): void => {
    this.record.confirmPassword = text;
  };

  /** Never disabled: every press runs the whole flow again. */
  async SignUp(): Promise<void> {
    if (!AppUser.isValid(this.record)) return;
    await this.sendAndOpenHome('Wait! while signing up...', (map) => this.session.signUp(map), 'sign up');
  }

  openSignIn(): void {
    this.navigator.push('SignIn', {});
  }

  /** Into the app without an account: nothing is checked, sent or stored. */
  Skip(): void {
    this.openHomeAlone();
  }
}
