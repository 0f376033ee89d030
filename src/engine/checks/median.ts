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

/** The median of the values, reordering them; 0 for none. Linear time, no sort. */
export function medianInPlace(a: Float64Array): number {
  const n = a.length;
  if (n === 0) return 0;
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
