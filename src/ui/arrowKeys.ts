/**
 * Where the arrow, Home and End keys move the focus along a row of `count` items, wrapping at
 * the ends, or undefined for other keys. A radio group takes Up and Down as well; a tab strip
 * leaves them to the page.
 */
export function stepForKey(key: string, current: number, count: number, axes: 'row' | 'both' = 'row'): number | undefined {
  if (count === 0) return undefined;
  switch (key) {
    case 'ArrowRight':
      return (current + 1) % count;
    case 'ArrowLeft':
      return (current - 1 + count) % count;
    case 'ArrowDown':
      return axes === 'both' ? (current + 1) % count : undefined;
    case 'ArrowUp':
      return axes === 'both' ? (current - 1 + count) % count : undefined;
    case 'Home':
      return 0;
    case 'End':
      return count - 1;
    default:
      return undefined;
  }
}
