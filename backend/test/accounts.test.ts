/*
 * Exercises accounts and sessions through the HTTP routes of a test server: sign-up, sign-in,
 * polling, profile changes, deletion, and the limits on attempts and hashing. Sign-up and sign-in
 * hand out a session secret in the `password` member, and the later calls send that user object
 * back as their credential. Most tests share one server and one hand-moved clock, so they use
 * distinct addresses and open their own sessions. Tests of limits start a separate server with
 * small numbers and close it in `finally`. Where a state cannot be reached through the routes, or
 * the stored form itself matters, the tests go to the store or the database files.
 */
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

import { afterAll, beforeAll, describe, expect, test } from 'vitest';

import { ACCOUNT_MESSAGES } from '../src/accounts';
import { clientKey } from '../src/clientAddress';
import { emailKey } from '../src/identity';
import { BUSY_MESSAGE } from '../src/hashQueue';
import { run } from '../src/store';
import { API, startTestServer, storeName, type TestServer } from './helpers';

const HOUR = 60 * 60 * 1000;
/**
 * Servers given `now: () => clock` read this variable at each call, so raising it moves time for
 * them at once. It is never set back: a test that adds 25 hours also ages whatever earlier tests
 * left on the shared server.
 */
let clock = Date.UTC(2024, 0, 1);
let server: TestServer;

beforeAll(async () => {
  // With a lifetime of 24 hours, the steps of 25 * HOUR further down are sure to pass the end of a
  // session.
  server = await startTestServer({ now: () => clock, sessionLifetimeMs: 24 * HOUR });
});
afterAll(() => server.close());

/** Sign-in to `target` from a given client address. */
function signInTo(target: TestServer) {
  return (email: string, password: string, remoteAddress: string) =>
    target.app.inject({ method: 'POST', url: `${API}auth/sign-in`, payload: { email, password }, remoteAddress });
}

/**
 * Signs in to the shared server with the full user map as a JSON string and an explicit charset,
 * whereas `signInTo` sends just the two credentials as an object. Tests that sign in often pass
 * their own `remoteAddress` to keep clear of the count per address.
 */
function signIn(email: string, password: string, remoteAddress = '127.0.0.1') {
  return server.app.inject({
    method: 'POST',
    url: `/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/auth/sign-in`,
    headers: { 'content-type': 'application/json; charset=UTF-8' },
    remoteAddress,
    payload: JSON.stringify({ id: 0, name: '', status: 1, email, password, recieve_notifications: 0 }),
  });
}

