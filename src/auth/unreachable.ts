import { backendText, failureError, type Failure } from '../core/backend/outcome';
import { errorLine, log } from '../core/log';
import { toast } from '../core/toast';

export const SERVER_UNREACHABLE = 'Could not reach the server. Please try again.';

/**
 * A request that ended without a status code (no connection, an unreadable reply): the reader
 * gets one toast saying so, the console one masked line.
 */
export function reportUnreachable(what: string, error: unknown): void {
  toast(SERVER_UNREACHABLE);
  log.info(what + ' failed: ' + errorLine(error));
}

/** What the reader is told of a failed account request: the backend's own text when it gave one. */
export function tellFailure(what: string, why: Failure): void {
  const text = backendText(why);
  if (text === undefined) reportUnreachable(what, failureError(why));
  else toast(text);
}
