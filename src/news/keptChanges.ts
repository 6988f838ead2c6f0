/**
 * Word that what the phone keeps of articles has changed (a kept reply replaced, a star added
 * or taken away), for those holding something built from it, such as the search index.
 */
type Listener = () => void;

const listeners = new Set<Listener>();

export function noteKeptChange(): void {
  for (const listener of [...listeners]) listener();
}

/** Calls `listener` after every change; returns the function that stops it. */
export function onKeptChange(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}
