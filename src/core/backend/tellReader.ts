import { errorLine, log } from '../../base/log';
import { backendText, failureError, type Failure } from './outcome';

/** What a request the reader waits on says when the backend gave no words of its own. */
export const SERVER_UNREACHABLE = 'Could not reach the server. Please try again.';

export interface FailureSetting {
  /** How the console line starts when the backend gave no words, e.g. "sign in failed". */
  what: string;
  /**
   * Work the reader does not wait on (the background's news check, a rating whose screen says its
   * own line): only the backend's own words are worth showing; anything else is a console line.
   */
  quiet?: boolean;
}

/**
 * What the reader sees for a failed request: the backend's own text when it gave one (secrets
 * masked); otherwise, for a request the reader waits on, that the server was not reached, and a
 * console line says why. A request given up is told nothing. Undefined when there is nothing to show.
 */
export function tellReader(why: Failure, setting: FailureSetting): string | undefined {
  if (why.kind === 'cancelled') return undefined;
  const text = backendText(why);
  if (text !== undefined) return text;
  log.info(`${setting.what}: ${errorLine(failureError(why))}`);
  return setting.quiet ? undefined : SERVER_UNREACHABLE;
}
