import type { Failure } from '../core/backend/outcome';
import { SERVER_UNREACHABLE, tellReader } from '../core/backend/tellReader';
import { errorLine, log } from '../base/log';
import { toast } from '../base/toast';

export { SERVER_UNREACHABLE } from '../core/backend/tellReader';

/**
 * A request that ended without a status code (no connection, an unreadable reply): the reader
 * gets one toast saying so, the console one masked line.
 */
export function reportUnreachable(what: string, error: unknown): void {
  toast(unreachableReason(what, error));
}

/** What the reader is told of a failed account request: the backend's own text when it gave one. */
export function tellFailure(what: string, why: Failure): void {
  toast(failureReason(what, why));
}

/** The words for a request that got no status code; the console gets its one masked line. */
export function unreachableReason(what: string, error: unknown): string {
  log.info(what + ' failed: ' + errorLine(error));
  return SERVER_UNREACHABLE;
}

/** The words for a failed account request: the backend's own text, else that the server was not reached. */
export function failureReason(what: string, why: Failure): string {
  return tellReader(why, { what: what + ' failed' }) ?? SERVER_UNREACHABLE;
}
