/**
 * What the app and the backend both accept as an e-mail address and as a name. The app shows its
 * own messages; the backend answers with its own; the rule is one.
 */

// What mail systems take before the @ in practice: letters, digits and these marks.
const LOCAL_PART = /^[A-Za-z0-9.!#$%&'*+/=?^_`{|}~-]+$/;
// A label: letters and digits, with hyphens only inside.
const LABEL = /^[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?$/;
const TOP_LABEL = /^[A-Za-z]+$/;

export const EMAIL_MAX_LENGTH = 254;
export const LOCAL_PART_MAX_LENGTH = 64;
export const LABEL_MAX_LENGTH = 63;
export const NAME_MAX_LENGTH = 15;

/**
 * Whether `text` is an address to sign up or save with. White space around it is ignored (phone
 * keyboards add a space after a suggested address); the backend keeps the trimmed address.
 */
export function isEmailAddress(text: string): boolean {
  const address = text.trim();
  if (address.length === 0 || address.length > EMAIL_MAX_LENGTH) return false;
  const at = address.indexOf('@');
  if (at <= 0 || at !== address.lastIndexOf('@')) return false;
  const local = address.slice(0, at);
  const labels = address.slice(at + 1).split('.');
  if (local.length > LOCAL_PART_MAX_LENGTH || !LOCAL_PART.test(local)) return false;
  // A dot opens no address and closes none, and two dots never meet.
  if (local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2) return false;
  if (!labels.every((label) => label.length <= LABEL_MAX_LENGTH && LABEL.test(label))) return false;
  return TOP_LABEL.test(labels[labels.length - 1]);
}

/**
 * Whether `text` can be an address at all, for signing in: accounts made before the rule above may
 * hold addresses it refuses, and their owners must still get in.
 */
export function isSignInAddress(text: string): boolean {
  return /^[^\s@]+@[^\s@]+$/.test(text.trim());
}

/** Whether a name is short enough, counted in UTF-16 code units as typed. */
export function isNameWithinLimit(name: string): boolean {
  return name.length <= NAME_MAX_LENGTH;
}

export const NEW_PASSWORD_MIN_LENGTH = 8;
/** What both sides say of a new password that is too short. */
export const NEW_PASSWORD_TOO_SHORT = 'Use at least 8 characters';

/**
 * Whether a new password (at sign-up, or any change of it) is long enough, counted in characters
 * as a reader counts them (an emoji is one). Signing in takes any password: accounts made before
 * this rule keep theirs.
 */
export function isNewPasswordLongEnough(password: string): boolean {
  // Code points, not UTF-16 units; the walk stops at the eighth.
  const characters = password[Symbol.iterator]();
  for (let counted = 0; counted < NEW_PASSWORD_MIN_LENGTH; counted++) if (characters.next().done) return false;
  return true;
}
