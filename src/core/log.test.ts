/*
 * Checks the console lines by reading back what reached `console.log`, which has to be a mock
 * before these tests run, because `jest.mocked` changes only its type. The mock's calls are shared
 * by the tests, so they are cleared after each one.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { errorLine, log } from './log';
import { backendAccessToken } from './settings';

const printed = () => jest.mocked(console.log).mock.calls.map((call) => call.join(' '));

afterEach(() => {
  jest.mocked(console.log).mockClear();
});

describe('the log', () => {
  test('info lines keep their text exactly, trailing spaces included', () => {
    log.info('getting_user...  ');
    log.info('is app foreground, true');
    expect(printed()).toEqual(['getting_user...  ', 'is app foreground, true']);
  });

  test('a warning is what went wrong and the masked first line of the error', () => {
    log.warn('could not keep the news', new Error(`disk full at ${backendAccessToken()}\nsecond line`));
    const [line, ...more] = printed();
    expect(more).toEqual([]);
    expect(line).toMatch(/^could not keep the news: Error: disk full at \S+$/);
    expect(line).not.toContain(backendAccessToken());
    // The expected text comes from `errorLine` on the same error without its second line, so
    // equality proves that everything after the line break was dropped.
    expect(line).toBe(`could not keep the news: ${errorLine(new Error(`disk full at ${backendAccessToken()}`))}`);
  });

  test.each([
    ['tests', 'test'],
    ['production builds', 'production'],
  ])('debug lines are off in %s', (_where, environment) => {
    const env = process.env as Record<string, string | undefined>;
    const before = env.NODE_ENV;
    // `debugWanted` reads NODE_ENV at each call, so the change takes effect without loading the
    // module again.
    env.NODE_ENV = environment;
    try {
      log.debug('a developer line');
    } finally {
      env.NODE_ENV = before;
    }
    expect(printed()).toEqual([]);
  });
});
