import { useCallback, useEffect, useRef } from 'react';
import { StackActions, type NavigationContainerRefWithCurrent, type NavigationState, type ParamListBase } from '@react-navigation/native';

import { browserHistory, type BrowserHistory } from '../platform/browserHistory';
import type { ScreenName } from './navigation';

/** The part of a stack's state that decides how far Back can go. */
export interface StackShape {
  index: number;
  routes: readonly { name: string }[];
}

// Back on the home screen ends the app instead of returning to the splash below it.
const BACK_STOPS: ReadonlySet<string> = new Set<ScreenName>(['MyHomePage']);

/** How many screens Back may still close: those above the newest screen that Back cannot leave. */
export function backDepth(state: StackShape): number {
  for (let i = state.index; i > 0; i--) {
    if (BACK_STOPS.has(state.routes[i].name)) return state.index - i;
  }
  return Math.max(0, state.index);
}

/**
 * Keeps the browser's history one entry per screen that Back may close, so the browser's Back
 * closes the top screen as the back arrow does. Entries for screens a clearing navigation removed
 * are stepped back over, and Forward onto one of them is undone, so neither brings them back.
 */
export class BrowserBack {
  private entryDepth = 0;
  private stackDepth = 0;
  // A move of our own through the history is on its way; its pop is not the reader's.
  private moving = false;

  constructor(
    private readonly history: BrowserHistory,
    private readonly popScreens: (count: number) => void,
  ) {}

  /** Marks the entry the app opened on and starts following the reader's moves; returns the stop. */
  start(state: StackShape | undefined): () => void {
    this.history.replace(0);
    this.entryDepth = 0;
    this.stackDepth = state ? backDepth(state) : 0;
    this.sync();
    return this.history.onPop((depth) => this.onPop(depth ?? 0));
  }

  /** After every change of the stack, by whatever cause. */
  onStackChange(state: StackShape): void {
    this.stackDepth = backDepth(state);
    if (!this.moving) this.sync();
  }

  private onPop(depth: number): void {
    this.entryDepth = depth;
    if (this.moving) {
      this.moving = false;
      this.sync();
    } else if (depth < this.stackDepth) {
      // The reader's Back: close as many screens as the browser went back.
      this.popScreens(this.stackDepth - depth);
    } else if (depth > this.stackDepth) {
      this.sync();
    }
  }

  private sync(): void {
    if (this.stackDepth > this.entryDepth) {
      for (let depth = this.entryDepth + 1; depth <= this.stackDepth; depth++) this.history.push(depth);
      this.entryDepth = this.stackDepth;
    } else if (this.stackDepth < this.entryDepth) {
      this.moving = true;
      this.history.go(this.stackDepth - this.entryDepth);
    }
  }
}

/** Wires the browser's history, where there is one, to the root stack: pass the result to the container. */
export function useBrowserBack(navigation: NavigationContainerRefWithCurrent<ParamListBase>) {
  const back = useRef<{ follower: BrowserBack; stop: () => void } | null>(null);
  useEffect(() => () => back.current?.stop(), []);
  const onReady = useCallback(() => {
    if (!browserHistory || back.current) return;
    const follower = new BrowserBack(browserHistory, (count) => navigation.dispatch(StackActions.pop(count)));
    back.current = { follower, stop: follower.start(navigation.getRootState()) };
  }, [navigation]);
  const onStateChange = useCallback((state: NavigationState | undefined) => {
    if (state) back.current?.follower.onStackChange(state);
  }, []);
  return { onReady, onStateChange };
}
