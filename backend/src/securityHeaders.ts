import { createHash } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';

import helmet, { type HelmetOptions } from 'helmet';

/**
 * Helmet's headers for every reply. SharedArrayBuffer (the web app's SQLite) needs cross-origin
 * isolation: the opener policy same-origin and the embedder policy credentialless, which still lets
 * pictures of other origins load. The content security policy is the web app's own (below): it
 * goes with the files of the app, not with the API's JSON.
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

export interface PagePolicy {
  /** 'sha256-…' sources of the page's inline scripts. */
  scriptHashes?: string[];
  /** Origins besides the page's own that the app talks to (a backend elsewhere). */
  connectOrigins?: string[];
  /** Origins the article pictures come from; the app fetches them too (cache, service worker). */
  imageOrigins?: string[];
}

/**
 * The web app's content security policy: its own scripts and those inline scripts of its page whose
 * hashes are given, nothing evaluated from text. What the build needs besides: WebAssembly
 * compilation (expo-sqlite), Workers started from blob: addresses (cross-origin isolated pages wrap
 * the worker script so), style elements and attributes that react-native-web writes at run time (no
 * hash can name them), pictures and fonts from data: and blob: addresses. No upgrade of plain http:
 * the backend is served over plain http on a local network too.
 */
export function pageSecurityPolicy(policy: PagePolicy = {}): string {
  const pictures = policy.imageOrigins ?? [];
  const directives = {
    'default-src': ["'self'"],
    'script-src': ["'self'", "'wasm-unsafe-eval'", ...(policy.scriptHashes ?? []).map((hash) => `'${hash}'`)],
    'script-src-attr': ["'none'"],
    'style-src': ["'self'", "'unsafe-inline'"],
    'img-src': ["'self'", 'data:', 'blob:', ...pictures],
    'font-src': ["'self'", 'data:'],
    'connect-src': ["'self'", ...(policy.connectOrigins ?? []), ...pictures],
    'worker-src': ["'self'", 'blob:'],
    'manifest-src': ["'self'"],
    'media-src': ["'self'"],
    'object-src': ["'none'"],
    'base-uri': ["'self'"],
    'form-action': ["'self'"],
    'frame-ancestors': ["'none'"],
  };
  let header = '';
  const collector = {
    setHeader: (_name: string, value: string) => (header = value),
  };
  // Helmet checks every directive and source and refuses a malformed one.
  helmet.contentSecurityPolicy({ useDefaults: false, directives })({} as IncomingMessage, collector as unknown as ServerResponse, (error) => {
    if (error) throw error;
  });
  return header;
}

/** The policy source for an inline script: its text exactly as it stands between the tags. */
export function scriptHash(text: string): string {
  return `sha256-${createHash('sha256').update(text, 'utf8').digest('base64')}`;
}

const INLINE_SCRIPT = /<script\b((?:[^>"']|"[^"]*"|'[^']*')*)>([\s\S]*?)<\/script\s*>/gi;

/** The hash sources of a page's inline scripts (those without a src attribute). */
export function inlineScriptHashes(html: string): string[] {
  const hashes = new Set<string>();
  for (const [, attributes, text] of html.matchAll(INLINE_SCRIPT)) {
    if (!/\ssrc\s*=/i.test(attributes)) hashes.add(scriptHash(text));
  }
  return [...hashes];
}

/** An address's origin ("https://host:port"), or undefined for one that is not http(s). */
export function originOf(address: string | undefined): string | undefined {
  if (address === undefined || address.trim() === '') return undefined;
  try {
    const url = new URL(address.trim());
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.origin : undefined;
  } catch {
    return undefined;
  }
}
