/**
 * The windowed rows of a long list: each row's height (measured, or estimated before) and its running
 * offset by position, so the rows near the visible part are found by a binary search, never a walk.
 */

/** Heights and running offsets of the rows of one items array, by position. */
export interface RowLayout<T> {
  items: readonly T[] | null;
  heights: Float64Array;
  /** offsets[i] is the top of row i; offsets[n] the end of the last row. */
  offsets: Float64Array;
}

/** The first index whose offset is above `value`. */
export function lowerBound(offsets: ArrayLike<number>, value: number): number {
  let lo = 0;
  let hi = offsets.length;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if ((offsets[mid] as number) <= value) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
