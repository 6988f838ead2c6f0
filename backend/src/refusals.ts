/** Clients refused ratings, until their window ends; read before the framework, so a flood costs little. */
export class Refusals {
  private readonly until = new Map<string, number>();

  constructor(private readonly maxEntries = 50_000) {}

  refuse(key: string, untilMs: number): void {
    if (this.until.size >= this.maxEntries) this.until.clear();
    this.until.set(key, untilMs);
  }

  /** The time left of a refusal, or 0. */
  waitMs(key: string, now: number): number {
    const until = this.until.get(key);
    if (until === undefined) return 0;
    if (until > now) return until - now;
    this.until.delete(key);
    return 0;
  }

  refused(key: string, now: number): boolean {
    return this.waitMs(key, now) > 0;
  }
}
