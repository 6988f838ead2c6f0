import { HttpFailure } from './failures';

export const BUSY_MESSAGE = 'The server is busy. Please try again in a moment.';

/** No hash could even wait for a turn: a 503 with Retry-After, and no password was checked. */
export class HashQueueBusy extends HttpFailure {
  constructor() {
    super(503, BUSY_MESSAGE, { 'Retry-After': '1' });
    this.name = 'HashQueueBusy';
  }
}

/**
 * Bounds the password hashes in flight. scrypt runs on libuv's small thread pool, which file reads
 * share: unbounded sign-ins would starve every static file and grow memory by 128 MiB per hash.
 * Past the queue the request is refused at once with 503 and Retry-After.
 */
export class HashQueue {
  private running = 0;
  private readonly waiting: (() => void)[] = [];

  constructor(
    private readonly concurrency: number,
    private readonly queueLength: number,
  ) {}

  private get full(): boolean {
    return this.running >= this.concurrency && this.waiting.length >= this.queueLength;
  }

  /** Refuses at once when a hash could not even wait for a turn; before counting an attempt, say. */
  refuseWhenFull(): void {
    if (this.full) throw new HashQueueBusy();
  }

  async run<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) {
      if (this.full) throw new HashQueueBusy();
      await new Promise<void>((resolve) => this.waiting.push(resolve));
    } else {
      this.running += 1;
    }
    try {
      return await work();
    } finally {
      // The slot passes straight to the next in line, so `running` stays counted for it.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  get inFlight(): number {
    return this.running;
  }
}
