/**
 * Puts the k-th smallest value at index k, smaller or equal ones before it and greater or equal
 * ones after it (quickselect with a median-of-three pivot; after too many rounds the rest is sorted,
 * so a hostile order cannot make it quadratic).
 */
function selectInPlace(a: Float64Array, k: number): number {
  let lo = 0;
  let hi = a.length - 1;
  let rounds = 2 * Math.ceil(Math.log2(a.length + 1)) + 8;
  while (hi > lo) {
    if (rounds-- === 0) {
      a.subarray(lo, hi + 1).sort();
      return a[k];
    }
    const x = a[lo];
    const y = a[lo + ((hi - lo) >> 1)];
    const z = a[hi];
    // The values are never NaN, so Math.max picks what the comparisons would.
    const pivot = x < y ? (y < z ? y : Math.max(x, z)) : x < z ? x : Math.max(y, z);
    let i = lo;
    let j = hi;
    while (i <= j) {
      while (a[i] < pivot) i++;
      while (a[j] > pivot) j--;
      if (i <= j) {
        const t = a[i];
        a[i] = a[j];
        a[j] = t;
        i++;
        j--;
      }
    }
    if (k <= j) hi = j;
    else if (k >= i) lo = i;
    else return a[k];
  }
  return a[k];
}

// Counting pays while the values fill a range not much wider than their number.
const MAX_SPAN = 1 << 22;
const MAX_DOUBLED = 2 ** 52;

/**
 * The median by counting, for values that are all whole or half numbers in a narrow range (stock
 * counts, their deviations from a median): one pass to size, one to count, no reordering. Undefined
 * when the values are not of that kind.
 */
function countedMedian(a: Float64Array): number | undefined {
  const n = a.length;
  let min = Number.POSITIVE_INFINITY;
  let max = Number.NEGATIVE_INFINITY;
  for (let i = 0; i < n; i++) {
    const x = a[i] * 2;
    if (!Number.isInteger(x)) return undefined;
    if (x < min) min = x;
    if (x > max) max = x;
  }
  if (min < -MAX_DOUBLED || max > MAX_DOUBLED) return undefined;
  const span = max - min + 1;
  if (span > MAX_SPAN || span > 4 * n + 1024) return undefined;
  const counts = new Int32Array(span);
  for (let i = 0; i < n; i++) counts[a[i] * 2 - min]++;
  // The values of rank k - 1 and k (from 0), each exactly as it stood: halving is exact.
  const k = n >> 1;
  let seen = 0;
  let j = 0;
  let lower = Number.NaN;
  while (seen + counts[j] <= k) {
    seen += counts[j];
    if (seen === k && counts[j] > 0) lower = (min + j) / 2;
    j++;
  }
  const upper = (min + j) / 2;
  if (n % 2 === 1) return upper;
  // Rank k - 1 shares rank k's value when the count that reaches past k began before it.
  if (Number.isNaN(lower)) lower = upper;
  return (lower + upper) / 2;
}

/** The median of the values, possibly reordering them; 0 for none. Linear time, no sort. */
export function medianInPlace(a: Float64Array): number {
  const n = a.length;
  if (n === 0) return 0;
  const counted = countedMedian(a);
  if (counted !== undefined) return counted;
  const k = n >> 1;
  const upper = selectInPlace(a, k);
  if (n % 2 === 1) return upper;
  let lower = a[0];
  for (let i = 1; i < k; i++) if (a[i] > lower) lower = a[i];
  return (lower + upper) / 2;
}

/** The median of the numbers; the input is left as it is. */
export function median(values: readonly number[]): number {
  return medianInPlace(Float64Array.from(values));
}
