type Listener = () => void;

/** Listeners told of one kind of change; each `add` yields the function that stops it. */
export class Signal {
  private readonly listeners = new Set<Listener>();

  readonly add = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  readonly tell = (): void => {
    for (const listener of [...this.listeners]) listener();
  };
}
