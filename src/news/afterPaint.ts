/**
 * Runs `task` in a task of its own, after the one running now (a render, its commit and its
 * effects), so the browser may paint what that render made before the task's work. Timers only:
 * a page in the background paints no frames, and nothing here may wait for one. Returns a cancel
 * function.
 */
export function inNextTask(task: () => void): () => void {
  const timer = setTimeout(task, 0);
  return () => clearTimeout(timer);
}

/** Runs `task` when the main thread is next idle (within a second), or in the next task where that cannot be told. */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout: 1000 });
  else inNextTask(task);
}

/** Longest wait for a frame: a page in the background paints none. */
const FRAME_WAIT_MS = 100;

/**
 * Runs `task` in a task after the next frame is painted (or after 100 ms without one), so what the
 * running event changed reaches the screen before the task's work. Returns a cancel function.
 */
export function afterNextPaint(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, FRAME_WAIT_MS);
  const frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(() => setTimeout(run, 0)) : undefined;
  return () => {
    done = true;
    clearTimeout(fallback);
    if (frame !== undefined) cancelAnimationFrame(frame);
  };
}
