import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

/**
 * Helmet's headers for every reply. SharedArrayBuffer (the web app's SQLite) needs cross-origin
 * isolation: the opener policy same-origin and the embedder policy credentialless, which still lets
 * pictures of other origins load. No content security policy yet: the page's needs (WebAssembly,
 * a backend on another origin, pictures from anywhere) belong with the serving of the web app.
 */
export const HELMET_OPTIONS = {
  crossOriginOpenerPolicy: { policy: 'same-origin' },
  crossOriginEmbedderPolicy: { policy: 'credentialless' },
  crossOriginResourcePolicy: { policy: 'same-origin' },
  contentSecurityPolicy: false,
} satisfies HelmetOptions;

// Built once: the Fastify plugin would build helmet's middleware again for every request.
const apply = helmet(HELMET_OPTIONS);

/** Sets the headers on a raw response, for replies that no hook sees (the framework's own errors). */
export function applySecurityHeaders(req: IncomingMessage, res: ServerResponse): void {
  apply(req, res, () => {});
}

/** The headers as name, value pairs, for a reply written without the framework. */
export function securityHeaderList(): string[] {
  const headers: string[] = [];
  const collector = {
    setHeader: (name: string, value: string) => headers.push(name.toLowerCase(), value),
    removeHeader: () => {},
  };
  apply({} as IncomingMessage, collector as unknown as ServerResponse, () => {});
  return headers;
}