describe('sign-up and sign-in', () => {
  test('reply with the user, a fresh session secret and is_logged_in 1', async () => {
    const user = await server.signUp({ name: 'Grace Hopper', email: 'Grace@Example.com', password: 'cobol 1959' });
    // The `password` in the reply is the session secret, 43 URL-safe characters, and not what the
    // user typed. The address keeps its capitals although it is matched without them.
    expect(user).toEqual({
      id: expect.any(Number),
      name: 'Grace Hopper',
      status: 1,
      email: 'Grace@Example.com',
      password: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      recieve_notifications: 0,
      is_logged_in: 1,
    });
    expect(user.password).not.toBe('cobol 1959');

    // The e-mail address is matched without regard to case, and every sign-in opens a new session.
    const reply = await signIn('grace@example.COM', 'cobol 1959');
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toBe('application/json; charset=utf-8');
    const again = reply.json().user;
    expect(again).toMatchObject({ id: user.id, is_logged_in: 1 });
    expect(again.password).not.toBe(user.password);

    const taken = await server.post('auth/sign-up', { name: 'Other', email: 'GRACE@example.com', password: 'x-Secret-9' });
    expect(taken.statusCode).toBe(409);
    expect(taken.json()).toEqual({ message: ACCOUNT_MESSAGES.emailTaken });
  });

  test('of several sign-ups with one address at once, exactly one succeeds', async () => {
    const body = { id: 0, name: 'Twin', status: 1, email: 'twin@example.com', password: 'pw-Secret-9', recieve_notifications: 0 };
    // The five requests start together, so several may find the address free before one of them
    // has stored it. Uniqueness therefore has to hold at the write, not just in an earlier lookup.
    // The statuses are sorted because it does not matter which request wins.
    const replies = await Promise.all(Array.from({ length: 5 }, () => server.post('auth/sign-up', body)));
    expect(replies.map((reply) => reply.statusCode).sort()).toEqual([200, 409, 409, 409, 409]);
  });

  test('a wrong password, an unknown e-mail and a deleted account get the same refusal', async () => {
    await server.signUp({ email: 'kept@example.com', password: 'right one' });
    const gone = await server.signUp({ email: 'gone@example.com', password: 'right one' });
    // `gone` carries its live session secret in `password`, which authorises the change; status 0
    // is what deletes the account.
    const deleted = await server.post('auth/update-profile', { ...gone, status: 0 });
    expect(deleted.statusCode).toBe(200);

    const replies = await Promise.all([
      signIn('kept@example.com', 'wrong one'),
      signIn('nobody@example.com', 'right one'),
      signIn('gone@example.com', 'right one'),
    ]);
    // The status and the text must be identical in the three cases, or the reply would tell a
    // stranger whether an address has an account.
    for (const reply of replies) {
      expect(reply.statusCode).toBe(401);
      expect(reply.json()).toEqual({ message: 'Invalid email or password' });
    }
  });

  test('failed sign-ins are limited per account and address pair; others, the owner too, still get in', async () => {
    // The injected `pause` notes the requested delay and returns at once, so the slowdown can be
    // checked to the millisecond without waiting for it.
    const pauses: number[] = [];
    const limited = await startTestServer({
      now: () => clock,
      rateLimits: { signInAttempts: 3, signInSlowdownMs: 1000, signInSlowdownMaxMs: 2500 },
      pause: async (ms) => {
        pauses.push(ms);
      },
    });
    try {
      const limitedSignIn = signInTo(limited);
      await limited.signUp({ email: 'target@example.com', password: 'secret-pass' });
      for (let i = 0; i < 3; i += 1) {
        expect((await limitedSignIn('target@example.com', 'guess', '10.0.0.1')).statusCode).toBe(401);
      }
      // This is the right password, yet it is refused: after three failures the pair of account
      // and address is blocked whatever is sent. The block brings no pause, so `pauses` is still
      // empty below.
      const blocked = await limitedSignIn('target@example.com', 'secret-pass', '10.0.0.1');
      expect(blocked.statusCode).toBe(429);
      expect(blocked.json().message).toMatch(/^Too many sign-in attempts\. Try again in \d+ minutes?\.$/);
      expect(Number(blocked.headers['retry-after'])).toBeGreaterThan(0);
      expect(pauses).toEqual([]);

      // Guesses from other addresses slow the account down, but never lock its owner out.
      for (const address of ['10.0.0.2', '10.0.0.3']) {
        expect((await limitedSignIn('target@example.com', 'guess', address)).statusCode).toBe(401);
      }
      expect(pauses).toEqual([1000]);
      const owner = await limitedSignIn('target@example.com', 'secret-pass', '10.0.0.4');
      expect(owner.statusCode).toBe(200);
      // The delay doubles to 2000 for the owner, who has never failed from this address, but the
      // sign-in still succeeds.
      expect(pauses).toEqual([1000, 2000]);
      for (let i = 0; i < 3; i += 1) await limitedSignIn('target@example.com', 'guess', '10.0.0.5');
      // A further doubling would give 4000, so the maximum of 2500 applies. It also shows that the
      // owner's success did not clear the account's count: after a reset, three guesses would
      // bring no pause, as at the start of the test.
      expect(pauses.at(-1)).toBe(2500);

      clock += 16 * 60 * 1000;
      expect((await limitedSignIn('target@example.com', 'secret-pass', '10.0.0.1')).statusCode).toBe(200);
      expect(pauses).toHaveLength(5);
    } finally {
      await limited.close();
    }
  });

  test('sign-ins are counted per address and, successful ones, per account; sessions per account are bounded', async () => {
    const limited = await startTestServer({
      now: () => clock,
      maxSessions: 3,
      rateLimits: { signInsPerAddress: 3, signInsPerAccount: 4 },
    });
    try {
      const limitedSignIn = signInTo(limited);
      // One address sweeping many accounts is stopped, and correct sign-ins count as well.
      const first = await limited.signUp({ email: 'sweep@example.com', password: 'pw-Secret-9' });
      expect((await limitedSignIn('sweep@example.com', 'pw-Secret-9', '10.9.9.9')).statusCode).toBe(200);
      expect((await limitedSignIn('someone1@example.com', 'guess', '10.9.9.9')).statusCode).toBe(401);
      expect((await limitedSignIn('someone2@example.com', 'guess', '10.9.9.9')).statusCode).toBe(401);
      expect((await limitedSignIn('sweep@example.com', 'pw-Secret-9', '10.9.9.9')).statusCode).toBe(429);

      // Correct sign-ins of one account from many addresses: a bounded number, and at most 3 sessions live.
      const secrets = [String(first.password)];
      for (const address of ['10.8.0.1', '10.8.0.2', '10.8.0.3']) {
        const reply = await limitedSignIn('sweep@example.com', 'pw-Secret-9', address);
        expect(reply.statusCode).toBe(200);
        secrets.push(String(reply.json().user.password));
      }
      const refused = await limitedSignIn('sweep@example.com', 'pw-Secret-9', '10.8.0.4');
      expect(refused.statusCode).toBe(429);
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0);

      const live = [];
      // `secrets` runs from oldest to newest and leaves out the first sign-in's secret, so the
      // answers line up as the sign-up followed by the three latest sign-ins.
      for (const password of secrets) {
        const polled = await limited.post('auth/get-user', { id: first.id, password });
        live.push(polled.json().user.is_logged_in);
      }
      // The sign-up's session ended (and the first sign-in's); the newest three live.
      expect(live).toEqual([0, 1, 1, 1]);
      // Five sessions were opened in all; a count of 3 shows that the ended ones are removed as
      // rows and not merely turned away.
      expect(await limited.row('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?', first.id)).toEqual({ n: 3 });
    } finally {
      await limited.close();
    }
  });

  test('password hashes in flight are bounded: past the queue the answer is 503 with Retry-After', async () => {
    // One hash may run and one may wait, so six sign-ins at once exceed the room for them. The
    // raised cost makes a hash slow enough for the others to arrive while it runs.
    const busy = await startTestServer({ scryptCost: 14, hashConcurrency: 1, hashQueueLength: 1 });
    try {
      await busy.signUp({ email: 'queue@example.com', password: 'pw-Secret-9' });
      const replies = await Promise.all(
        Array.from({ length: 6 }, () =>
          busy.app.inject({
            method: 'POST',
            url: '/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/auth/sign-in',
            payload: { email: 'queue@example.com', password: 'pw-Secret-9' },
          }),
        ),
      );
      const statuses = replies.map((reply) => reply.statusCode).sort();
      // These are bounds and not exact counts, because a hash that finishes early frees a place
      // for a later request. The running one and the waiting one must succeed in any case.
      expect(statuses.filter((status) => status === 200).length).toBeGreaterThanOrEqual(2);
      const refused = replies.filter((reply) => reply.statusCode === 503);
      expect(refused.length).toBeGreaterThanOrEqual(1);
      expect(refused[0].headers['retry-after']).toBe('1');
      expect(refused[0].json()).toEqual({ message: BUSY_MESSAGE });
    } finally {
      await busy.close();
    }
  });
});

