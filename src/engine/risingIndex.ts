/** Position of `value` among `count` values that rise with their position (read by `at`), or -1. */
export function indexInRising(count: number, at: (i: number) => number, value: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    const v = at(mid);
    if (v === value) return mid;
    if (v < value) lo = mid + 1;
    else hi = mid - 1;
  }
  return -1;
}
