import { startTransition, useEffect, useState } from 'react';

import { whenIdle } from './afterPaint';
import type { NewsArticle } from './article';

/** One article list in the home screen's body: the one on show, or one just taken off it. */
export type ListSlot = { id: number; docs: readonly NewsArticle[]; retired: boolean };

// How long a list taken off the screen waits before it is taken down.
export const RETIRE_AFTER_MS = 600;

/**
 * The lists after the body's articles became `docs` (none: loading, failed or empty). New articles
 * after a pause with none are a fresh list; new articles straight after others (a refresh) go into
 * the list on show, which keeps its place. A list taken off the screen is kept, retired.
 */
export function nextSlots(slots: readonly ListSlot[], docs: readonly NewsArticle[] | undefined, nextId: number): ListSlot[] {
  const live = slots.find((slot) => !slot.retired);
  if (docs === undefined) return live ? slots.map((slot) => (slot === live ? { ...slot, retired: true } : slot)) : [...slots];
  if (live) return slots.map((slot) => (slot === live ? { ...slot, docs } : slot));
  return [...slots, { id: nextId, docs, retired: false }];
}

/**
 * The lists to draw for the body's articles. Taking a long list down costs a slow phone more than
 * building the next one: a tab tap only hides the old list, and it is taken down once the new
 * one is up and the page is idle.
 */
export function useListSlots(docs: readonly NewsArticle[] | undefined): readonly ListSlot[] {
  const [seen, setSeen] = useState(docs);
  const [slots, setSlots] = useState<readonly ListSlot[]>(() => nextSlots([], docs, 0));
  const [nextId, setNextId] = useState(1);
  if (seen !== docs) {
    // Derived while rendering, as React allows for state that follows a prop.
    setSeen(docs);
    setSlots(nextSlots(slots, docs, nextId));
    setNextId(nextId + 1);
  }
  const retired = slots.some((slot) => slot.retired);
  useEffect(() => {
    if (!retired) return;
    let live = true;
    const timer = setTimeout(
      () => whenIdle(() => live && startTransition(() => setSlots((now) => now.filter((slot) => !slot.retired)))),
      RETIRE_AFTER_MS,
    );
    return () => {
      live = false;
      clearTimeout(timer);
    };
  }, [retired, slots]);
  return slots;
}