test('sign-ups are limited per client address, and only those that reach the password hash count', async () => {
  const limited = await startTestServer({ now: () => clock, rateLimits: { signUps: 2 } });
  try {
    const signUpFrom = (remoteAddress: string, email: string) =>
      limited.app.inject({
        method: 'POST',
        url: '/api/app_pelwick/Tq4Wz8Lc0Nb6Xe2Ku5Hy7Pd3Mf/auth/sign-up',
        payload: { id: 0, name: 'New Reader', status: 1, email, password: 'pw-Secret-9', recieve_notifications: 0 },
        remoteAddress,
      });
    // With two sign-ups allowed, the malformed address must not count. The success and the 409
    // after it do count, and together they exhaust the limit. If the 400 counted as well, the 409
    // would already be a 429.
    expect((await signUpFrom('10.4.4.4', 'not an address')).statusCode).toBe(400);
    expect((await signUpFrom('10.4.4.4', 'first@example.com')).statusCode).toBe(200);
    expect((await signUpFrom('10.4.4.4', 'first@example.com')).statusCode).toBe(409);

    const refused = await signUpFrom('10.4.4.4', 'third@example.com');
    expect(refused.statusCode).toBe(429);
    expect(refused.json()).toEqual({ message: 'Too many new accounts from this address. Try again in 60 minutes.' });
    // The clock has not moved since the first counted sign-up, so the full hour remains: 60
    // minutes in the text, 3600 seconds in the header.
    expect(Number(refused.headers['retry-after'])).toBe(3600);
    expect(await limited.row('SELECT COUNT(*) AS n FROM users')).toEqual({ n: 1 });

    // Another client address has a count of its own, and 61 minutes later the first one may sign
    // up again.
    expect((await signUpFrom('10.5.5.5', 'other@example.com')).statusCode).toBe(200);
    clock += 61 * 60 * 1000;
    expect((await signUpFrom('10.4.4.4', 'third@example.com')).statusCode).toBe(200);
  } finally {
    await limited.close();
  }
});

