import type { IncomingMessage, ServerResponse } from 'node:http';

import secureJson from 'secure-json-parse';

import { describeError, MESSAGES } from './failures';

/** The headers every reply carries; the API's replies also forbid caching. */
export const SECURITY_HEADERS = {
  // SharedArrayBuffer (the web app's SQLite) needs cross-origin isolation on every response.
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'credentialless',
  'cross-origin-resource-policy': 'same-origin',
  'x-content-type-options': 'nosniff',
} as const;

const HEADERS = [
  'cache-control',
  'no-store',
  'content-type',
  'application/json; charset=utf-8',
  ...Object.entries(SECURITY_HEADERS).flat(),
];

export interface DirectRoute {
  /** The exact path, token included, as a client sends it without escapes. */
  path: string;
  bodyLimit: number;
  handle(body: unknown): Promise<unknown>;
  log?: (line: string) => void;
  maskPath(url: string): string;
  closing(): boolean;
}

function isJson(type: string | undefined): boolean {
  if (type === undefined) return false;
  const lower = type.toLowerCase();
  return lower === 'application/json' || lower.startsWith('application/json;') || lower.startsWith('application/json ');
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
  const send = (req: IncomingMessage, res: ServerResponse, started: number, status: number, value: unknown) => {
    const text = JSON.stringify(value);
    res.writeHead(status, [...HEADERS, 'content-length', String(Buffer.byteLength(text))]);
    res.end(text);
    route.log?.(`POST ${maskedPath} ${status} ${(performance.now() - started).toFixed(1)}ms`);
  };
  const fail = (req: IncomingMessage, res: ServerResponse, started: number, error: unknown) => {
    const { status, text } = describeError(error instanceof Error ? error : new Error(String(error)));
    if (status >= 500) {
      const { name, message } = error instanceof Error ? error : { name: 'Error', message: String(error) };
      route.log?.(`error in POST ${maskedPath}: ${name}: ${message}`);
    }
    send(req, res, started, status, { message: text });
  };

  return (req, res) => {
    const url = req.url;
    if (req.method !== 'POST' || (url !== route.path && !url?.startsWith(withQuery))) return false;
    if (!isJson(req.headers['content-type']) || req.headers['transfer-encoding'] !== undefined) return false;
    const length = Number(req.headers['content-length']);
    if (!Number.isInteger(length) || length < 0 || length > route.bodyLimit || route.closing()) return false;

    const started = performance.now();
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('error', () => res.destroy());
    req.on('end', () => {
      const text = chunks.length === 1 ? chunks[0].toString('utf8') : Buffer.concat(chunks).toString('utf8');
      let body: unknown;
      try {
        if (text === '') throw new SyntaxError('empty body');
        body = secureJson.parse(text, undefined, { protoAction: 'error', constructorAction: 'error' });
      } catch {
        send(req, res, started, 400, { message: MESSAGES.notJson });
        return;
      }
      route.handle(body).then(
        (value) => send(req, res, started, 200, value),
        (error: unknown) => fail(req, res, started, error),
      );
    });
    return true;
  };
}
