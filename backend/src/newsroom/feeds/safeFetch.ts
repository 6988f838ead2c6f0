/**
 * The newsroom's one way out to the internet: a GET of a feed or a picture that can only reach
 * public addresses, follows few redirects, never downgrades to plain HTTP, and stops reading at a
 * size and a time. A name is checked when it is resolved and the address again once the socket is
 * connected, so a name that answers differently the second time still cannot reach inside.
 */
import dns from 'node:dns';
import type { LookupAddress, LookupAllOptions, LookupOneOptions } from 'node:dns';
import { pipeline, type Readable } from 'node:stream';
import zlib from 'node:zlib';

import { Agent, buildConnector, request } from 'undici';

import type { FetchedBody, SafeFetch, SafeFetchOptions } from '../contracts';
import { addressAllowed, type AddressPolicy } from './addresses';

export const MAX_REDIRECTS = 5;

export type FetchFailureKind = 'address' | 'redirect' | 'too-large' | 'timeout' | 'network' | 'scheme';

/** A fetch that did not get a reply to read; `message` is in words for the newsroom's status page. */
export class FetchFailed extends Error {
  constructor(
    readonly kind: FetchFailureKind,
    message: string,
  ) {
    super(message);
    this.name = 'FetchFailed';
  }
}

type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;
export type Lookup = (hostname: string, options: LookupAllOptions, callback: (error: NodeJS.ErrnoException | null, addresses: LookupAddress[]) => void) => void;

export interface SafeFetchSettings extends AddressPolicy {
  /** Resolves names (tests give their own, so no outside name is ever asked for). */
  lookup?: Lookup;
  /** Sent with every request. */
  userAgent?: string;
  /** Certificates to trust besides the system's (tests' own https servers). */
  ca?: string | Buffer;
}

export interface ClosableSafeFetch extends SafeFetch {
  close(): Promise<void>;
}

const systemLookup: Lookup = (hostname, options, callback) => dns.lookup(hostname, options, callback);

/** The address for messages: never its user name or password. */
export function describeUrl(url: URL): string {
  return `${url.protocol}//${url.host}${url.pathname}`;
}

function refusedAddress(host: string): FetchFailed {
  return new FetchFailed('address', `${host} is a private or local address, which feeds and pictures may not use`);
}

export function createSafeFetch(settings: SafeFetchSettings): ClosableSafeFetch {
  const lookup = settings.lookup ?? systemLookup;
  // Only the public answers of a name are ever handed to the socket.
  const checkedLookup = (hostname: string, options: LookupOneOptions | LookupAllOptions, callback: LookupCallback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, []);
      const allowed = addresses.filter((entry) => addressAllowed(entry.address, settings));
      if (allowed.length === 0) return callback(Object.assign(refusedAddress(hostname), { code: 'EADDRREFUSED' }), []);
      if (options.all) return callback(null, allowed);
      callback(null, allowed[0]!.address, allowed[0]!.family);
    });
  };
  const connect = buildConnector({ lookup: checkedLookup as never, timeout: 10_000, ...(settings.ca === undefined ? {} : { ca: settings.ca }) });
  const agent = new Agent({
    connect(options, callback) {
      connect(options, (error, socket) => {
        if (error !== null) return callback(error, null);
        // An address literal skips the lookup: the connected address is what counts.
        const remote = socket.remoteAddress;
        if (remote === undefined || !addressAllowed(remote, settings)) {
          socket.destroy();
          return callback(refusedAddress(options.hostname), null);
        }
        callback(null, socket);
      });
    },
    keepAliveTimeout: 4_000,
  });

  const safeFetch = async (address: string, options: SafeFetchOptions): Promise<FetchedBody> => {
    const controller = new AbortController();
    const timer = setTimeout(() => controller.abort(), options.timeoutMs);
    try {
      return await follow(address, options, controller.signal);
    } catch (error) {
      if (controller.signal.aborted)
        throw new FetchFailed(
          'timeout',
          `no complete reply within ${options.timeoutMs < 1000 ? `${options.timeoutMs} ms` : `${Math.round(options.timeoutMs / 1000)} s`}`,
        );
      throw asFailure(error);
    } finally {
      clearTimeout(timer);
    }
  };

  async function follow(address: string, options: SafeFetchOptions, signal: AbortSignal): Promise<FetchedBody> {
    let url = parseAddress(address);
    let movedTo: string | undefined;
    let permanentSoFar = true;
    for (let hop = 0; ; hop += 1) {
      checkLiteral(url, settings);
      const response = await request(url, {
        method: 'GET',
        dispatcher: agent,
        signal,
        headers: {
          'user-agent': settings.userAgent ?? 'Pelwick newsroom feed reader',
          'accept-encoding': 'gzip, deflate, br',
          ...options.headers,
        },
      });
      const location = header(response.headers, 'location');
      if (response.statusCode >= 300 && response.statusCode < 400 && response.statusCode !== 304 && location !== undefined) {
        discard(response.body);
        if (hop >= MAX_REDIRECTS) throw new FetchFailed('redirect', `more than ${MAX_REDIRECTS} redirects`);
        const next = parseAddress(location, url);
        if (url.protocol === 'https:' && next.protocol === 'http:') throw new FetchFailed('scheme', 'a redirect from https to plain http was refused');
        permanentSoFar &&= response.statusCode === 301 || response.statusCode === 308;
        if (permanentSoFar) movedTo = next.toString();
        url = next;
        continue;
      }
      const headers = flatten(response.headers);
      const body = await readCapped(response.body, headers['content-encoding'], options.maxBytes, headers['content-length']);
      return { status: response.statusCode, headers, body, url: url.toString(), ...(movedTo === undefined ? {} : { movedTo }) };
    }
  }

  return Object.assign(safeFetch, { close: () => agent.close() });
}

