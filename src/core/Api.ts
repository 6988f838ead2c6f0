import { decodeReplyBody } from './decode';
import { stringifyJson } from '../base/json';
import { maskAddress, maskText } from '../base/mask';
import { requestTimeoutMs } from '../base/settings';

/** A backend reply: status, headers and the body turned into text. */
export interface Reply {
  status: number;
  headers: Headers;
  body: string;
}

export interface ApiOptions {
  /** The deadline of every request, reply body included; the build setting by default. */
  timeoutMs?: number;
}

/** Thin HTTP client: no state beyond its deadline, no retries. */
export class Api {
  private readonly timeoutMs: number | undefined;

  constructor(options: ApiOptions = {}) {
    this.timeoutMs = options.timeoutMs;
  }

  /** `headers` for a conditional request (If-None-Match); `signal` gives up a reply of no use any more. */
  GET(address: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<Reply> {
    return send(address, headers ? { headers } : {}, this.timeoutMs ?? requestTimeoutMs(), signal);
  }

  /** `body` is any JSON object; each endpoint module types its own. */
  POST(address: string, body: { readonly [key: string]: unknown }): Promise<Reply> {
    return send(
      address,
      {
        method: 'POST',
        headers: { 'Content-Type': 'application/json; charset=UTF-8' },
        body: new TextEncoder().encode(stringifyJson(body)),
      },
      this.timeoutMs ?? requestTimeoutMs(),
    );
  }
}

/** A request that did not produce a whole reply; its message never carries the access token. */
export class RequestError extends Error {
  /** `deadline`: no whole reply in time; `cancelled`: its caller gave it up; `offline`: anything else. */
  readonly kind: 'offline' | 'deadline' | 'cancelled';

  constructor(message: string, kind: RequestError['kind'] = 'offline') {
    super(message);
    this.name = 'RequestError';
    this.kind = kind;
  }
}

async function send(address: string, init: RequestInit, timeoutMs: number, signal?: AbortSignal): Promise<Reply> {
  const url = parseAddress(address).toString();
  const controller = new AbortController();
  if (signal?.aborted) controller.abort();
  signal?.addEventListener('abort', () => controller.abort(), { once: true });
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Past the deadline the request fails whether or not the platform's fetch honours the abort.
  const deadline = new Promise<never>((_, reject) => {
    timer = setTimeout(() => {
      controller.abort();
      reject(new RequestError(`request to ${maskAddress(url)} failed: no whole reply within ${timeoutMs} ms`, 'deadline'));
    }, timeoutMs);
  });
  const exchange = (async () => {
    const response = await fetch(url, { ...init, signal: controller.signal });
    const bytes = new Uint8Array(await response.arrayBuffer());
    return { response, bytes };
  })();
  let response: Response;
  let bytes: Uint8Array;
  try {
    ({ response, bytes } = await Promise.race([exchange, deadline]));
  } catch (error) {
    if (error instanceof RequestError) throw error;
    // Platform errors may quote the address, and the address holds the access token.
    throw new RequestError(`request to ${maskAddress(url)} failed: ${maskText(describeError(error))}`, signal?.aborted ? 'cancelled' : 'offline');
  } finally {
    clearTimeout(timer);
    // The losing side of the race must not surface as an unhandled rejection.
    exchange.catch(() => undefined);
    deadline.catch(() => undefined);
  }
  return {
    status: response.status,
    headers: response.headers,
    body: decodeReplyBody(bytes, response.headers.get('content-type')),
  };
}

function describeError(error: unknown): string {
  if (!(error instanceof Error)) return String(error);
  const cause = error.cause instanceof Error ? ` (${error.cause.message})` : '';
  return `${error.name}: ${error.message}${cause}`;
}

function parseAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`not a valid address: ${maskAddress(address)}`);
  }
}
