/**
 * How the backend tells accounts apart and which names it takes, beyond the shape of an address:
 * two addresses that display alike are one account, and a name cannot reorder the text around it.
 */

/**
 * The form under which e-mail addresses are compared: compatibility-normalised (fullwidth letters,
 * ligatures, composed and decomposed accents become one form) and case-folded. Upper then lower case
 * folds what lower case alone leaves apart (ß and ss, ſ and s, final and medial sigma).
 */
export function emailKey(email: string): string {
  return email.normalize('NFKC').toUpperCase().toLowerCase().normalize('NFKC');
}

/** Half of a surrogate pair with no other half: not text, and stored as invalid UTF-8. */
// Without the u flag a regular expression sees UTF-16 code units, so it can find the unpaired ones.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;

export function hasLoneSurrogate(text: string): boolean {
  return LONE_SURROGATE.test(text);
}

// Embeddings, overrides, isolates and the implicit marks: each can make a name display as another.
const BIDI_CONTROL = /[\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/u;

export function hasBidiControl(text: string): boolean {
  return BIDI_CONTROL.test(text);
}

// A letter, digit, symbol or punctuation: anything a combining mark can sit on.
const BASE = /[^\p{M}\p{Z}\p{C}\s]/u;

export function hasBaseCharacter(text: string): boolean {
  return BASE.test(text);
}