function parseAddress(text: string, base?: URL): URL {
  let url: URL;
  try {
    url = new URL(text, base);
  } catch {
    throw new FetchFailed('scheme', 'the address is not a web address');
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') throw new FetchFailed('scheme', `${url.protocol} addresses are not fetched; use http or https`);
  if (url.username !== '' || url.password !== '') throw new FetchFailed('scheme', 'addresses with a user name or password are not fetched');
  url.hash = '';
  return url;
}

const IP_LITERAL = /^\[.*\]$|^\d+\.\d+\.\d+\.\d+$/;

/** An address literal is refused before any packet goes to it. */
function checkLiteral(url: URL, policy: AddressPolicy): void {
  if (IP_LITERAL.test(url.hostname) && !addressAllowed(url.hostname, policy)) throw refusedAddress(url.hostname);
}

function header(headers: Record<string, string | string[] | undefined>, name: string): string | undefined {
  const value = headers[name];
  return Array.isArray(value) ? value[0] : value;
}

function flatten(headers: Record<string, string | string[] | undefined>): Record<string, string> {
  const flat: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    if (value !== undefined) flat[name.toLowerCase()] = Array.isArray(value) ? value.join(', ') : value;
  }
  return flat;
}

function tooLarge(maxBytes: number): FetchFailed {
  return new FetchFailed('too-large', `the reply is larger than ${maxBytes} bytes`);
}

/** Reads the body, decompressing it, and stops as soon as either its wire size or its decoded size passes the cap. */
async function readCapped(body: Readable, encoding: string | undefined, maxBytes: number, declaredLength: string | undefined): Promise<Buffer> {
  if (declaredLength !== undefined && Number(declaredLength) > maxBytes) {
    discard(body);
    throw tooLarge(maxBytes);
  }
  const decoder = decoderFor(encoding);
  const chunks: Buffer[] = [];
  let size = 0;
  let wire = 0;
  body.on('data', (chunk: Buffer) => (wire += chunk.length));
  // pipeline passes a broken or aborted body on to the decoder, so the loop below ends either way.
  const source = decoder === undefined ? body : pipeline(body, decoder, () => {});
  try {
    for await (const chunk of source as AsyncIterable<Buffer>) {
      size += chunk.length;
      if (size > maxBytes || wire > maxBytes) throw tooLarge(maxBytes);
      chunks.push(chunk);
    }
  } catch (error) {
    discard(body);
    decoder?.destroy();
    if (error instanceof FetchFailed) throw error;
    const code = (error as { code?: string }).code ?? '';
    // zlib's codes (Z_DATA_ERROR) and Brotli's (ERR__ERROR_FORMAT_...).
    if (decoder !== undefined && /^(Z_|ERR__|ERR_BROTLI)/.test(code)) throw new FetchFailed('network', 'the reply is not validly compressed');
    throw error;
  }
  return Buffer.concat(chunks);
}

/** Stops a body that is not wanted; undici reports that as an error nobody needs to hear. */
function discard(body: Readable): void {
  body.on('error', () => {});
  body.destroy();
}

function decoderFor(encoding: string | undefined): zlib.Gunzip | zlib.Inflate | zlib.BrotliDecompress | undefined {
  switch (encoding?.trim().toLowerCase()) {
    case 'gzip':
    case 'x-gzip':
      return zlib.createGunzip();
    case 'deflate':
      return zlib.createInflate();
    case 'br':
      return zlib.createBrotliDecompress();
    default:
      return undefined;
  }
}

function asFailure(error: unknown): FetchFailed {
  if (error instanceof FetchFailed) return error;
  const cause = (error as { cause?: unknown }).cause;
  if (cause instanceof FetchFailed) return cause;
  const code = (error as { code?: string }).code ?? (cause as { code?: string } | undefined)?.code;
  const words: Record<string, string> = {
    ENOTFOUND: 'the name does not resolve',
    EAI_AGAIN: 'the name could not be resolved just now',
    ECONNREFUSED: 'the server refused the connection',
    ECONNRESET: 'the server closed the connection',
    ETIMEDOUT: 'the server did not answer',
    UND_ERR_CONNECT_TIMEOUT: 'the server did not answer',
    UND_ERR_SOCKET: 'the connection broke off',
    CERT_HAS_EXPIRED: "the server's certificate has expired",
    DEPTH_ZERO_SELF_SIGNED_CERT: "the server's certificate is not trusted",
    UNABLE_TO_VERIFY_LEAF_SIGNATURE: "the server's certificate is not trusted",
    ERR_TLS_CERT_ALTNAME_INVALID: "the server's certificate is for another name",
  };
  return new FetchFailed('network', (code && words[code]) ?? 'the request failed');
}
