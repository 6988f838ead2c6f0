/*
 * Holds the app's side of the protocol against the shared schemas. Request bodies the app builds
 * are parsed by the request schemas, and reply bodies go through both a reply schema and the app's
 * own reader, which must agree on whether they can be read. Fixed examples come first, then
 * generated JSON looks for bodies on which the two differ.
 */
import { describe, expect, test } from '@jest/globals';
import * as fc from 'fast-check';

import { accountReply, failureReply, newsReply, ratingReply } from '../../../protocol/replies';
import { ratingRequest, sessionRequest, signInRequest, signUpRequest, updateProfileRequest } from '../../../protocol/requests';
import { AppUser } from '../AppUser';
import type { JsonValue } from '../../base/json';
import { readAccountReply, readFailureReply, readNewsReply, readRatingReply } from './replies';
import { makeUserJson } from '../testing/fixtures';
import { RatingState } from '../../news/ratingState';

// What the app sends passes what the backend accepts, and what the backend sends is what the app reads.
describe('the protocol the app and the backend share', () => {
  // Goes through fromJson and toJson so that the schemas are tried on what the app writes out, not
  // on the fixture itself.
  const stored = AppUser.fromJson(makeUserJson({ recieve_notifications: '1' })).toJson();
  const form = { id: 0, name: 'Ann Lee', status: 1, email: 'ann@example.com', password: 'pw-Secret-9', recieve_notifications: 0 };

  test.each([
    ['the sign-up form', signUpRequest, form],
    ['the sign-in form', signInRequest, { ...form, name: '' }],
    ['the stored user, for get-user and sign-out', sessionRequest, stored],
    ['the edited profile', updateProfileRequest, stored],
    ['the account to delete', updateProfileRequest, { ...stored, status: 0 }],
  ])('%s is a request the backend takes', (_what, schema, body) => {
    expect(schema.safeParse(body).success).toBe(true);
  });

  test('the rating the app sends is a request the backend takes', () => {
    // Empty objects are enough as long as building the state and calling requestMap use nothing on
    // them.
    const state = new RatingState({ api: {} as never, navigator: {} as never, newsId: 'nyt://article/7', acceptedRatings: {} as never });
    expect(ratingRequest.safeParse(state.requestMap()).success).toBe(true);
  });

  test.each([
    ['an account reply', accountReply, { user: makeUserJson(), extra: true }, true],
    ['an account reply without a user', accountReply, { message: 'ok' }, false],
    ['a failure reply', failureReply, { message: 'Invalid email or password' }, true],
    ['a failure whose message is no text', failureReply, { message: 401 }, false],
    ['a rating as a number', ratingReply, { rating: 4 }, true],
    ['a rating as a text', ratingReply, { rating: '4.5' }, true],
    ['a rating that is a list', ratingReply, { rating: [4] }, false],
    ['a news reply', newsReply, { status: 'OK', response: { docs: [{ _id: 'a' }] } }, true],
    ['a news reply without docs', newsReply, { response: {} }, false],
  ])("%s reads as the app expects, and the app's reader agrees", (_what, schema, body, readable) => {
    expect(schema.safeParse(body).success).toBe(readable);
    // The map is keyed by the schema object itself, so a schema added to the table above needs an
    // entry in readerOf, or this call throws.
    expect(readerOf.get(schema)!(body as JsonValue) !== undefined).toBe(readable);
  });

  test("for any JSON body, each of the app's readers takes exactly what its schema takes", () => {
    // Random JSON seldom has members with the right names, so the record below supplies them, with
    // values near the edge: for `docs`, [] is a list and is taken, {} is not.
    const member = fc.oneof(fc.jsonValue(), fc.constantFrom({}, [], 'x', 4, null));
    const body = fc.oneof(
      fc.jsonValue(),
      fc.record({ user: member, message: member, rating: member, response: fc.oneof(member, fc.record({ docs: member })) }, { requiredKeys: [] }),
    );
    fc.assert(
      fc.property(body, (value) => {
        // Each body is tried on every pair, so one that suits the rating reader also tests that
        // the others refuse it when their member is missing.
        for (const [schema, read] of readerOf) {
          expect(read(value as JsonValue) !== undefined).toBe(schema.safeParse(value).success);
        }
      }),
    );
  });
});

/**
 * Declared after the tests that use it, which works because test callbacks run once the module has
 * been evaluated. Reading it directly in the describe body would throw.
 */
const readerOf = new Map<{ safeParse(value: unknown): { success: boolean } }, (body: JsonValue) => unknown>([
  [accountReply, readAccountReply],
  [failureReply, readFailureReply],
  [ratingReply, readRatingReply],
  [newsReply, readNewsReply],
]);
