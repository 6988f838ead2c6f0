import { maskText } from './mask';

/**
 * The app's console lines, by level. Lines the reader's tools rely on are `info` and keep their
 * text; `debug` lines are for a developer's own build and stay off in production builds and tests.
 * Every level writes through `write`, which masks passwords, the access token and every secret
 * this context knows, whatever the line quotes; the lint allows no other console line in the app.
 */
export type LogLevel = 'debug' | 'info' | 'warn';

declare const __DEV__: boolean | undefined;

function debugWanted(): boolean {
  const developing = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  const environment = process.env.NODE_ENV;
  return developing === true && environment !== 'test' && environment !== 'production';
}

// The one way out to the console. Masking a line already masked leaves it as it is, and costs
// microseconds even for a whole news reply, so nothing is let through unmasked to save it.
function write(line: string): void {
  // eslint-disable-next-line no-console -- the app's one console line
  console.log(maskText(line));
}

export const log = {
  debug(line: string): void {
    if (debugWanted()) write(line);
  },
  info(line: string): void {
    write(line);
  },
  /** Something went wrong that the app got over: what, and the first line of the error. */
  warn(what: string, error: unknown): void {
    write(`${what}: ${errorLine(error)}`);
  },
};

/** One masked line for the console about an error. */
export function errorLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return maskText(text).split('\n')[0];
}
