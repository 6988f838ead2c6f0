/**
 * The text rule of published headlines, leads, paragraphs and names, shared by the app (which
 * cleans what it is given before showing it) and the newsroom (which cleans what it takes in).
 */

// Format characters that carry no text: bidirectional embeddings, overrides, isolates and marks,
// zero-width spaces, the word joiner, invisible operators and the byte-order mark. The joiners
// (U+200C, U+200D) are kept when they sit inside a word, where they shape the letters around them.
const INVISIBLE = /[\p{Cf}]/gu;
const JOINER = /[\u200C\u200D]/;
// Controls other than white space (tabs and line ends are folded into a space below).
const CONTROL = /(?![\t\n\v\f\r])\p{Cc}/gu;
const WHITE_SPACE = /\s+/gu;

function keepsJoiner(text: string, at: number, length: number): boolean {
  const before = text.slice(0, at).match(/[^\s\p{Cc}\p{Cf}]$/u);
  const after = text.slice(at + length).match(/^[\u200C\u200D]*[^\s\p{Cc}\p{Cf}]/u);
  return before !== null && after !== null;
}

/**
 * Titles and leads as published: every letter, digit and punctuation mark of every script stays.
 * Only what cannot be read is taken out (controls, invisible format characters), and each run of
 * white space becomes one space, trimmed at both ends.
 */
export function cleanNewsText(text: string): string {
  // Controls go first, so the spaces on either side of one fold into a single space.
  const withoutControls = text.replace(CONTROL, '');
  const withoutFormat = withoutControls.replace(INVISIBLE, (mark, at: number) =>
    JOINER.test(mark) && keepsJoiner(withoutControls, at, mark.length) ? mark : '',
  );
  return withoutFormat.replace(WHITE_SPACE, ' ').trim();
}