describe('sessions', () => {
  test('get-user answers a live session with the current record and the same secret', async () => {
    // The wish is sent as the string '1' and has to come back as the number 1.
    const user = await server.signUp({ recieve_notifications: '1' });
    const reply = await server.post('auth/get-user', user);
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ user: { ...user, recieve_notifications: 1 } });
  });

  // One way in which an id and a secret do not belong to a live session, whether they once did or
  // never did.
  interface Case {
    name: string;
    /** Builds the map that is sent; the account it belongs to has a live session unless the case ends it. */
    map: () => Promise<Record<string, unknown>>;
  }
  // `map` is a function because `test.each` reads this table while the tests are being collected,
  // before `beforeAll` has started the server. The setup then runs inside the case's own test.
  const cases: Case[] = [
    {
      name: 'a secret after sign-out',
      map: async () => {
        const user = await server.signUp();
        expect((await server.post('auth/sign-out', user)).statusCode).toBe(200);
        return user;
      },
    },
    {
      name: "one user's secret with another user's id",
      map: async () => {
        // Both sessions are live here. The refusal can come only from comparing the id sent with
        // the account that the secret belongs to.
        const mine = await server.signUp();
        const theirs = await server.signUp();
        return { ...mine, id: theirs.id };
      },
    },
    {
      name: 'a made-up secret',
      // The made-up value has the length and character set of a real secret, so a check of its
      // shape alone would let it pass.
      map: async () => ({ ...(await server.signUp()), password: 'A'.repeat(43) }),
    },
    {
      name: 'the account password instead of the session secret',
      map: async () => ({ ...(await server.signUp({ password: 'correct horse' })), password: 'correct horse' }),
    },
    {
      name: 'an expired session',
      map: async () => {
        const user = await server.signUp();
        clock += 25 * HOUR;
        return user;
      },
    },
    {
      name: 'another session of a deleted account',
      // The second session deletes the account and the first one's map is returned, so deletion
      // has to end sessions other than the one that asked for it.
      map: async () => {
        const user = await server.signUp({ email: 'twice@example.com', password: 'pw-Secret-9' });
        const second = (await signIn('twice@example.com', 'pw-Secret-9')).json().user;
        expect((await server.post('auth/update-profile', { ...second, status: 0 })).statusCode).toBe(200);
        return user;
      },
    },
  ];

  test.each(cases)('$name: signed out for get-user, refused by update-profile and sign-out', async ({ map }) => {
    const sent = await map();

    const polled = await server.post('auth/get-user', sent);
    expect(polled.statusCode).toBe(200);
    // A poll without a live session is answered with 200 and `is_logged_in` 0, not with an error.
    // Only the id that was sent comes back; there is no name or address in it, since the caller
    // has not shown that the account is theirs.
    expect(polled.json()).toEqual({ user: { id: sent.id, is_logged_in: 0, recieve_notifications: 0 } });

    const update = await server.post('auth/update-profile', { ...sent, name: 'Mallory' });
    expect(update.statusCode).toBe(401);
    // Errors of `update-profile` are a bare JSON string, while those of sign-up, sign-in and
    // sign-out are wrapped in `{ message }`. A client reads the two differently, so the shapes
    // must stay as they are.
    expect(update.json()).toBe(ACCOUNT_MESSAGES.sessionEnded);

    const out = await server.post('auth/sign-out', sent);
    expect(out.statusCode).toBe(401);
    expect(out.json()).toEqual({ message: ACCOUNT_MESSAGES.alreadySignedOut });
  });

  test('sign-out ends only that session and returns the user signed out', async () => {
    const user = await server.signUp({ email: 'two.phones@example.com', password: 'pw-Secret-9' });
    const other = (await signIn('two.phones@example.com', 'pw-Secret-9')).json().user;
    const out = await server.post('auth/sign-out', user);
    // The secret is blanked in the reply, and the other session of the same account stays live.
    expect(out.json()).toEqual({ user: { ...user, password: '', is_logged_in: 0 } });
    expect((await server.post('auth/get-user', other)).json().user.is_logged_in).toBe(1);
  });
});

