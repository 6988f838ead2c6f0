import type { IncomingMessage, ServerResponse } from 'node:http';

import secureJson from 'secure-json-parse';

import { describeError, MESSAGES, type FailureShape } from '../failures';
import { securityHeaderList } from '../securityHeaders';

const HEADERS = ['cache-control', 'no-store', 'content-type', 'application/json; charset=utf-8', ...securityHeaderList()];

export interface DirectRoute {
  /** The exact path, token included, as a client sends it without escapes. */
  path: string;
  bodyLimit: number;
  handle(body: unknown, req: IncomingMessage): Promise<unknown>;
  /** How the endpoint reports failures (default "object"). */
  failure?: FailureShape;
  /** Takes a request only when this holds (default: always). */
  accepts?(req: IncomingMessage): boolean;
  log?: (line: string) => void;
  maskPath(url: string): string;
  closing(): boolean;
}

// The plain forms the app sends; any other type, valid or not, is the framework's to judge.
const PLAIN_JSON = /^application\/json(?:; ?charset=utf-8)?$/i;

/**
 * The framework's JSON parsing (prototype keys refused), its scans skipped for a text that cannot
 * hold such a key: a key spells "__proto__" or "constructor" plainly or through escapes.
 */
function parseJson(text: string): unknown {
  const plain = text.charCodeAt(0) !== 0xfeff && !text.includes('\\') && !text.includes('__proto__') && !text.includes('constructor');
  return plain ? JSON.parse(text) : secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
}

/**
 * Replies wait for the end of the event loop's turn and go out together, after every request the
 * turn read: written as each answer was ready, a poll cost about 40 % more CPU (measured against
 * the same server in alternate rounds).
 */
const waiting: (() => void)[] = [];
function sendAll(): void {
  for (const reply of waiting.splice(0)) reply();
}
function later(reply: () => void): void {
  if (waiting.length === 0) setImmediate(sendAll);
  waiting.push(reply);
}

/**
 * Answers one JSON POST endpoint before the framework's routing, hooks and reply pipeline, which
 * cost more than the work itself on the hottest endpoint. It takes only the plain case (exact path,
 * JSON type, a Content-Length within the limit) and returns false for anything else, untouched, so
 * the framework answers it as before. Replies match the framework's byte for byte in status, body
 * and headers.
 */
export function directRoute(route: DirectRoute): (req: IncomingMessage, res: ServerResponse) => boolean {
  const withQuery = `${route.path}?`;
  // The path is fixed and the query is not logged, so the masked path is known in advance.
  const maskedPath = route.maskPath(route.path);
  const failure = (text: string) => (route.failure === 'string' ? text : { message: text });
  // The usual reply's headers, built once: writeHead reads them at once, so only the length changes.
  const usual = [...HEADERS, 'content-length', ''];
  const sendNow = (res: ServerResponse, started: number, status: number, value: unknown, extra?: string[]) => {
    if (res.destroyed) return;
    const text = JSON.stringify(value);
    const headers = extra === undefined ? usual : [...HEADERS, ...extra, 'content-length', ''];
    headers[headers.length - 1] = String(Buffer.byteLength(text));
    res.writeHead(status, headers);
    res.end(text);
    route.log?.(`POST ${maskedPath} ${status} ${(performance.now() - started).toFixed(1)}ms`);
  };
  const send = (res: ServerResponse, started: number, status: number, value: unknown, extra?: string[]) =>
    later(() => sendNow(res, started, status, value, extra));
  const fail = (res: ServerResponse, started: number, error: unknown) => {
    const { status, text, headers = {} } = describeError(error instanceof Error ? error : new Error(String(error)));
    if (status >= 500) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      route.log?.(`error in POST ${maskedPath}: ${name}: ${message}`);
    }
    send(res, started, status, failure(text), Object.entries(headers).flat());
  };

  return (req, res) => {
    const url = req.url;
    if (req.method !== 'POST' || (url !== route.path && !url?.startsWith(withQuery))) return false;
    const type = req.headers['content-type'];
    if (type === undefined || !PLAIN_JSON.test(type) || req.headers['transfer-encoding'] !== undefined) return false;
    const length = Number(req.headers['content-length']);
    if (!Number.isInteger(length) || length < 0 || length > route.bodyLimit || route.closing()) return false;
    if (route.accepts && !route.accepts(req)) return false;

    const started = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const text = chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        if (text === '') throw new SyntaxError('empty body');
        body = parseJson(text);
      } catch {
        // As the framework does after a body it could not parse: the client may send more of it.
        send(res, started, 400, failure(MESSAGES.notJson), ['connection', 'close']);
        return;
      }
      route.handle(body, req).then(
        (value) => send(res, started, 200, value),
        (error: unknown) => fail(res, started, error),
      );
    });
    return true;
  };
}
