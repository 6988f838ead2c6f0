/*
 * Feeds vertical finger positions to a PullGesture and checks whether the finished drag asks for a
 * reload. The table covers the outcome at the end of a drag, and the last test the progress along
 * the way and after a cancel.
 */
import { describe, expect, test } from '@jest/globals';

import { PULL_TO_REFRESH_DISTANCE, PullGesture } from './pullGesture';

/**
 * The first number in path is where the finger lands and the others are its moves; leaving out
 * reloading means false.
 */
type Drag = { what: string; atTop: boolean; reloading?: boolean; path: number[]; reloads: boolean };

describe('pull to refresh gesture', () => {
  test.each<Drag>([
    { what: 'a long drag down at the top', atTop: true, path: [100, 140, 100 + PULL_TO_REFRESH_DISTANCE], reloads: true },
    { what: 'a short drag down at the top', atTop: true, path: [100, 100 + PULL_TO_REFRESH_DISTANCE - 1], reloads: false },
    { what: 'a drag up at the top (a scroll)', atTop: true, path: [300, 100], reloads: false },
    { what: 'a drag that went down far and came back', atTop: true, path: [100, 250, 110], reloads: false },
    { what: 'a long drag down below the top', atTop: false, path: [100, 400], reloads: false },
    { what: 'a long drag down while reloading', atTop: true, reloading: true, path: [100, 400], reloads: false },
    { what: 'touches without a position', atTop: true, path: [Number.NaN, 400], reloads: false },
  ])('$what reloads: $reloads', ({ atTop, reloading = false, path, reloads }) => {
    const gesture = new PullGesture();
    const [first, ...rest] = path;
    gesture.start(first, atTop, reloading);
    for (const y of rest) gesture.move(y);
    // The position at the end decides, not the furthest one: 100, 250, 110 finishes only 10 below
    // its start and must not reload.
    expect(gesture.end()).toBe(reloads);
  });

  test('progress grows with the pull up to the distance; an ended or cancelled pull starts again from nothing', () => {
    // A distance of 100 makes the numbers plain: a pull of 50 is 0.5, and one of 300 is held at 1.
    const gesture = new PullGesture(100);
    gesture.start(0, true, false);
    expect(gesture.move(50)).toBe(50);
    expect(gesture.progress()).toBe(0.5);
    gesture.move(300);
    expect(gesture.progress()).toBe(1);
    gesture.cancel();
    expect(gesture.progress()).toBe(0);
    expect(gesture.end()).toBe(false);
    // A move with no finger down counts for nothing.
    expect(gesture.move(500)).toBe(0);
  });
});