describe('update-profile', () => {
  test('changes name, e-mail and the notification wish, and nothing else', async () => {
    const user = await server.signUp({ password: 'old password' });
    const reply = await server.post('auth/update-profile', {
      ...user,
      name: 'Ada King',
      email: 'countess@example.com',
      recieve_notifications: '1',
      status: 1,
    });
    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({
      user: { ...user, name: 'Ada King', email: 'countess@example.com', recieve_notifications: 1 },
    });
    // The "password" member is the credential: the account password is unchanged.
    expect((await signIn('countess@example.com', 'old password')).statusCode).toBe(200);

    // `user` still holds the original name and address, so this call sends those back together
    // with the 0. The session secret is unaffected by the earlier change and still opens the
    // account.
    const off = await server.post('auth/update-profile', { ...user, recieve_notifications: 0 });
    expect(off.json().user.recieve_notifications).toBe(0);
  });

  test('a new password in the "password" member is refused and changes nothing', async () => {
    const user = await server.signUp({ email: 'steady@example.com', password: 'old password' });
    // The new value is read as a session secret, matches no session and gets the same answer as an
    // ended one. The two sign-ins below confirm that it was not stored as the account's password.
    const reply = await server.post('auth/update-profile', { ...user, password: 'new password' });
    expect(reply.statusCode).toBe(401);
    expect(reply.json()).toBe(ACCOUNT_MESSAGES.sessionEnded);
    expect((await signIn('steady@example.com', 'new password')).statusCode).toBe(401);
    expect((await signIn('steady@example.com', 'old password')).statusCode).toBe(200);
  });

  test.each([
    [{ email: 'not an address' }, 400, ACCOUNT_MESSAGES.badEmail],
    [{ name: '   ' }, 400, ACCOUNT_MESSAGES.badName],
    [{ status: 7 }, 400, ACCOUNT_MESSAGES.badStatus],
    [{ recieve_notifications: 'yes' }, 400, '"recieve_notifications" has a value that is not allowed.'],
    [{ email: 'TAKEN@example.com' }, 409, ACCOUNT_MESSAGES.emailUsedByOther],
  ])('%o is refused with %i and a JSON string', async (change, status, text) => {
    // The address has to be taken for the 409 case, and the server is shared by all five. The
    // first case to run creates the account; `catch` swallows the failure of the repeats, so a
    // single case can also run alone.
    await server.signUp({ email: 'taken@example.com' }).catch(() => undefined);
    const user = await server.signUp();
    const reply = await server.post('auth/update-profile', { ...user, ...change });
    expect(reply.statusCode).toBe(status);
    expect(reply.json()).toBe(text);
    // The session survives the refused update and the record equals the sign-up's reply, so no
    // part of the change was applied.
    expect((await server.post('auth/get-user', user)).json().user).toEqual(user);
  });

  test('status 0 deletes the account; the sign-out that follows succeeds', async () => {
    const user = await server.signUp({ name: 'Leaving Soon', email: 'leaving@example.com', password: 'pw-Secret-9' });
    // As with the notification wish, a string is accepted for the number.
    const deleted = await server.post('auth/update-profile', { ...user, status: '0' });
    expect(deleted.statusCode).toBe(200);
    const replyUser = deleted.json().user;
    // The reply still says `is_logged_in` 1 although the account is gone, and it keeps the secret,
    // which the client needs for the sign-out that follows.
    expect(replyUser).toEqual({ ...user, status: 0, is_logged_in: 1 });

    expect((await server.post('auth/get-user', replyUser)).json().user.is_logged_in).toBe(0);
    expect((await server.post('auth/update-profile', replyUser)).statusCode).toBe(401);

    // The deleting session is already dead for `get-user` and `update-profile`, yet it may sign
    // out once. The second sign-out below gets 401. This differs from the account's other
    // sessions, which are refused at their first sign-out.
    const out = await server.post('auth/sign-out', replyUser);
    expect(out.statusCode).toBe(200);
    expect(out.json().user).toMatchObject({ id: user.id, status: 0, password: '', is_logged_in: 0 });
    expect((await server.post('auth/sign-out', replyUser)).statusCode).toBe(401);

    expect((await signIn('leaving@example.com', 'pw-Secret-9')).statusCode).toBe(401);
    const row = await server.row('SELECT name, email, password_hash FROM users WHERE id = ?', user.id);
    // The row stays under its id with its personal fields emptied.
    expect(row).toEqual({ name: '', email: null, password_hash: null });
    // The address is free again.
    const fresh = await server.signUp({ email: 'leaving@example.com' });
    expect(fresh.id).not.toBe(user.id);
  });
});

