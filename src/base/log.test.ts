/*
 * Checks what each log level hands to console.log, reading the recorded calls back as printed
 * lines. The recorded calls are shared by the tests, so they are cleared after each one. Debug
 * lines depend on NODE_ENV, which a helper swaps for the length of one call.
 */
import { afterEach, describe, expect, jest, test } from '@jest/globals';

import { errorLine, log } from './log';
import { rememberSecret } from './secrets';
import { backendAccessToken } from './settings';

/**
 * jest.mocked changes only the type, so console.log must already be a mock when this runs.
 */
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
    // The token stands outside any address here, so it is masked as a known secret and not as a
    // path segment.
    log.warn('could not keep the news', new Error(`disk full at ${backendAccessToken()}\nsecond line`));
    const [line, ...more] = printed();
    expect(more).toEqual([]);
    expect(line).toMatch(/^could not keep the news: Error: disk full at \S+$/);
    expect(line).not.toContain(backendAccessToken());
    expect(line).toBe(`could not keep the news: ${errorLine(new Error(`disk full at ${backendAccessToken()}`))}`);
  });

  // One path for every level: a line that quotes a password, the token or a known secret never
  // reaches the console with it, whichever level prints it.
  test.each<[string, (line: string) => void]>([
    ['info', (line) => log.info(line)],
    ['warn', (line) => log.warn(line, new Error('and then'))],
    ['debug (a developer build)', (line) => inEnvironment('development', () => log.debug(line))],
  ])('a %s line is masked', (_level, print) => {
    // Must come before the print: the password is hidden by its key and the token by its place in
    // the path, but this value only because it is known.
    rememberSecret('pw-Secret-9');
    print(`sent {"password":"hunter2-long"} to /api/app_pelwick/${backendAccessToken()}/auth/get-user as pw-Secret-9`);
    const [line, ...more] = printed();
    expect(more).toEqual([]);
    for (const secret of ['hunter2-long', backendAccessToken(), 'pw-Secret-9']) expect(line).not.toContain(secret);
    expect(line).toMatch(/^sent \{"password":"\S+"\} to \/api\/app_pelwick\/\S+\/auth\/get-user as \S+/);
  });

  test.each([
    ['tests', 'test'],
    ['production builds', 'production'],
  ])('debug lines are off in %s', (_where, environment) => {
    inEnvironment(environment, () => log.debug('a developer line'));
    expect(printed()).toEqual([]);
  });
});

/**
 * debugWanted reads NODE_ENV at each call, so the swap works without reloading the module. `run`
 * must be synchronous, since the old value returns as soon as it does.
 */
function inEnvironment(environment: string, run: () => void): void {
  const env = process.env as Record<string, string | undefined>;
  const before = env.NODE_ENV;
  env.NODE_ENV = environment;
  try {
    run();
  } finally {
    env.NODE_ENV = before;
  }
}
