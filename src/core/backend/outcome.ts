import { RequestError, type Reply } from '../Api';
import { maskReaderText } from '../../base/mask';

/** Why a backend call gave no value. */
export type Failure =
  /** No whole reply: no connection, or the platform's client failed. */
  | { kind: 'offline'; detail: string }
  /** No whole reply within the request deadline. */
  | { kind: 'deadline'; detail: string }
  /** The caller gave the request up; nobody waits for it. */
  | { kind: 'cancelled' }
  /**
   * A reply whose status is not 200, with the text the backend gave for it when there is one, and
   * how long it asked the app to wait before the next try (Retry-After) when it said.
   */
  | { kind: 'status'; status: number; message?: string; retryAfterMs?: number }
  /** A reply of status 200 that does not hold what the endpoint promises. */
  | { kind: 'bad-reply'; status: number; detail: string };

/** A value, or why there is none. A call never yields a status where a value belongs. */
export type Outcome<T> = { ok: true; value: T; reply?: Reply } | { ok: false; failure: Failure; reply?: Reply };

export const success = <T>(value: T, reply?: Reply): Outcome<T> => ({ ok: true, value, reply });
export const failure = <T>(why: Failure, reply?: Reply): Outcome<T> => ({ ok: false, failure: why, reply });

/** One console line about a failure, with nothing of the reply's body. */
export function failureLine(why: Failure): string {
  switch (why.kind) {
    case 'offline':
    case 'deadline':
      return why.detail;
    case 'cancelled':
      return 'the request was given up';
    case 'status':
      return `the reply has status ${why.status}`;
    case 'bad-reply':
      return `the reply (status ${why.status}) ${why.detail}`;
  }
}

/** The backend's own text about a refused request, for the reader, secrets masked; nothing for any other failure. */
export function backendText(why: Failure): string | undefined {
  return why.kind === 'status' && why.message !== undefined ? maskReaderText(why.message) : undefined;
}

/** The failure as the error an unreachable or unreadable exchange is reported with. */
export function failureError(why: Failure): Error {
  if (why.kind === 'status' && why.message === undefined) return new Error(`the failure reply (status ${why.status}) holds no text`);
  if (why.kind === 'offline' || why.kind === 'deadline') return new RequestError(why.detail, why.kind);
  return new Error(failureLine(why));
}
