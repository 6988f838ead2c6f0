import { cleanNewsText } from '../../../protocol/text';

// Halves of surrogate pairs that lost their other half: JSON lets them in, and no font draws them.
const LONE_SURROGATE = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/**
 * The app's rule for published text, applied once when it comes in: controls and invisible format
 * characters (bidirectional overrides and isolates, zero-width spaces, the byte-order mark) go, a
 * joiner inside a word stays, broken surrogates go, each run of white space becomes one space and
 * the ends are trimmed. Every letter, digit and mark of every script is kept as written.
 */
export function cleanPublishedText(raw: string): string {
  return cleanNewsText(raw.replace(LONE_SURROGATE, ''));
}
