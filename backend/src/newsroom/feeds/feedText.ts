/**
 * Feed texts as the app shows them: HTML turned into plain paragraphs by html-to-text (no markup,
 * script or style survives), then the app's text rules (controls and direction marks dropped).
 */
import { compile, type HtmlToTextOptions } from 'html-to-text';
import { Parser } from 'htmlparser2';

import { cleanPublishedText } from '../text';

const SKIPPED = [
  'img',
  'iframe',
  'noscript',
  'template',
  'svg',
  'math',
  'object',
  'embed',
  'audio',
  'video',
  'canvas',
  'picture',
  'select',
  'textarea',
  'button',
  'form',
  'head',
];

const options: HtmlToTextOptions = {
  wordwrap: false,
  decodeEntities: true,
  selectors: [
    { selector: 'a', options: { ignoreHref: true } },
    ...['h1', 'h2', 'h3', 'h4', 'h5', 'h6'].map((selector) => ({ selector, options: { uppercase: false } })),
    { selector: 'table', format: 'dataTable', options: { uppercaseHeaderCells: false } },
    ...SKIPPED.map((selector) => ({ selector, format: 'skip' })),
  ],
};

// Compiled once: html-to-text builds its selectors again on every plain convert().
const convert = compile(options);

// A control inside a feed's text stands where markup or a line break stood: it parts words.
const CONTROL = /\p{Cc}/gu;

/** The app's text rule for one line of a feed's text, a control parting the words on either side. */
export function feedLine(text: string): string {
  return cleanPublishedText(text.replace(CONTROL, ' '));
}

// What a double-escaped feed leaves once its first layer is decoded.
const LEFTOVER_TAG = /<\/?[a-zA-Z][^<>]*>|<!--|<!\[CDATA\[/;

// HTML parsers take time that grows with the square of the nesting (200,000 nested tags: seconds),
// so a field with more tags than any article has is refused before it is parsed.
export const MAX_TAGS = 10_000;

function checkTags(html: string): void {
  let tags = 0;
  for (let at = html.indexOf('<'); at >= 0; at = html.indexOf('<', at + 1)) {
    if (++tags > MAX_TAGS) throw new Error(`its HTML holds more than ${MAX_TAGS.toLocaleString('en-US')} tags`);
  }
}

/** HTML (or plain text) to paragraphs of plain text; empty paragraphs are left out. Throws for HTML past `MAX_TAGS`. */
export function htmlToParagraphs(html: string): string[] {
  checkTags(html);
  return (
    convert(html)
      .split(/\n\s*\n/)
      // A feed that escaped its HTML twice: one more pass, so its tags never reach a reader as text.
      .map((paragraph) => feedLine(LEFTOVER_TAG.test(paragraph) ? convert(paragraph) : paragraph))
      .filter((paragraph) => paragraph !== '')
  );
}

/** HTML to one line of plain text (a headline, a name). */
export function htmlToLine(html: string): string {
  return feedLine(htmlToParagraphs(html).join(' '));
}

/** The first picture's address in the HTML, if any. */
export function firstImage(html: string): string | undefined {
  checkTags(html);
  let found: string | undefined;
  const parser = new Parser({
    onopentag(name, attributes) {
      if (found === undefined && name === 'img' && attributes.src) found = attributes.src.trim();
    },
  });
  parser.write(html);
  parser.end();
  return found === '' ? undefined : found;
}

const PARTICLES = new Set(['van', 'von', 'der', 'den', 'de', 'del', 'della', 'di', 'da', 'du', 'la', 'le', 'ten', 'ter', 'bin', 'al', 'dos', 'das', 'st.']);

/** "Sigrid van der Berg" is Sigrid and "van der Berg"; "Jon Arne Haugen" is "Jon Arne" and Haugen. */
export function splitName(fullName: string): { firstname: string; lastname: string } | undefined {
  const name = feedLine(fullName).replace(/^by\s+/i, '');
  if (name === '' || /^[^\s@]+@[^\s@]+$/.test(name)) return undefined;
  const words = name.split(' ');
  if (words.length === 1) return { firstname: name, lastname: '' };
  let start = words.length - 1;
  while (start > 1 && PARTICLES.has(words[start - 1]!.toLowerCase())) start -= 1;
  return { firstname: words.slice(0, start).join(' '), lastname: words.slice(start).join(' ') };
}

/** One author field may name several people: "Ann Lee and Bo Lind", "Ann Lee; Bo Lind". */
export function splitPeople(text: string): string[] {
  return text
    .split(/\s*(?:;|&|\band\b)\s*/i)
    .map((part) => part.trim())
    .filter(Boolean);
}