test('the database holds neither passwords nor session secrets in the clear', async () => {
  const password = 'Unmistakable-Password-4711';
  const user = await server.signUp({ email: 'careful@example.com', password });
  const signedIn = (await signIn('careful@example.com', password)).json().user;
  // The join gives one row per session, each with the columns of both tables, so a single search
  // covers the account and the sessions of both sign-up and sign-in.
  const stored = JSON.stringify(await server.rows('SELECT * FROM users u JOIN sessions s ON s.user_id = u.id WHERE u.id = ?', user.id));
  for (const secret of [password, user.password, signedIn.password]) expect(stored).not.toContain(String(secret));
  const hash = (await server.row<{ password_hash: string }>('SELECT password_hash FROM users WHERE id = ?', user.id))!.password_hash;
  expect(hash).toMatch(/^scrypt\$10\$8\$1\$[\w-]+\$[\w-]+$/);
  // The search through raw bytes applies to SQLite's files; with another store the test ends after
  // the checks made through SQL.
  if (storeName !== 'sqlite') return;
  // The prefix also takes in the files SQLite keeps beside the database, such as the write-ahead
  // log, where recent writes may still be waiting. The journal mode is checked at the end for the
  // same reason.
  const files = fs.readdirSync(server.dataDir).filter((name) => name.startsWith('pelwick.db'));
  const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(server.dataDir, name))));
  for (const secret of [password, user.password, signedIn.password]) {
    expect(bytes.includes(Buffer.from(String(secret)))).toBe(false);
  }
  expect(server.db.pragma('journal_mode', { simple: true })).toBe('wal');
});

test.runIf(storeName === 'sqlite')('a deleted account leaves no copy of its e-mail address or name in the database files', async () => {
  const email = 'gone.for.good@example.com';
  const user = await server.signUp({ email, name: 'Quentin Gone' });
  const reply = await server.post('auth/update-profile', { ...user, status: 0 });
  expect(reply.statusCode).toBe(200);
  // Emptying the row is not enough by itself: SQLite can leave old content in freed space, and the
  // write-ahead log can hold earlier copies of a page. The files are read straight after the
  // reply, so the traces must be gone by then.
  const files = fs.readdirSync(server.dataDir).filter((name) => name.startsWith('pelwick.db'));
  const bytes = Buffer.concat(files.map((name) => fs.readFileSync(path.join(server.dataDir, name))));
  expect(bytes.includes(Buffer.from(email))).toBe(false);
  expect(bytes.includes(Buffer.from('Quentin Gone'))).toBe(false);
});

describe('a session polled before it changes', () => {
  interface Change {
    name: string;
    /** Changes the account after its session was polled; returns what get-user must answer then. */
    change: (user: Record<string, unknown>) => Promise<Record<string, unknown>>;
  }
  // The answer for an ended session, whatever ended it.
  const signedOut = (user: Record<string, unknown>) => ({ user: { id: user.id, is_logged_in: 0, recieve_notifications: 0 } });
  const changes: Change[] = [
    {
      name: 'sign-out',
      change: async (user) => {
        expect((await server.post('auth/sign-out', user)).statusCode).toBe(200);
        return signedOut(user);
      },
    },
    {
      name: 'a new name and e-mail address',
      change: async (user) => {
        const email = `renamed${Math.random().toString(36).slice(2)}@example.com`;
        expect((await server.post('auth/update-profile', { ...user, name: 'Renamed', email })).statusCode).toBe(200);
        return { user: { ...user, name: 'Renamed', email } };
      },
    },
    {
      name: 'deleting the account',
      change: async (user) => {
        expect((await server.post('auth/update-profile', { ...user, status: 0 })).statusCode).toBe(200);
        return signedOut(user);
      },
    },
    {
      name: 'the session running out',
      change: async (user) => {
        // Nothing is written in this case; only time passes. A remembered session therefore has to
        // be checked against its end on each poll.
        clock += 25 * HOUR;
        return signedOut(user);
      },
    },
    {
      name: 'newer sign-ins ending the oldest session',
      change: async (user) => {
        // Ten newer sign-ins make the polled session the oldest of eleven, more than the server
        // keeps for one account. Each comes from its own client address, so the count per address
        // stays at one.
        for (let n = 0; n < 10; n += 1) {
          expect((await signIn(String(user.email), 'correct horse', `10.7.0.${n}`)).statusCode).toBe(200);
        }
        return signedOut(user);
      },
    },
  ];

  test.each(changes)('$name shows at the next get-user', async ({ change }) => {
    const user = await server.signUp({ password: 'correct horse' });
    // The second poll can be answered from memory, which puts the session in the state where a
    // missed invalidation would show. The poll after the change must not repeat this answer.
    for (let n = 0; n < 2; n += 1) expect((await server.post('auth/get-user', user)).json()).toEqual({ user });
    const expected = await change(user);
    expect((await server.post('auth/get-user', user)).json()).toEqual(expected);
  });
});

