/*
 * Checks the validators by two results together: the boolean returned and the toasts shown on the
 * way. A sink installed before each test collects messages into a fresh array, and a helper runs
 * one check and copies that array. The cases go from single fields to the whole sign-up form,
 * where the order of the checks decides which message appears. Diagnostics printed to the console
 * are compared too.
 */
import { afterAll, beforeEach, describe, expect, jest, test } from '@jest/globals';

import { AppUser } from './AppUser';
import { setToastSink } from '../base/toast';
import { Validators } from './Validators';
import { EMAIL_CASES } from '../../protocol/accountRuleCases';

const LONG_NAME = 'Name is invalidor value length is greater than 15 characters';
let toasts: string[];

beforeEach(() => {
  // The new array must be in place before the sink is set, because setting a sink delivers waiting
  // messages at once.
  toasts = [];
  setToastSink((message) => toasts.push(message));
  // jest.mocked only changes the type, so console.log must already be a mock at this point.
  // Clearing it keeps calls from earlier tests out of the diagnostics comparison.
  jest.mocked(console.log).mockClear();
});

afterAll(() => setToastSink(undefined));

/** Runs a check and returns what it returned and the toasts it showed. */
function run(check: () => boolean): { ok: boolean; toasts: string[] } {
  const ok = check();
  // A copy, so clearing the shared array later does not change a result already returned. Messages
  // add up over several runs within one test.
  return { ok, toasts: [...toasts] };
}

describe('Validators.IsEmailValid', () => {
  test('an empty address shows "Email required"', () => {
    expect(run(() => Validators.IsEmailValid(''))).toEqual({ ok: false, toasts: ['Email required'] });
  });

  // The same table runs against the backend's check.
  test.each(EMAIL_CASES)('%j accepted: %s', (email, accepted) => {
    // A refused row must show "Email invalid", so the empty address, which has its own message, is
    // tested apart from the table.
    expect(run(() => Validators.IsEmailValid(email))).toEqual({ ok: accepted, toasts: accepted ? [] : ['Email invalid'] });
  });
});

describe('Validators.IsSignInEmailValid', () => {
  test.each([
    ['', false, ['Email required']],
    ['ann,reader@example.com', true, []],
    ['ann.example.com', false, ['Email invalid']],
  ])('%j accepted: %s', (email, ok, shown) => {
    expect(run(() => Validators.IsSignInEmailValid(email))).toEqual({ ok, toasts: shown });
  });
});

describe('Validators.IsNameValid', () => {
  test.each([
    ['exactly 15 characters', 'Abcdefghijklmno'],
    ['digits and punctuation around one letter', '12-x.!'],
    ['accented letters with one ASCII letter', 'Zoë Ñúñez'],
    ['a single letter', 'a'],
  ])('accepts %s', (_what, name) => {
    // One ASCII letter is enough whatever surrounds it, and the limit of 15 is inclusive.
    expect(run(() => Validators.IsNameValid(name))).toEqual({ ok: true, toasts: [] });
  });

  test.each([
    ['16 characters of letters', 'Abcdefghijklmnop', LONG_NAME],
    ['16 characters without letters', '1234567890123456', LONG_NAME],
    ['an empty name', '', 'Name is invalid'],
    ['spaces only', '     ', 'Name is invalid'],
    ['digits only', '12345', 'Name is invalid'],
    ['punctuation only', '.-!?', 'Name is invalid'],
    ['only non-Latin letters', 'Ωμέγα Иван Ñé', 'Name is invalid'],
    ['an absent name', undefined, 'Name is invalid'],
  ])('rejects %s with one toast', (_what, name, message) => {
    // Sixteen digits break both rules yet give just the length message, so length takes
    // precedence. The non-Latin name has 13 characters and fails for want of an ASCII letter.
    expect(run(() => Validators.IsNameValid(name))).toEqual({ ok: false, toasts: [message] });
  });
});

describe('Validators.IsConfirmPasswordValid', () => {
  test.each([
    ['an equal confirmation', 'Secret-1', 'Secret-1', []],
    ['a confirmation differing in case', 'Secret-1', 'secret-1', ['Passwords do not match']],
    ['a longer confirmation', 'Secret-1', 'Secret-1 ', ['Passwords do not match']],
    ['an empty confirmation', 'Secret-1', '', ['Confirm password required']],
    ['an empty password', '', '', ['Confirm password required']],
  ])('%s', (_what, password, confirmation, shown) => {
    // Two empty texts are equal but still refused, so the check for an empty confirmation has to
    // come before the comparison.
    expect(run(() => Validators.IsConfirmPasswordValid(password, confirmation))).toEqual({ ok: shown.length === 0, toasts: shown });
  });
});

