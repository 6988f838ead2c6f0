/**
 * Runs `task` once the frame being built now has been painted (a frame callback runs just before
 * the paint, and a task queued from it runs after), so work that changes nothing in that frame
 * stays off the way to it. Returns a cancel function.
 */
export function afterNextPaint(task: () => void): () => void {
  let cancelled = false;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const frame = requestAnimationFrame(() => {
    timer = setTimeout(() => {
      if (!cancelled) task();
    }, 0);
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (timer !== undefined) clearTimeout(timer);
  };
}

/** Runs `task` when the main thread is next idle (within a second), or at once where that cannot be told. */
export function whenIdle(task: () => void): void {
  const idle = (globalThis as { requestIdleCallback?: (run: () => void, options?: { timeout: number }) => number })
    .requestIdleCallback;
  if (typeof idle === 'function') idle(() => task(), { timeout: 1000 });
  else task();
}