describe('sessions changed behind the cache', () => {
  // Sessions are stored under the SHA-256 of their secret in hex, so a test can find its own row
  // from the secret it was given. If the stored form changes, this has to change with it, or the
  // deletes below match nothing.
  const secretHash = (user: Record<string, unknown>) => createHash('sha256').update(String(user.password)).digest('hex');

  test('a session an operator removes in SQL is signed out within a minute, however often it is polled', async () => {
    const user = await server.signUp();
    expect((await server.post('auth/get-user', user)).json().user.is_logged_in).toBe(1);
    // Writing to the store directly bypasses the sign-out code, so nothing tells the cache that
    // the session is gone.
    await server.store.write(run('DELETE FROM sessions WHERE secret_hash = ?', secretHash(user)));
    // The app's ten-second poll: every hit of a cached entry must not make it young again.
    const answers: number[] = [];
    // Nine polls ten seconds apart cover 90 seconds. The last three fall at 70, 80 and 90 seconds,
    // past the minute, and must say 0. The earlier answers are left open, since a cached entry may
    // still be valid then.
    for (let n = 0; n < 9; n += 1) {
      clock += 10_000;
      answers.push((await server.post('auth/get-user', user)).json().user.is_logged_in);
    }
    expect(answers.slice(-3)).toEqual([0, 0, 0]);
  });

  test('a sign-out the store refuses drops the cached session at once', async () => {
    const user = await server.signUp();
    expect((await server.post('auth/get-user', user)).json().user.is_logged_in).toBe(1);
    // With the row gone, the sign-out finds nothing to end and answers 401. The clock stands still
    // afterwards, so the entry cannot have aged out: the refused sign-out itself must have dropped
    // it.
    await server.store.write(run('DELETE FROM sessions WHERE secret_hash = ?', secretHash(user)));
    expect((await server.post('auth/sign-out', user)).statusCode).toBe(401);
    expect((await server.post('auth/get-user', user)).json().user.is_logged_in).toBe(0);
  });
});

describe('look-alike e-mail addresses are one account', () => {
  // Lower-casing alone would not join these pairs. STRASSE becomes "strasse" while "straße" keeps
  // its ß, and the ligature is one code point where "fish" has two letters. The first form is
  // stored as the older account's address, and both are then used to sign in.
  test.each([
    ['composed and decomposed accents', 'jos\u00e9@example.com', 'jose\u0301@example.com'],
    ['fullwidth letters', '\uff41lice@example.com', 'alice@example.com'],
    ['capitals and sharp s', 'STRASSE@example.com', 'stra\u00dfe@example.com'],
    ['a ligature', '\ufb01sh@example.com', 'fish@example.com'],
  ])('%s: an account made before the address rule signs in by either form, and keeps its address as typed', async (_name, first, second) => {
    // The same suffix goes before the @ of both forms, so they remain a pair while the address
    // stays unique on the shared server.
    const suffix = Math.random().toString(36).slice(2, 8);
    const [a, b] = [first, second].map((email) => email.replace('@', `${suffix}@`));
    // New addresses are plain ASCII now; older accounts may hold any of these forms.
    const user = await server.signUp({ password: 'correct horse' });
    // Both columns must change together: `email` holds the address as typed and `email_key` the
    // form in which look-alikes agree. With the old key left in place, neither form would find the
    // account.
    await server.store.write(run('UPDATE users SET email = ?, email_key = ? WHERE id = ?', a, emailKey(a), user.id));
    for (const form of [a, b]) {
      const reply = await signIn(form, 'correct horse', '10.9.9.9');
      expect(reply.statusCode).toBe(200);
      expect(reply.json().user).toMatchObject({ id: user.id, email: a });
    }
    // The other form cannot become a second account, nor another account's address.
    if (/^[\x21-\x7e]+$/.test(b)) {
      // Only the fullwidth and ligature rows get here, as their second forms are plain ASCII. The
      // other two would fail the address rule, which says nothing about whether the address is
      // taken.
      expect((await server.post('auth/sign-up', { name: 'Other', email: b, password: 'pw-Secret-9' })).statusCode).toBe(409);
      const other = await server.signUp();
      expect((await server.post('auth/update-profile', { ...other, email: b })).statusCode).toBe(409);
    }
  });
});

