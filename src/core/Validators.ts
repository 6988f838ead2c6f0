import { toast } from '../base/toast';
import { log } from '../base/log';
import { isEmailAddress, isNameWithinLimit, isNewPasswordLongEnough, isSignInAddress, NEW_PASSWORD_TOO_SHORT } from '../../protocol/accountRules';

const NAME_PATTERN = /[a-zA-Z]/;

const NAME_INVALID = 'Name is invalid';
const NAME_TOO_LONG = NAME_INVALID + 'or value length is greater than 15 characters';

/** The fields of a user record that the sign-up form checks; `AppUser` has them. */
export type SignUpFields = { name: string; email: string; password: string; confirmPassword: string };

/** Input checks of the account forms: each shows its own toast (at most one) and returns whether the input is acceptable. */
export class Validators {
  /** The address rule the backend applies too. */
  static IsEmailValid(email: string | null | undefined): boolean {
    return checkEmail(email, isEmailAddress);
  }

  /** Sign-in takes any address with an @ in it, so accounts made before the rule still get in. */
  static IsSignInEmailValid(email: string | null | undefined): boolean {
    return checkEmail(email, isSignInAddress);
  }

  static IsNameValid(name: string | null | undefined): boolean {
    if (name === null || name === undefined) {
      toast(NAME_INVALID);
      return false;
    }
    if (!isNameWithinLimit(name)) {
      toast(NAME_TOO_LONG);
      return false;
    }
    if (NAME_PATTERN.test(name)) return true;
    toast(NAME_INVALID);
    return false;
  }

  /** A password being chosen: the length the backend asks of it too. */
  static IsNewPasswordValid(password: string | null | undefined): boolean {
    if (typeof password === 'string' && isNewPasswordLongEnough(password)) return true;
    toast(NEW_PASSWORD_TOO_SHORT);
    return false;
  }

  static IsConfirmPasswordValid(password: string | null | undefined, confirmation: string | null | undefined): boolean {
    if (password === null || password === undefined || password.length === 0 || !confirmation) {
      toast('Confirm password required');
      return false;
    }
    if (password === confirmation) return true;
    toast('Passwords do not match');
    return false;
  }

  /** True when the value is present and not empty; decides by the kind of the value. */
  static IsInputValid(value: unknown, message: string): boolean {
    const report = (): false => {
      if (message !== '') toast(message);
      return false;
    };

    if (Array.isArray(value)) {
      if (value.length > 0) return true;
      report();
      log.info('this value is list');
      log.info(JSON.stringify(value));
      return false;
    }
    if (typeof value === 'number' && value < 0) return report();
    if (typeof value === 'object' && value !== null && Object.keys(value).length === 0) return report();
    if (typeof value === 'string' && value.length === 0) {
      report();
      log.info('this value is string , ' + value);
      log.info(value);
      return false;
    }
    if (value === undefined || value === null || value === 'null') return report();
    return true;
  }
}

function checkEmail(email: string | null | undefined, accepts: (text: string) => boolean): boolean {
  if (email === null || email === undefined || email.length === 0) {
    toast('Email required');
    return false;
  }
  if (accepts(email)) return true;
  toast('Email invalid');
  return false;
}

/** The sign-up form's checks in the form's order, stopping at the first that fails; behind `AppUser.isValid`. */
export function isSignUpUserValid(user: SignUpFields): boolean {
  return (
    Validators.IsNameValid(user.name) &&
    Validators.IsEmailValid(user.email) &&
    Validators.IsInputValid(user.password, 'invalid password') &&
    Validators.IsNewPasswordValid(user.password) &&
    Validators.IsConfirmPasswordValid(user.password, user.confirmPassword)
  );
}
