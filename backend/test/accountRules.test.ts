/*
 * Runs shared tables of addresses and names through the backend: cleanEmail is called directly,
 * while sign-up and update-profile are asked over HTTP on one server that the second group starts
 * and closes.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { EMAIL_CASES, NAME_LENGTH_CASES } from '../../protocol/accountRuleCases';
import { ACCOUNT_MESSAGES, cleanEmail } from '../src/accounts';
import { startTestServer, type TestServer } from './helpers';

// The same table runs against the app's form check.
describe('the shared address rule', () => {
  test.each(EMAIL_CASES)('%j accepted: %s', (address, accepted) => {
    // An accepted address loses its surrounding blanks and nothing else; its capitals stay as
    // typed.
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
    const reply = await server.post('auth/sign-up', { id: 0, name: 'Ann', status: 1, email, password: 'pw', recieve_notifications: 0 });
    expect(reply.statusCode).toBe(status);
    if (status !== 200) expect(reply.json()).toEqual({ message: ACCOUNT_MESSAGES.badEmail });
  });

  test.each(NAME_LENGTH_CASES)('sign-up and update-profile with the name %j are accepted: %s', async (name, accepted) => {
    // The random part keeps addresses distinct, since a taken one would answer 409 and hide the
    // verdict on the name.
    const email = `n${name.length}-${accepted}-${Math.random().toString(36).slice(2)}@example.com`;
    const signUp = await server.post('auth/sign-up', { id: 0, name, status: 1, email, password: 'pw', recieve_notifications: 0 });
    expect(signUp.statusCode).toBe(accepted ? 200 : 400);
    // A second account, made with an acceptable name, lets update-profile be tried even where
    // sign-up has just refused the name.
    const user = await server.signUp();
    const update = await server.post('auth/update-profile', { ...user, name });
    expect(update.statusCode).toBe(accepted ? 200 : 400);
  });
});