test("a busy refusal does not use up the owner's sign-in attempts", async () => {
  // One hash at a time and no queue: every sign-in that finds the hash running is refused busy.
  // A hash of tens of milliseconds, so that the flood arrives while the first one runs.
  const busy = await startTestServer({ scryptCost: 14, hashConcurrency: 1, hashQueueLength: 0, rateLimits: { signInAttempts: 5, signInsPerAddress: 8 } });
  try {
    await busy.signUp({ email: 'owner@example.com', password: 'right one' });
    const attempt = signInTo(busy);
    // Twenty attempts exceed both limits, 5 for the account and address pair and 8 for the
    // address. If busy refusals counted, the correct sign-in from the same address afterwards
    // would get 429 instead of 200.
    const flood = await Promise.all(Array.from({ length: 20 }, () => attempt('owner@example.com', 'wrong', '10.66.0.1')));
    const statuses = flood.map((reply) => reply.statusCode);
    expect(statuses).toContain(503);
    expect(flood.find((reply) => reply.statusCode === 503)!.json()).toEqual({ message: BUSY_MESSAGE });
    // Only the attempts whose password was checked counted, from the flooding address too.
    expect((await attempt('owner@example.com', 'right one', '10.66.0.1')).statusCode).toBe(200);
  } finally {
    await busy.close();
  }
});

describe('client addresses', () => {
  // An IPv4 address mapped into IPv6 counts as the IPv4 one, also in hex: 7f00:1 is 7f.00.00.01,
  // that is 127.0.0.1. Other IPv6 addresses are cut to their first four groups, without leading
  // zeros or zone name, so 2001:0db8:0001:0002:ffff:: becomes 2001:db8:1:2::/64. An address that
  // merely contains ffff before a dotted part is not a mapped one, and the empty string gets a key
  // of its own.
  test.each([
    ['127.0.0.1', '127.0.0.1'],
    ['::ffff:127.0.0.1', '127.0.0.1'],
    ['::FFFF:7f00:1', '127.0.0.1'],
    ['2001:db8:1:2:3:4:5:6', '2001:db8:1:2::/64'],
    ['2001:db8:1:2::9', '2001:db8:1:2::/64'],
    ['2001:0db8:0001:0002:ffff::', '2001:db8:1:2::/64'],
    ['fe80::1%eth0', 'fe80:0:0:0::/64'],
    ['2001:db8::ffff:1.2.3.4', '2001:db8:0:0::/64'],
    ['', 'unknown'],
  ])('%s is counted as %s', (address, key) => {
    expect(clientKey(address)).toBe(key);
  });

  test('sign-ins from one /64, or from an address in both its forms, share one limit', async () => {
    const limited = await startTestServer({ rateLimits: { signInsPerAddress: 2 } });
    try {
      const attempt = signInTo(limited);
      for (const [first, second] of [
        ['2001:db8:5:6::1', '2001:db8:5:6:ffff::2'],
        ['10.20.30.40', '::ffff:10.20.30.40'],
      ]) {
        // Two sign-ins are allowed per address. One from each form uses them up, so the third gets
        // 429; with separate counts it would still be the second form's second attempt and get
        // 401.
        expect((await attempt('none@example.com', 'x', first)).statusCode).toBe(401);
        expect((await attempt('none@example.com', 'x', second)).statusCode).toBe(401);
        expect((await attempt('none@example.com', 'x', second)).statusCode).toBe(429);
      }
      // The fourth group differs, 7 instead of 6, so this is another /64 with a count of its own.
      expect((await attempt('none@example.com', 'x', '2001:db8:5:7::1')).statusCode).toBe(401);
    } finally {
      await limited.close();
    }
  });
});

test(`get-user polls that arrive together each get their own account, also when read in one statement (${storeName})`, async () => {
  const users: Record<string, unknown>[] = [];
  for (let n = 0; n < 12; n += 1) users.push(await server.signUp());
  // Valid polls are mixed with two that must fail. The first failing one pairs the live secret of
  // `users[0]` with the id of `users[1]`, while both accounts also poll correctly in the same
  // batch, so finding the id and the secret somewhere among the rows read is not enough.
  const polls = [
    ...users.map((user) => ({ body: user, expected: { user } })),
    // Another account's id with a live secret, and a secret of the right shape that opens nothing.
    { body: { ...users[0], id: users[1].id }, expected: { user: { id: users[1].id, is_logged_in: 0, recieve_notifications: 0 } } },
    { body: { ...users[2], password: 'Z'.repeat(43) }, expected: { user: { id: users[2].id, is_logged_in: 0, recieve_notifications: 0 } } },
  ];
  // The fourteen polls start together so that they can be read as one batch. Replies keep the
  // order of `polls`, so a row handed to the wrong request shows up as a mismatch.
  const replies = await Promise.all(polls.map(({ body }) => server.post('auth/get-user', body)));
  expect(replies.map((reply) => reply.json())).toEqual(polls.map(({ expected }) => expected));
});
