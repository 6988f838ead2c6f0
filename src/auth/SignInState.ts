import { Validators } from '../core/Validators';
import { AccountFormState } from './AccountFormState';

/** The sign-in form: its record, its checks and where a sign-in leads. */
export class SignInState extends AccountFormState {
  /** Never disabled: every press runs the whole flow again. */
  async SignIn(): Promise<void> {
    if (!Validators.IsSignInEmailValid(this.record.email)) return;
    if (!Validators.IsInputValid(this.record.password, 'Password is not valid')) return;
    await this.sendAndOpenHome('Please wait! signing in...', (map) => this.session.signIn(map), 'sign in');
  }

  /** Back to the screen below: sign-up, or home after signing out. */
  back(): void {
    this.navigator.pop();
  }

  /** Into the app without signing in, as from the sign-up screen. */
  Skip(): void {
    this.openHomeAlone();
  }

  openSignUp(): void {
    this.navigator.push('SignUp', {});
  }
}
