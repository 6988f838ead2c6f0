/*
 * Pins the conversion between the user record and its JSON form in both directions. A fixture
 * supplies a complete record with some members overridden; fromJson reads it, and the result is
 * checked on one field or written out again with toJson. The blank record is compared as JSON
 * text, so the order of members counts as well as their values.
 */
import { describe, expect, test } from '@jest/globals';

import { AppUser } from './AppUser';
import type { JsonMap } from '../base/json';
import { makeUserJson } from './testing/fixtures';

describe('AppUser JSON form', () => {
  test('the blank user has every default and its JSON text is the stored form', () => {
    const blank = AppUser.blank();
    expect(blank.confirmPassword).toBe('');
    expect(JSON.stringify(blank.toJson())).toBe('{"id":0,"name":"","status":1,"email":"","password":"","recieve_notifications":0}');
  });

  test('toJson has exactly six members in order, values unchanged, never the confirmation', () => {
    // The two overrides behave differently: status keeps the type it came with, while the
    // notification flag 1 is turned into text and leaves as "1".
    const user = AppUser.fromJson(makeUserJson({ status: '0', recieve_notifications: 1 }));
    user.confirmPassword = 'typed twice';
    const map = user.toJson();
    expect(Object.keys(map)).toEqual(['id', 'name', 'status', 'email', 'password', 'recieve_notifications']);
    expect(map).toEqual({
      id: 42,
      name: 'Ann Reader',
      status: '0',
      email: 'ann@example.com',
      password: 'pw-Secret-9',
      recieve_notifications: '1',
    });
  });

  // [what, member overrides, field, expected]
  test.each<[string, JsonMap, keyof AppUser, unknown]>([
    ['an "id" given as text', { id: '7' }, 'id', 7],
    ['a negative "id"', { id: -3 }, 'id', -3],
    ['a missing "name"', { name: undefined as never }, 'name', 'null'],
    ['a null "email"', { email: null }, 'email', 'null'],
    ['a numeric "password"', { password: 1234 }, 'password', '1234'],
    ['"recieve_notifications" 1', { recieve_notifications: 1 }, 'recieveNotifications', '1'],
    ['"recieve_notifications" true', { recieve_notifications: true }, 'recieveNotifications', 'true'],
    ['"status" 0', { status: 0 }, 'status', 0],
    ['"status" "0"', { status: '0' }, 'status', '0'],
    ['a missing "status"', { status: undefined as never }, 'status', 1],
    ['a null "status"', { status: null }, 'status', 1],
    ['a "confirmPassword" member', { confirmPassword: 'x' }, 'confirmPassword', ''],
  ])('fromJson with %s', (_what, overrides, field, expected) => {
    // The trip through JSON text drops members set to undefined, so they are truly missing, as in
    // a parsed reply; null members stay null.
    const map = JSON.parse(JSON.stringify(makeUserJson(overrides))) as JsonMap;
    expect(AppUser.fromJson(map)[field]).toEqual(expected);
  });

  test('a received "recieve_notifications" 1 goes out again as the string "1"', () => {
    const user = AppUser.fromJson(makeUserJson({ recieve_notifications: 1 }));
    expect(JSON.stringify(user.toJson())).toContain('"recieve_notifications":"1"');
  });

  test('members it does not know are ignored', () => {
    const user = AppUser.fromJson(makeUserJson({ is_logged_in: 1, token: 'x' }));
    expect(Object.keys(user.toJson())).toHaveLength(6);
  });

  test.each<[string, JsonMap]>([
    ['a fractional id', { id: 1.5 }],
    ['a word', { id: 'abc' }],
    ['an empty text', { id: '' }],
    ['a missing id', { id: undefined as never }],
    ['a null id', { id: null }],
    ['an id beyond the exact integers', { id: '123456789012345678901' }],
  ])('fromJson fails on %s', (_what, overrides) => {
    // Two different checks refuse these ids. 1.5, "abc", the empty text and the "null" made from a
    // missing or null id fail the digit pattern; the 21-digit id passes it but is no safe integer.
    const map = JSON.parse(JSON.stringify(makeUserJson(overrides))) as JsonMap;
    expect(() => AppUser.fromJson(map)).toThrow();
  });
});
