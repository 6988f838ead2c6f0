// What the account endpoints answer in words, and the rules for the names and addresses they take.
import { MAX_EMAIL } from '../../../protocol/requests';
import { isEmailAddress, NEW_PASSWORD_TOO_SHORT } from '../../../protocol/accountRules';
import { HttpFailure } from '../failures';
import { emailKey, hasBaseCharacter, hasBidiControl, hasLoneSurrogate } from '../identity';

export const ACCOUNT_MESSAGES = {
  invalidCredentials: 'Invalid email or password',
  emailTaken: 'An account with this e-mail address already exists.',
  emailUsedByOther: 'This e-mail address is already used by another account.',
  badEmail: 'Please enter a valid e-mail address.',
  badName: 'Please enter your name.',
  controlInName: 'The name must not contain control characters.',
  controlInEmail: 'The e-mail address must not contain control characters.',
  directionInName: 'The name must not contain text direction controls.',
  notTextInName: 'The name holds characters that are not valid text.',
  missingCredentials: 'Please enter your e-mail address and password.',
  shortPassword: NEW_PASSWORD_TOO_SHORT,
  sessionEnded: 'Your session has ended. Please sign in again.',
  alreadySignedOut: 'You are already signed out.',
  badStatus: '"status" must be 0 (delete the account) or 1.',
  tooManySignIns: (wait: string) => `Too many sign-in attempts. Try again in ${wait}.`,
  tooManySignUps: (wait: string) => `Too many new accounts from this address. Try again in ${wait}.`,
  tooManyEmailChanges: (wait: string) => `Too many changes of e-mail address. Try again in ${wait}.`,
} as const;

// C0 and C1 controls (NUL, ESC, DEL, ...) and the line and paragraph separators.
const CONTROL = /[\p{Cc}\u2028\u2029]/u;
// What renders as nothing: spaces, format characters and the blank letters of a few scripts.
const INVISIBLE = /[\s\p{Z}\p{Cf}\u115F\u1160\u3164\uFFA0\u2800\u180E]/gu;

export function cleanName(name: string): string {
  if (CONTROL.test(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.controlInName);
  if (hasLoneSurrogate(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.notTextInName);
  if (hasBidiControl(name)) throw new HttpFailure(400, ACCOUNT_MESSAGES.directionInName);
  const trimmed = name.trim();
  // Marks alone render as nothing or pile onto whatever stands before the name.
  if (!hasBaseCharacter(trimmed.replace(INVISIBLE, ''))) throw new HttpFailure(400, ACCOUNT_MESSAGES.badName);
  return trimmed;
}

/** The address as typed, and the key it is compared under: look-alike forms of one address share a key. */
export function cleanEmail(email: string): { email: string; key: string } {
  if (CONTROL.test(email)) throw new HttpFailure(400, ACCOUNT_MESSAGES.controlInEmail);
  const trimmed = email.trim();
  if (trimmed.length > MAX_EMAIL || hasLoneSurrogate(trimmed) || !isEmailAddress(trimmed) || /\p{Cf}/u.test(trimmed)) {
    throw new HttpFailure(400, ACCOUNT_MESSAGES.badEmail);
  }
  const key = emailKey(trimmed);
  // Compatibility forms can unfold into spaces or a second @ ("﹫"): the key must keep the shape too.
  if (!isEmailAddress(key)) throw new HttpFailure(400, ACCOUNT_MESSAGES.badEmail);
  return { email: trimmed, key };
}
