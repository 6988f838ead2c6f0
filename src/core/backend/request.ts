import { RequestError, type Api, type Reply } from '../Api';
import { parseJson, type JsonMap, type JsonValue } from '../json';
import { rememberSecret } from '../secrets';
import { backendBaseAddress } from '../settings';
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

/** POSTs `map` to the endpoint. A password about to be sent is masked in every line from now on. */
export function post(api: Api, path: string, map: JsonMap, address = endpointAddress(path)): Promise<Outcome<Reply>> {
  rememberSecret(map.password);
  return exchange(() => api.POST(address, map));
}

export function get(api: Api, address: string, signal?: AbortSignal): Promise<Outcome<Reply>> {
  return exchange(() => api.GET(address, undefined, signal));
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
  const read = readFailureReply(jsonOf(reply));
  return failure({ kind: 'status', status: reply.status, message: read?.message }, reply);
}

/** A failure reply of update-profile and the rating endpoints: the body is a JSON string. */
export function failedWithText<T>(reply: Reply): Outcome<T> {
  const body = jsonOf(reply);
  return failure({ kind: 'status', status: reply.status, message: typeof body === 'string' ? body : undefined }, reply);
}

export function badReply<T>(reply: Reply, detail: string): Outcome<T> {
  return failure({ kind: 'bad-reply', status: reply.status, detail }, reply);
}
