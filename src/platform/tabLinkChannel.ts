/** Messages between the tabs of the app; see `tabLink`. */
export interface TabLink {
  /** Answers requests of `kind` from other tabs; yields the function that stops. */
  serve(kind: string, handler: (payload: unknown) => Promise<unknown> | undefined): () => void;
  /** Asks the other tabs; the first answer wins. Fails with `TabLinkTimeout` when none answers in time. */
  ask(kind: string, payload: unknown, timeoutMs: number): Promise<unknown>;
  /** Tells every other tab. */
  announce(kind: string, payload?: unknown): void;
  listen(kind: string, listener: (payload: unknown) => void): () => void;
}

/** No tab answered in time (none holds the store, or the one that does is frozen in the background). */
export class TabLinkTimeout extends Error {
  constructor(kind: string) {
    super(`no other tab answered "${kind}" in time`);
    this.name = 'TabLinkTimeout';
  }
}

/** A BroadcastChannel, as far as the link uses one. */
export interface LinkChannel {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
}

type Message = { to?: undefined; kind: string; ask?: string; payload: unknown } | { to: string; answer?: unknown; failure?: string };

/** The link over one channel; `self` tells this tab's requests from others'. */
export function linkOver(channel: LinkChannel, self: string): TabLink {
  const handlers = new Map<string, (payload: unknown) => Promise<unknown> | undefined>();
  const listeners = new Map<string, Set<(payload: unknown) => void>>();
  const waiting = new Map<string, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  let asked = 0;

  channel.addEventListener('message', ({ data }) => {
    const message = data as Message | null;
    if (!message || typeof message !== 'object') return;
    if (message.to !== undefined) {
      const waiter = waiting.get(message.to);
      if (!waiter) return;
      waiting.delete(message.to);
      if (message.failure !== undefined) waiter.reject(new Error(message.failure));
      else waiter.resolve(message.answer);
      return;
    }
    if (typeof message.kind !== 'string') return;
    if (message.ask === undefined) {
      for (const listener of [...(listeners.get(message.kind) ?? [])]) listener(message.payload);
      return;
    }
    const answering = handlers.get(message.kind)?.(message.payload);
    // A tab that has nothing to say (it does not hold the store) stays silent for the holder to answer.
    if (!answering) return;
    const to = message.ask;
    const fail = (error: unknown) => channel.postMessage({ to, failure: error instanceof Error ? error.message : String(error) });
    answering.then((answer) => {
      try {
        channel.postMessage({ to, answer });
      } catch (error) {
        // An answer that cannot be cloned is a failure the asking tab hears of, not a silence.
        fail(error);
      }
    }, fail);
  });

  return {
    serve(kind, handler) {
      handlers.set(kind, handler);
      return () => {
        if (handlers.get(kind) === handler) handlers.delete(kind);
      };
    },
    ask(kind, payload, timeoutMs) {
      const id = `${self}:${++asked}`;
      return new Promise((resolve, reject) => {
        const timer = setTimeout(() => {
          waiting.delete(id);
          reject(new TabLinkTimeout(kind));
        }, timeoutMs);
        waiting.set(id, {
          resolve: (value) => {
            clearTimeout(timer);
            resolve(value);
          },
          reject: (error) => {
            clearTimeout(timer);
            reject(error);
          },
        });
        channel.postMessage({ kind, ask: id, payload });
      });
    },
    announce(kind, payload) {
      channel.postMessage({ kind, payload });
    },
    listen(kind, listener) {
      const set = listeners.get(kind) ?? new Set();
      listeners.set(kind, set);
      set.add(listener);
      return () => {
        set.delete(listener);
      };
    },
  };
}
