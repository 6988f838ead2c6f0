/** Where queued toasts are drawn: the mounted toast host. */
export type ToastDisplay = {
  show: (message: string) => void;
  hide: () => void;
};

export type ToastQueueTiming = {
  /** How long each toast stays up: the platform's short duration. */
  durationMs: number;
  /** Pause after hiding one toast before the next, so its exit animation can finish. */
  gapMs: number;
};

export const TOAST_TIMING: ToastQueueTiming = Object.freeze({ durationMs: 1000, gapMs: 300 });

/**
 * Shows toasts one after another. The toast library replaces a visible toast with a new one,
 * so a message started while another shows waits here for its turn instead of being lost.
 * Messages also wait while no display is attached (before the host mounts).
 */
export class ToastQueue {
  private readonly waiting: string[] = [];
  private display: ToastDisplay | undefined;
  private showing: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;

  constructor(private readonly timing: ToastQueueTiming = TOAST_TIMING) {}

  /** Queues a message; returns at once. */
  push(message: string): void {
    this.waiting.push(message);
    this.pump();
  }

  /** Attaches the display (or detaches it with undefined); waiting messages start on attach. */
  setDisplay(display: ToastDisplay | undefined): void {
    this.display = display;
    if (!display) {
      // The host went away mid-toast: forget the one on screen, keep the rest for the next host.
      this.clearTimer();
      this.showing = undefined;
      this.busy = false;
      return;
    }
    this.pump();
  }

  /** The message on screen now, if any. */
  get current(): string | undefined {
    return this.showing;
  }

  /** Messages still waiting for their turn, oldest first. */
  get pending(): readonly string[] {
    return [...this.waiting];
  }

  private pump(): void {
    if (this.busy || !this.display) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    const display = this.display;
    this.busy = true;
    this.showing = next;
    try {
      display.show(next);
    } catch {
      // A toast that cannot be shown is simply skipped.
    }
    this.timer = setTimeout(() => {
      this.showing = undefined;
      try {
        display.hide();
      } catch {
        // Nothing to do: the next toast replaces whatever is left.
      }
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.busy = false;
        this.pump();
      }, this.timing.gapMs);
    }, this.timing.durationMs);
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
