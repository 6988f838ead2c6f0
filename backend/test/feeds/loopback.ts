import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import https from 'node:https';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';

import type { Lookup } from '../../src/newsroom/feeds/safeFetch';

export type Handler = (request: http.IncomingMessage, response: http.ServerResponse) => void;

export interface LoopbackServer {
  /** http://127.0.0.1:PORT (or https://localhost:PORT). */
  origin: string;
  port: number;
  /** Connections opened so far. */
  connections: number;
  /** Paths asked for so far, with their request headers. */
  requests: { path: string; headers: http.IncomingHttpHeaders }[];
  handle(handler: Handler): void;
  close(): Promise<void>;
}

function serve(server: http.Server, scheme: 'http' | 'https', host: string, handler: Handler): Promise<LoopbackServer> {
  let current = handler;
  const state = { connections: 0, requests: [] as LoopbackServer['requests'] };
  server.on('connection', () => (state.connections += 1));
  server.on('request', (request, response) => {
    state.requests.push({ path: request.url ?? '', headers: request.headers });
    current(request, response);
  });
  return new Promise((resolve) => {
    server.listen(0, host, () => {
      const { port } = server.address() as AddressInfo;
      resolve({
        origin: `${scheme}://${scheme === 'https' ? 'localhost' : host}:${port}`,
        port,
        get connections() {
          return state.connections;
        },
        requests: state.requests,
        handle(next) {
          current = next;
        },
        close: () =>
          new Promise((done) => {
            server.closeAllConnections();
            server.close(() => done());
          }),
      });
    });
  });
}

/** A plain HTTP server of the test's own on a loopback address. */
export function startServer(handler: Handler, host = '127.0.0.1'): Promise<LoopbackServer> {
  return serve(http.createServer(), 'http', host, handler);
}

let certificate: { key: string; cert: string } | undefined;

/** A self-signed certificate for localhost, made once per run with openssl. */
export function localCertificate(): { key: string; cert: string } {
  if (certificate) return certificate;
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'pelwick-tls-'));
  try {
    execFileSync(
      'openssl',
      [
        'req',
        '-x509',
        '-newkey',
        'ec',
        '-pkeyopt',
        'ec_paramgen_curve:prime256v1',
        '-nodes',
        '-days',
        '1',
        '-subj',
        '/CN=localhost',
        '-addext',
        'subjectAltName=DNS:localhost',
        '-keyout',
        path.join(dir, 'key.pem'),
        '-out',
        path.join(dir, 'cert.pem'),
      ],
      { stdio: 'ignore' },
    );
    certificate = { key: fs.readFileSync(path.join(dir, 'key.pem'), 'utf8'), cert: fs.readFileSync(path.join(dir, 'cert.pem'), 'utf8') };
    return certificate;
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

export function startTlsServer(handler: Handler): Promise<LoopbackServer> {
  return serve(https.createServer(localCertificate()), 'https', '127.0.0.1', handler);
}

/** Resolves the test's own names to the given addresses; any other name does not exist. */
export function namesLookup(names: Record<string, string | (() => string)>): Lookup {
  return (hostname, _options, callback) => {
    const entry = names[hostname];
    if (entry === undefined) return callback(Object.assign(new Error(`no such name ${hostname}`), { code: 'ENOTFOUND' }), []);
    const address = typeof entry === 'function' ? entry() : entry;
    callback(null, [{ address, family: address.includes(':') ? 6 : 4 }]);
  };
}