describe('Validators.IsNewPasswordValid', () => {
  test.each([
    ['one character', 'a', false],
    ['seven characters', 'Secret1', false],
    ['eight characters', 'Secret-1', true],
    ['seven emoji, fourteen code units', '🔑🔑🔑🔑🔑🔑🔑', false],
    ['eight spaces', '        ', true],
    ['an absent password', undefined, false],
  ])('%s: %s', (_what, password, ok) => {
    // Seven emoji have a string length of 14, so a check on length alone would accept them; whole
    // characters have to be counted. Eight spaces pass, which rules out trimming.
    expect(run(() => Validators.IsNewPasswordValid(password))).toEqual({ ok, toasts: ok ? [] : ['Use at least 8 characters'] });
  });
});

describe('Validators.IsInputValid', () => {
  test.each<[string, unknown]>([
    ['spaces only', '   '],
    ['the number 0', 0],
    ['a positive fraction', 0.5],
    ['a non-empty list', [1]],
    ['a non-empty map', { a: 1 }],
    ['a text that only contains null', 'nullable'],
    ['the text "NULL"', 'NULL'],
    ['a boolean', false],
  ])('accepts %s', (_what, value) => {
    // Zero is the lowest number accepted, as -0.25 is refused below. The text "null" is matched
    // exactly, so "NULL" and "nullable" pass, and false counts as a value.
    expect(run(() => Validators.IsInputValid(value, 'Bad value'))).toEqual({ ok: true, toasts: [] });
  });

  test.each<[string, unknown]>([
    ['an empty text', ''],
    ['the text "null"', 'null'],
    ['an absent value', undefined],
    ['null', null],
    ['a negative number', -1],
    ['a negative fraction', -0.25],
    ['an empty list', []],
    ['an empty map', {}],
  ])('rejects %s with the given message, or silently when it is empty', (_what, value) => {
    expect(run(() => Validators.IsInputValid(value, 'Bad value'))).toEqual({ ok: false, toasts: ['Bad value'] });
    // Without this the second run would still return "Bad value" from the first, and the silent
    // case could not be told apart.
    toasts.length = 0;
    expect(run(() => Validators.IsInputValid(value, ''))).toEqual({ ok: false, toasts: [] });
  });

  test.each<[string, unknown, string[]]>([
    ['an empty list', [], ['this value is list', '[]']],
    ['an empty text', '', ['this value is string , ', '']],
    ['"null"', 'null', []],
    ['a negative number', -1, []],
    ['an empty map', {}, []],
  ])('prints its diagnostics for %s', (_what, value, lines) => {
    Validators.IsInputValid(value, 'Bad value');
    // Arguments are joined with a space, so one expected line stands for one call: the empty list
    // makes two calls, a negative number none.
    expect(jest.mocked(console.log).mock.calls.map((args) => args.join(' '))).toEqual(lines);
  });
});

describe('AppUser.isValid (sign-up form)', () => {
  // The base form passes every check, so a case fails only through its overrides. Freezing it
  // makes a check that writes to the form throw.
  const makeForm = (overrides: Partial<AppUser> = {}): AppUser =>
    Object.freeze(
      Object.assign(AppUser.blank(), {
        name: 'Ann',
        email: 'ann@example.com',
        password: 'Secret-1',
        confirmPassword: 'Secret-1',
        ...overrides,
      }),
    );

  test.each<[string, Partial<AppUser>, boolean, string[]]>([
    ['a complete form', {}, true, []],
    ['every field empty', { name: '', email: '', password: '', confirmPassword: '' }, false, ['Name is invalid']],
    ['a bad name and a bad e-mail', { name: '42', email: 'nope' }, false, ['Name is invalid']],
    ['an empty e-mail', { email: '' }, false, ['Email required']],
    ['an empty password', { password: '', confirmPassword: '' }, false, ['invalid password']],
    ['the password "null"', { password: 'null', confirmPassword: 'null' }, false, ['invalid password']],
    ['a one-character password', { password: 'a', confirmPassword: 'a' }, false, ['Use at least 8 characters']],
    ['a short password and no confirmation', { password: 'Secret1', confirmPassword: '' }, false, ['Use at least 8 characters']],
    ['a confirmation that differs', { confirmPassword: 'secret-1' }, false, ['Passwords do not match']],
    ['no confirmation', { confirmPassword: '' }, false, ['Confirm password required']],
  ])('%s', (_what, overrides, ok, shown) => {
    // The checks stop at the first failure, in the order name, e-mail, password, confirmation:
    // "42" with "nope" reports the name alone. The password "null" is refused as invalid before
    // its 4 characters are held against the minimum of 8, and a short password is reported before
    // a missing confirmation.
    expect(run(() => AppUser.isValid(makeForm(overrides)))).toEqual({ ok, toasts: shown });
  });
});
