/*
 * Runs the two address rules and the name limit over tables of inputs and expected answers, two of
 * them imported from a shared case file.
 */
import { describe, expect, test } from '@jest/globals';

import { EMAIL_CASES, NAME_LENGTH_CASES } from './accountRuleCases';
import { isEmailAddress, isNameWithinLimit, isSignInAddress } from './accountRules';

describe('isEmailAddress', () => {
  test.each(EMAIL_CASES)('%j: %s', (address, accepted) => {
    expect(isEmailAddress(address)).toBe(accepted);
  });
});

describe('isSignInAddress', () => {
  test.each([
    ['ann@example.com', true],
    // made before the stricter rule, still signs in
    ['ann,reader@example.com', true],
    ['ann@example.com ', true],
    ['ann', false],
    ['ann@', false],
    ['ann reader@example.com', false],
    ['a@b@c', false],
  ])('%j: %s', (address, accepted) => {
    expect(isSignInAddress(address)).toBe(accepted);
  });
});

test.each(NAME_LENGTH_CASES)('name %j within the limit: %s', (name, accepted) => {
  expect(isNameWithinLimit(name)).toBe(accepted);
});
