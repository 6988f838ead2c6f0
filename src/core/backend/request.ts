import { RequestError, type Api, type Reply } from '../Api';
import { parseJson, type JsonValue } from '../../base/json';
import { rememberSecret } from '../../base/secrets';
import { backendBaseAddress } from '../../base/settings';
import { failure, success, type Failure, type Outcome } from './outcome';
import { readFailureReply } from './replies';

/** An endpoint's address: the base address followed by its relative path. */
export function endpointAddress(path: string): string {
  return backendBaseAddress() + path;
}

function notSent(error: unknown): Failure {
  if (error instanceof RequestError) {
    if (error.kind === 'cancelled') return { kind: 'cancelled' };
    return { kind: error.kind, detail: error.message };
  }
  return { kind: 'offline', detail: error instanceof Error ? `${error.name}: ${error.message}` : String(error) };
}

/** Sends a request; a request that got no whole reply is a failure, any reply a value. */
export async function exchange(send: () => Promise<Reply>): Promise<Outcome<Reply>> {
  try {
    return success(await send());
  } catch (error) {
    return failure(notSent(error));
  }
}

/** A request body: a JSON object, typed by the endpoint that sends it. */
export type RequestBody = { readonly [key: string]: unknown };

/** POSTs `body` to the endpoint. A password about to be sent is masked in every line from now on. */
export function post(api: Api, path: string, body: RequestBody, address = endpointAddress(path)): Promise<Outcome<Reply>> {
  rememberSecret(body.password);
  return exchange(() => api.POST(address, body));
}

/** GETs `address`; `headers` for a conditional request, `signal` to give up a reply nobody waits for. */
export function get(api: Api, address: string, headers?: Record<string, string>, signal?: AbortSignal): Promise<Outcome<Reply>> {
  return exchange(() => api.GET(address, headers, signal));
}

/** The body as JSON; undefined when it is not JSON. */
export function jsonOf(reply: Reply): JsonValue | undefined {
  try {
    return parseJson(reply.body);
  } catch {
    return undefined;
  }
}

/** A failure reply of the account endpoints: the text is the "message" member of an object. */
export function failedWithMessage<T>(reply: Reply): Outcome<T> {
  return failure({ kind: 'status', status: reply.status, message: readFailureReply(jsonOf(reply))?.message }, reply);
}

/** A failure reply of update-profile and the rating endpoints: the body is a JSON string. */
export function failedWithText<T>(reply: Reply): Outcome<T> {
  const body = jsonOf(reply);
  return failure({ kind: 'status', status: reply.status, message: typeof body === 'string' ? body : undefined }, reply);
}

export function badReply<T>(reply: Reply, detail: string): Outcome<T> {
  return failure({ kind: 'bad-reply', status: reply.status, detail }, reply);
}
