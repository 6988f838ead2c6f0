import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

/** One reply the server plays; an object or array body is sent as UTF-8 JSON. */
export interface ScriptedReply {
  status?: number;
  /** Headers to send; without a content-type entry none is sent. */
  headers?: Record<string, string>;
  body?: string | Uint8Array | object;
  /** Sends the headers and the body, then holds the connection open without ending the reply. */
  stall?: boolean;
  /** Drops the connection without a reply. */
  reset?: boolean;
}

export interface RecordedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  rawHeaders: string[];
  body: Buffer;
}

const JSON_TYPE = 'application/json; charset=utf-8';

/** A real HTTP server on loopback that answers each request with the next scripted reply. */
export class ScriptedBackend {
  readonly requests: RecordedRequest[] = [];
  private readonly queue: ScriptedReply[] = [];

  private constructor(
    private readonly server: Server,
    readonly root: string,
  ) {}

  static async start(): Promise<ScriptedBackend> {
    let backend: ScriptedBackend | undefined;
    const server = createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (chunk: Buffer) => chunks.push(chunk));
      req.on('end', () => {
        backend!.requests.push({
          method: req.method ?? '',
          url: req.url ?? '',
          headers: req.headers,
          rawHeaders: req.rawHeaders,
          body: Buffer.concat(chunks),
        });
        const reply = backend!.queue.shift() ?? { status: 599, body: 'no scripted reply' };
        const { body, headers } = encode(reply);
        if (reply.reset) {
          req.socket.destroy();
          return;
        }
        if (reply.stall) {
          res.writeHead(reply.status ?? 200, { ...headers, 'content-length': String(body.length + 1024) });
          res.write(body);
          return;
        }
        res.writeHead(reply.status ?? 200, headers);
        res.end(body);
      });
    });
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    const { port } = server.address() as AddressInfo;
    backend = new ScriptedBackend(server, `http://127.0.0.1:${port}`);
    return backend;
  }

  /** Queues replies, played in order. */
  play(...replies: ScriptedReply[]): void {
    this.queue.push(...replies);
  }

  reset(): void {
    this.queue.length = 0;
    this.requests.length = 0;
  }

  close(): Promise<void> {
    return new Promise((resolve) => {
      this.server.closeAllConnections();
      this.server.close(() => resolve());
    });
  }
}

function encode(reply: ScriptedReply): { body: Buffer; headers: Record<string, string> } {
  const { body } = reply;
  if (typeof body === 'string' || body instanceof Uint8Array || body === undefined) {
    return { body: Buffer.from(body ?? ''), headers: { ...reply.headers } };
  }
  return { body: Buffer.from(JSON.stringify(body), 'utf8'), headers: { 'content-type': JSON_TYPE, ...reply.headers } };
}
