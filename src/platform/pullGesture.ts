/** How far a finger drags down from the top of a list before lifting it reloads the list. */
export const PULL_TO_REFRESH_DISTANCE = 64;

/**
 * One downward drag at the top of a list, as touch positions: it counts only when it starts
 * with the list at its top and nothing reloading, and reloads when it ends far enough down.
 */
export class PullGesture {
  private startY: number | undefined;
  private pulled = 0;

  constructor(private readonly distance = PULL_TO_REFRESH_DISTANCE) {}

  /** A finger goes down at `y`; a list scrolled away from its top, or reloading already, is only scrolled. */
  start(y: number, atTop: boolean, reloading: boolean): void {
    this.startY = atTop && !reloading && Number.isFinite(y) ? y : undefined;
    this.pulled = 0;
  }

  /** The finger is at `y`: how far the pull has come (none for an upward drag, which scrolls). */
  move(y: number): number {
    if (this.startY === undefined || !Number.isFinite(y)) return 0;
    this.pulled = Math.max(0, y - this.startY);
    return this.pulled;
  }

  /** How far the pull has come, from none to 1 at the reloading distance. */
  progress(): number {
    return Math.min(1, this.pulled / this.distance);
  }

  /** The finger lifts: whether the list reloads. */
  end(): boolean {
    const reload = this.startY !== undefined && this.pulled >= this.distance;
    this.cancel();
    return reload;
  }

  cancel(): void {
    this.startY = undefined;
    this.pulled = 0;
  }
}
