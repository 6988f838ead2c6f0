import type { ToastAction } from './toast';

/** Where queued toasts are drawn: the mounted toast host. */
export type ToastDisplay = {
  show: (message: string, action?: ToastAction) => void;
  hide: () => void;
};

export type ToastQueueTiming = {
  /** How long each toast stays up: the platform's short duration. */
  durationMs: number;
  /** Pause after hiding one toast before the next, so its exit animation can finish. */
  gapMs: number;
  /** How long a toast with a button stays up: long enough to reach the button. */
  actionDurationMs?: number;
  /** The same while a screen reader is on, which first reads the toast out and then moves to the button. */
  screenReaderActionDurationMs?: number;
};

export const TOAST_TIMING: ToastQueueTiming = Object.freeze({
  durationMs: 1000,
  gapMs: 300,
  actionDurationMs: 8000,
  screenReaderActionDurationMs: 20000,
});

/**
 * Shows toasts one after another. The toast library replaces a visible toast with a new one,
 * so a message started while another shows waits here for its turn instead of being lost.
 * Messages also wait while no display is attached (before the host mounts).
 */
export class ToastQueue {
  private readonly waiting: { message: string; action?: ToastAction }[] = [];
  private display: ToastDisplay | undefined;
  private showing: string | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private busy = false;

  constructor(
    private readonly timing: ToastQueueTiming = TOAST_TIMING,
    /** Whether a screen reader is on now; asked as each toast comes up. */
    private readonly screenReaderOn: () => boolean = () => false,
  ) {}

  /** Queues a message; returns at once. */
  push(message: string, action?: ToastAction): void {
    this.waiting.push({ message, action });
    this.pump();
  }

  /** Takes the toast on screen down now (its button was used); the next one follows after the gap. */
  dismiss(): void {
    if (this.showing === undefined || !this.display) return;
    this.clearTimer();
    this.finish(this.display);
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
    return this.waiting.map((entry) => entry.message);
  }

  private pump(): void {
    if (this.busy || !this.display) return;
    const next = this.waiting.shift();
    if (next === undefined) return;
    const display = this.display;
    this.busy = true;
    this.showing = next.message;
    try {
      display.show(next.message, next.action);
    } catch {
      // A toast that cannot be shown is simply skipped.
    }
    this.timer = setTimeout(() => this.finish(display), this.durationOf(next.action));
  }

  private durationOf(action: ToastAction | undefined): number {
    const { durationMs, actionDurationMs, screenReaderActionDurationMs } = this.timing;
    if (!action) return durationMs;
    const plain = actionDurationMs ?? durationMs;
    return this.screenReaderOn() ? Math.max(plain, screenReaderActionDurationMs ?? plain) : plain;
  }

  private finish(display: ToastDisplay): void {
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
  }

  private clearTimer(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
  }
}
