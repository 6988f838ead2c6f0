type Listener = () => void;

/**
 * Listeners told of one kind of change; each `add` yields the function that stops it. `watch`, when
 * given, starts what only matters while somebody listens: it runs as the first listener comes and
 * the function it yields as the last one goes.
 */
export class Signal {
  private readonly listeners = new Set<Listener>();
  private unwatch: (() => void) | undefined;

  constructor(private readonly watch?: () => () => void) {}

  /** Whether anybody listens. */
  get heard(): boolean {
    return this.listeners.size > 0;
  }

  readonly add = (listener: Listener): (() => void) => {
    if (this.listeners.size === 0 && this.watch) this.unwatch = this.watch();
    this.listeners.add(listener);
    return () => {
      if (!this.listeners.delete(listener) || this.listeners.size > 0) return;
      const unwatch = this.unwatch;
      this.unwatch = undefined;
      unwatch?.();
    };
  };

  readonly tell = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
