import { decodeReplyBody } from './decode';
import type { JsonMap } from './json';
import { maskAddress } from './mask';

/** A backend reply: status, headers and the body turned into text. */
export interface Reply {
  status: number;
  headers: Headers;
  body: string;
}

/** Thin HTTP client: no state, no time-outs or retries beyond the platform's own. */
export class Api {
  async GET(address: string): Promise<Reply> {
    const response = await fetch(parseAddress(address).toString());
    return toReply(response);
  }

  async POST(address: string, map: JsonMap): Promise<Reply> {
    const response = await fetch(parseAddress(address).toString(), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json; charset=UTF-8' },
      body: new TextEncoder().encode(JSON.stringify(map)),
    });
    return toReply(response);
  }
}

function parseAddress(address: string): URL {
  try {
    return new URL(address);
  } catch {
    throw new Error(`not a valid address: ${maskAddress(address)}`);
  }
}

async function toReply(response: Response): Promise<Reply> {
  const bytes = new Uint8Array(await response.arrayBuffer());
  return {
    status: response.status,
    headers: response.headers,
    body: decodeReplyBody(bytes, response.headers.get('content-type')),
  };
}
