/** Median of a list sorted ascending in place; 0 for an empty list. */
export function sortedMedian(sorted: ArrayLike<number>): number {
  const n = sorted.length;
  if (n === 0) return 0;
  const mid = n >> 1;
  return n % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The median of the numbers; the input is left as it is. */
export function median(values: readonly number[]): number {
  // A typed array sorts numerically and far faster than Array#sort with a comparator.
  return sortedMedian(Float64Array.from(values).sort());
}
