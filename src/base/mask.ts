import { stringifyJson } from './json';
import { knownSecrets, secretForms } from './secrets';
import { backendAccessToken } from './settings';

const MASK = '••••••';

/** A map in the default text form of a console line, passwords and known secrets masked. */
export function describeMap(value: unknown): string {
  return maskText(stringifyJson(value));
}

/** A reply body for the console: the reply text as it came, with passwords and the token masked. */
export function describeBody(body: string): string {
  return maskText(body);
}

const PERSONAL_KEY = /(\\*)"(name|email)\1"\s*:\s*/g;

/**
 * A map or reply body that holds a user, for the console: masked as every line is, and the
 * user's name and e-mail address masked too, so no line shows who the user is.
 */
export function describeUser(value: unknown): string {
  const text = typeof value === 'string' ? describeBody(value) : describeMap(value);
  return maskValuesAfter(text, PERSONAL_KEY, (match) => match[1].length);
}

/** An address for the console: every access-token segment after the API path, and every known secret, masked. */
export function maskAddress(address: string): string {
  return maskKnownSecrets(maskTokenSegments(address), 1);
}

// A reader's text can only lose a secret that is plainly no word of it: a password of a letter or
// two is also a word ("a", "in"), and masking it would turn a sentence into dots.
const SHORTEST_SECRET_IN_READER_TEXT = 8;

/**
 * A text from outside shown to the reader (a backend's failure message): access tokens in
 * addresses and known secrets masked where they stand as whole words, never inside a word.
 */
export function maskReaderText(text: string): string {
  return maskKnownSecrets(maskTokenSegments(text), SHORTEST_SECRET_IN_READER_TEXT);
}

function maskTokenSegments(text: string): string {
  return text.replace(/(\/api\/app_pelwick\/)[^/?#\s"'\\]+/g, `$1${MASK}`);
}

/**
 * Free text for the console or an error message: "password" members (whole or cut short, plain
 * or inside escaped JSON text), addresses and every secret this context knows, masked.
 * The text need not be JSON; it is scanned once, without recursion.
 */
export function maskText(text: string): string {
  return maskAddress(maskEscapedKeys(maskPasswordMembers(text)));
}

function maskKnownSecrets(text: string, shortest: number): string {
  let masked = text;
  const token = backendAccessToken();
  // A very short token would mask ordinary words; the configured one is 26 characters.
  const secrets = token.length >= 8 ? [...knownSecrets(), token] : knownSecrets();
  for (const secret of secrets) {
    if (secret.length < shortest) continue;
    for (const form of secretForms(secret)) masked = maskWholeWords(masked, form);
  }
  return masked;
}

const WORD_CHARACTER = /[\p{L}\p{N}\p{M}]/u;

function isWordCharacter(character: string | undefined): boolean {
  return character !== undefined && WORD_CHARACTER.test(character);
}

/** The character (a whole code point) that starts at `at`. */
function characterAt(text: string, at: number): string | undefined {
  const code = text.codePointAt(at);
  return code === undefined ? undefined : String.fromCodePoint(code);
}

/** The character (a whole code point) that ends just before `end`. */
function characterBefore(text: string, end: number): string | undefined {
  if (end <= 0) return undefined;
  const low = text.charCodeAt(end - 1);
  const pair = low >= 0xdc00 && low <= 0xdfff && end >= 2;
  return characterAt(text, pair ? end - 2 : end - 1);
}

/**
 * Masks each occurrence of `form` that is a whole word: where its first or last character is a
 * letter, digit or mark, the text beside it is not one (so "a" is masked in "for a" but not in "Please").
 */
function maskWholeWords(text: string, form: string): string {
  if (form === '' || !text.includes(form)) return text;
  const opensWord = isWordCharacter(characterAt(form, 0));
  const closesWord = isWordCharacter(characterBefore(form, form.length));
  let out = '';
  let last = 0;
  for (let at = text.indexOf(form); at >= 0; at = text.indexOf(form, at + 1)) {
    if (at < last) continue;
    const end = at + form.length;
    if (opensWord && isWordCharacter(characterBefore(text, at))) continue;
    if (closesWord && isWordCharacter(characterAt(text, end))) continue;
    out += text.slice(last, at) + MASK;
    last = end;
  }
  return out + text.slice(last);
}

// A "password" key at any escaping level: `"password":`, `\"password\":`, `\\\"password\\\":`, …
const PASSWORD_KEY = /(\\*)"password\1"\s*:\s*/g;

function maskPasswordMembers(text: string): string {
  if (!text.includes('password')) return text;
  return maskValuesAfter(text, PASSWORD_KEY, (match) => match[1].length);
}

// Keys written with \u escapes ("pass\u0077ord") decode to "password" too.
const ESCAPED_KEY = /"((?:[^"\\]|\\.){1,64})"\s*:\s*/g;

function maskEscapedKeys(text: string): string {
  if (!text.includes('\\u')) return text;
  return maskValuesAfter(text, ESCAPED_KEY, (match) => (match[1].includes('\\u') && decodedKey(match[1]) === 'password' ? 0 : undefined));
}

/** Masks the value after each match of `key` for which `levelOf` gives the escaping level. */
function maskValuesAfter(text: string, key: RegExp, levelOf: (match: RegExpExecArray) => number | undefined): string {
  let out = '';
  let last = 0;
  key.lastIndex = 0;
  for (let match = key.exec(text); match; match = key.exec(text)) {
    const level = levelOf(match);
    if (level === undefined) continue;
    const start = match.index + match[0].length;
    const end = valueEnd(text, start, level);
    const quote = '\\'.repeat(level) + '"';
    out += text.slice(last, start) + quote + MASK + quote;
    last = end;
    key.lastIndex = Math.max(end, start);
  }
  return out + text.slice(last);
}

function decodedKey(raw: string): string | undefined {
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
}

function backslashesBefore(text: string, index: number, from: number): number {
  let count = 0;
  while (index - count - 1 >= from && text[index - count - 1] === '\\') count++;
  return count;
}

// At escaping level k a string's own quotes carry k backslashes; an escaped backslash in front
// adds pairs of the next level, which keeps (r - k) a multiple of 2(k + 1).
function isDelimiter(run: number, level: number): boolean {
  return run >= level && (run - level) % (2 * level + 2) === 0;
}

/** The index just past the string whose content starts at `from`, or the end of a cut-short text. */
function stringEnd(text: string, from: number, level: number): number {
  for (let at = text.indexOf('"', from); at >= 0; at = text.indexOf('"', at + 1)) {
    if (isDelimiter(backslashesBefore(text, at, from), level)) return at + 1;
  }
  return text.length;
}

/** The index just past the value that starts at `start`: a string, an array or object, or a bare word. */
function valueEnd(text: string, start: number, level: number): number {
  const quote = '\\'.repeat(level) + '"';
  if (text.startsWith(quote, start)) return stringEnd(text, start + quote.length, level);
  const first = text[start];
  if (first === '[' || first === '{') {
    let depth = 0;
    for (let at = start; at < text.length; at++) {
      const c = text[at];
      if (c === '"' && isDelimiter(backslashesBefore(text, at, start), level)) {
        at = stringEnd(text, at + 1, level) - 1;
      } else if (c === '[' || c === '{') {
        depth++;
      } else if (c === ']' || c === '}') {
        depth--;
        if (depth === 0) return at + 1;
      }
    }
    return text.length;
  }
  let at = start;
  while (at < text.length && !',]}"\\ \t\r\n<'.includes(text[at])) at++;
  return at;
}
