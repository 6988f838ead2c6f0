/**
 * The app's rules for published text, applied once when it comes in: controls and invisible format
 * characters (bidirectional overrides and isolates, zero-width spaces, the byte-order mark) go, a
 * joiner inside a word stays, broken surrogates go, each run of white space becomes one space and
 * the ends are trimmed. Every letter, digit and mark of every script is kept as written.
 */
const FORMAT_OR_CONTROL = /[\p{Cf}\p{Cc}\p{Cs}]/gu;
const WORD_JOINER = /[\u200C\u200D]/;
const LETTER_BEFORE = /[^\s\p{Cc}\p{Cf}]$/u;
const LETTER_AFTER = /^[\u200C\u200D]*[^\s\p{Cc}\p{Cf}]/u;

export function cleanPublishedText(raw: string): string {
  const spaced = raw.replace(/\s+/gu, ' ');
  return spaced
    .replace(FORMAT_OR_CONTROL, (found, at: number) => {
      if (!WORD_JOINER.test(found)) return '';
      const inWord = LETTER_BEFORE.test(spaced.slice(0, at)) && LETTER_AFTER.test(spaced.slice(at + found.length));
      return inWord ? found : '';
    })
    .replace(/ {2,}/g, ' ')
    .trim();
}
