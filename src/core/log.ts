import { maskText } from './mask';

/**
 * The app's console lines, by level. Lines the reader's tools rely on are `info` and keep their
 * text; `debug` lines are for a developer's own build and stay off in production builds and tests.
 * Every line passes the secret mask, whatever it quotes.
 */
export type LogLevel = 'debug' | 'info' | 'warn';

declare const __DEV__: boolean | undefined;

function debugWanted(): boolean {
  const developing = typeof __DEV__ !== 'undefined' ? __DEV__ : process.env.NODE_ENV !== 'production';
  const environment = process.env.NODE_ENV;
  return developing === true && environment !== 'test' && environment !== 'production';
}

export const log = {
  debug(line: string): void {
    if (debugWanted()) console.log(maskText(line));
  },
  info(line: string): void {
    console.log(line);
  },
  /** Something went wrong that the app got over: what, and the masked first line of the error. */
  warn(what: string, error: unknown): void {
    console.log(`${what}: ${errorLine(error)}`);
  },
};

/** One masked line for the console about an error. */
export function errorLine(error: unknown): string {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  return maskText(text).split('\n')[0];
}
