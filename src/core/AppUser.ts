import { JsonMap, JsonValue, textForm } from '../base/json';
import { isSignUpUserValid } from './Validators';

/** The record's JSON form, as the account requests send it and the stored session keeps it. */
export type UserJson = {
  id: number;
  name: string;
  status: JsonValue;
  email: string;
  password: string;
  recieve_notifications: number | string;
};

/** The user record, the same on the wire and in the stored session. */
export class AppUser {
  id = 0;
  name = '';
  /** Account state, kept exactly as the backend sent it. */
  status: JsonValue = 1;
  email = '';
  password = '';
  /** Typed twice on the sign-up form; never sent, never stored. */
  confirmPassword = '';
  /** The profile switch writes 1 or 0; fromJson keeps the text form of what arrived. */
  recieveNotifications: number | string = 0;

  static blank(): AppUser {
    return new AppUser();
  }

  /** The sign-up form's checks on a record; shows the first failing check's toast. */
  static isValid(user: AppUser): boolean {
    return isSignUpUserValid(user);
  }

  /** A copy with some fields changed: the session's user is frozen, so an edit is a new user. */
  with(changes: Partial<Pick<AppUser, 'name' | 'email' | 'status' | 'recieveNotifications'>>): AppUser {
    return Object.assign(Object.assign(new AppUser(), this), changes);
  }

  toJson(): UserJson {
    return {
      id: this.id,
      name: this.name,
      status: this.status,
      email: this.email,
      password: this.password,
      recieve_notifications: this.recieveNotifications,
    };
  }

  /** Throws when "id" has no decimal integer as its text form. */
  static fromJson(map: JsonMap): AppUser {
    const user = new AppUser();
    user.id = parseDecimalInteger(textForm(map.id));
    user.name = textForm(map.name);
    const status = map.status;
    user.status = status === undefined || status === null ? 1 : status;
    user.email = textForm(map.email);
    user.password = textForm(map.password);
    user.recieveNotifications = textForm(map.recieve_notifications);
    return user;
  }
}

function parseDecimalInteger(text: string): number {
  if (!/^[+-]?\d+$/.test(text)) {
    // The value itself stays out of the message: a reply can put anything there, secrets included.
    throw new Error(`user id is not an integer (a text of ${text.length} characters)`);
  }
  const value = Number(text);
  if (!Number.isSafeInteger(value)) throw new Error('user id is out of range');
  return value;
}
