import { RequestError, type Reply } from '../../core/Api';
import type { JsonMap, JsonValue } from '../../base/json';
import { backendBaseAddress } from '../../base/settings';
import type { Session } from '../../core/currentSession';

export type Endpoint = 'auth/sign-in' | 'auth/sign-up' | 'auth/sign-out' | 'auth/update-profile';

export interface SentRequest {
  endpoint: string;
  map: JsonMap;
}

type Answer = () => Promise<Reply>;

/** A reply held back until the test releases it, for answers that arrive late. */
export interface HeldReply {
  release(status: number, body: JsonValue): void;
  fail(error?: Error): void;
}

const JSON_HEADERS = { 'content-type': 'application/json; charset=utf-8' };

function reply(status: number, body: JsonValue | { raw: string }): Reply {
  const text = typeof body === 'object' && body !== null && 'raw' in body ? String(body.raw) : JSON.stringify(body);
  return { status, headers: new Headers(JSON_HEADERS), body: text };
}

/**
 * Stands in for the HTTP client of one session: records each POST and answers it with the next
 * reply scripted for its endpoint, so everything the session does with a reply runs as it would.
 */
export class FakeBackend {
  readonly requests: SentRequest[] = [];
  private readonly answers = new Map<string, Answer[]>();

  constructor(session: Session) {
    session.api.POST = (address: string, map: JsonMap) => this.handle(address, map);
  }

  /** Queues a reply; `{ raw }` sends a body that is not JSON. */
  answer(endpoint: Endpoint, status: number, body: JsonValue | { raw: string }): this {
    return this.queue(endpoint, async () => reply(status, body));
  }

  /** Queues a request that ends without a reply, as a lost connection does. */
  unreachable(endpoint: Endpoint): this {
    return this.queue(endpoint, async () => {
      throw new RequestError(`request to ${endpoint} failed: TypeError: Failed to fetch`);
    });
  }

  hold(endpoint: Endpoint): HeldReply {
    let settle: { resolve: (r: Reply) => void; reject: (e: Error) => void } | undefined;
    const pending = new Promise<Reply>((resolve, reject) => {
      settle = { resolve, reject };
    });
    this.queue(endpoint, () => pending);
    return {
      release: (status, body) => settle!.resolve(reply(status, body)),
      fail: (error = new RequestError('connection reset')) => settle!.reject(error),
    };
  }

  /** The maps sent to one endpoint, oldest first. */
  sent(endpoint: Endpoint): JsonMap[] {
    return this.requests.filter((r) => r.endpoint === endpoint).map((r) => r.map);
  }

  private queue(endpoint: Endpoint, answer: Answer): this {
    const list = this.answers.get(endpoint) ?? [];
    list.push(answer);
    this.answers.set(endpoint, list);
    return this;
  }

  private handle(address: string, map: JsonMap): Promise<Reply> {
    const endpoint = address.startsWith(backendBaseAddress()) ? address.slice(backendBaseAddress().length) : address;
    this.requests.push({ endpoint, map: JSON.parse(JSON.stringify(map)) as JsonMap });
    const next = this.answers.get(endpoint)?.shift();
    if (!next) return Promise.reject(new Error(`no reply scripted for ${endpoint}`));
    return next();
  }
}
