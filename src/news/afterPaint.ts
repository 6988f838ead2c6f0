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
