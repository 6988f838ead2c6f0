/*
 * Checks that one set of rules for addresses, names and password length decides sign-up and
 * profile updates. The address table goes straight to `cleanEmail`; the other cases post to a test
 * server and read the status and message. That server is shared by its whole block, so cases that
 * sign up successfully need addresses of their own. Accounts older than a rule are imitated by
 * writing to the store directly.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { EMAIL_CASES, NAME_LENGTH_CASES } from '../../protocol/accountRuleCases';
import { ACCOUNT_MESSAGES, cleanEmail } from '../src/accounts';
import { hashPassword, scryptParams } from '../src/secrets';
import { run } from '../src/store';
import { startTestServer, type TestServer } from './helpers';

// The same table runs against the app's form check.
describe('the shared address rule', () => {
  test.each(EMAIL_CASES)('%j accepted: %s', (address, accepted) => {
    // An accepted address comes back trimmed but otherwise as typed; a refused one throws.
    if (accepted) expect(cleanEmail(address).email).toBe(address.trim());
    else expect(() => cleanEmail(address)).toThrow();
  });
});

describe('sign-up and profile apply the shared rules', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  test.each([
    ['ann@my-site.com', 200],
    ['ann,reader@example.com', 400],
  ])('sign-up with %j answers %i', async (email, status) => {
    const reply = await server.post('auth/sign-up', { id: 0, name: 'Ann', status: 1, email, password: 'pw-Secret-9', recieve_notifications: 0 });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.json()).toEqual({ message: ACCOUNT_MESSAGES.badEmail });
  });

  test.each(NAME_LENGTH_CASES)('sign-up and update-profile with the name %j are accepted: %s', async (name, accepted) => {
    // The random part keeps cases with names of equal length from colliding, which would give 409
    // instead of the expected status.
    const email = `n${name.length}-${accepted}-${Math.random().toString(36).slice(2)}@example.com`;
    const signUp = await server.post('auth/sign-up', { id: 0, name, status: 1, email, password: 'pw-Secret-9', recieve_notifications: 0 });
    expect(signUp.statusCode).toBe(accepted ? 200 : 400);
    // A refused sign-up leaves no account to rename, so the update uses a second one that is
    // valid.
    const user = await server.signUp();
    const update = await server.post('auth/update-profile', { ...user, name });
    expect(update.statusCode).toBe(accepted ? 200 : 400);
  });

  // Seven key emoji are 14 UTF-16 units, so a check on `length` would accept them; the 400 shows
  // that characters are counted.
  test.each([
    ['one character', 'a', 400],
    ['seven characters', 'Secret1', 400],
    ['seven emoji', '🔑'.repeat(7), 400],
    ['eight characters', 'Secret-1', 200],
  ])('sign-up with a password of %s answers %i, and a refused one stores nothing', async (_what, password, status) => {
    const email = `pw-${status}-${Math.random().toString(36).slice(2)}@example.com`;
    const reply = await server.post('auth/sign-up', { id: 0, name: 'Ann', status: 1, email, password, recieve_notifications: 0 });
    expect(reply.statusCode).toBe(status);
    if (status === 400) {
      expect(reply.json()).toEqual({ message: 'Use at least 8 characters' });
      expect(await server.row('SELECT id FROM users WHERE email = ?', email)).toBeUndefined();
    }
  });

  test('an account made before the password rule still signs in with its short password', async () => {
    const user = await server.signUp({ email: 'early@example.com', password: 'long enough' });
    // Sign-up would refuse "a", so its hash is made here and put in place of the accepted one.
    const shortHash = await hashPassword('a', scryptParams(10));
    await server.store.write(run('UPDATE users SET password_hash = ? WHERE id = ?', shortHash, user.id));
    const signIn = await server.post('auth/sign-in', { email: 'early@example.com', password: 'a' });
    expect(signIn.statusCode).toBe(200);
    expect(signIn.json().user).toMatchObject({ id: user.id, is_logged_in: 1 });
  });
});
