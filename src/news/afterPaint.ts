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
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number }).requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout: 1000 });
  else inNextTask(task);
}

/** No frame within this long (a page in the background): the task runs anyway. */
const NO_FRAME_MS = 200;

/**
 * Runs `task` once the next frame has been drawn (in the task after that frame), so work that
 * only follows up what a render showed stays out of the frame that shows it. Where no frame comes
 * (a page in the background) it runs after a short wait instead. Returns a cancel function.
 */
export function afterNextFrame(task: () => void): () => void {
  let done = false;
  const run = () => {
    if (done) return;
    done = true;
    clearTimeout(fallback);
    task();
  };
  const fallback = setTimeout(run, NO_FRAME_MS);
  const frame = (globalThis as { requestAnimationFrame?: (callback: () => void) => number }).requestAnimationFrame;
  if (typeof frame === 'function') frame(() => setTimeout(run, 0));
  return () => {
    done = true;
    clearTimeout(fallback);
  };
}
