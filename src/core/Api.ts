import { decodeReplyBody } from './decode';
import type { JsonMap } from './json';
import { maskAddress, maskText } from './mask';

/** A backend reply: status, headers and the body turned into text. */
export interface Reply {
  status: number;
  headers: Headers;
  body: string;
}

/** Thin HTTP client: no state, no time-outs or retries beyond the platform's own. */
export class Api {
  GET(address: string): Promise<Reply> {
    return send(address);
  }

  POST(address: string, map: JsonMap): Promise<Reply> {
    return send(address, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: new TextEncoder().encode(JSON.stringify(map)),
    });
  }
}

/** A request that did not produce a whole reply; its message never carries the access token. */
export class RequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'RequestError';
  }
}

async function send(address: string, init?: RequestInit): Promise<Reply> {
  const url = parseAddress(address).toString();
  let response: Response;
  let bytes: Uint8Array;
  try {
    response = await fetch(url, init);
    bytes = new Uint8Array(await response.arrayBuffer());
  } catch (error) {
    // Platform errors may quote the address, and the address holds the access token.
    throw new RequestError(`request to ${maskAddress(url)} failed: ${maskText(describeError(error))}`);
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
