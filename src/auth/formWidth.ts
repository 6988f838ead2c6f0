import { SIDE_PADDING } from '../ui/spacing';

/** "As wide as the screen", inside the side padding of the column that holds the form. */
export function fieldWidth(available: number): number {
  return Math.max(0, available - 2 * SIDE_PADDING);
}
