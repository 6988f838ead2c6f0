/** A promise a test finishes when it chooses: work held open until `resolve` or `reject`. */
export interface Deferred<T> {
  promise: Promise<T>;
  resolve: (value: T) => void;
  reject: (error: unknown) => void;
}

export function deferred<T = void>(): Deferred<T> {
  let resolve!: (value: T) => void;
  let reject!: (error: unknown) => void;
  const promise = new Promise<T>((ok, fail) => {
    resolve = ok;
    reject = fail;
  });
  return { promise, resolve, reject };
}

/**
 * One turn of the event loop: every promise callback already queued has run. Built on
 * `setImmediate`, so it still turns under fake timers that leave `setImmediate` real.
 */
export function flush(): Promise<void> {
  return new Promise((resolve) => setImmediate(resolve));
}

/**
 * Lets work that lands on later turns land: a reply, the store writes it starts without waiting,
 * and timers due within `ms`. Real timers only.
 */
export async function settle(ms = 0): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, ms));
  for (let turn = 0; turn < 3; turn++) await flush();
}
