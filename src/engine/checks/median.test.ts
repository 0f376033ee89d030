/*
 * Compares the median code with answers worked out by hand and with a plain full sort of seeded
 * random arrays. Between them the inputs reach both the counting path and the fallback to
 * selection, with odd and even counts.
 */
import { describe, expect, it } from 'vitest';
import { median, medianInPlace } from './median.js';

/** The median by a full sort, as the definition has it. */
function sortedMedian(values: readonly number[]): number {
  const s = [...values].sort((a, b) => a - b);
  // For [3, 8] k is 1, so s[0] and s[1] average to 5.5; an empty list would give NaN here, where
  // medianInPlace gives 0.
  const k = s.length >> 1;
  return s.length % 2 === 1 ? s[k] : (s[k - 1] + s[k]) / 2;
}

/** A small seeded generator, so a failing case can be replayed. */
function rng(seed: number) {
  let x = seed >>> 0;
  return () => {
    // The product stays under 2 ** 53 (about 7.1e15 against 9.0e15), so it is exact before being
    // cut to 32 bits.
    x = (x * 1664525 + 1013904223) >>> 0;
    return x / 2 ** 32;
  };
}

describe('median', () => {
  it.each([
    ['one value', [7], 7],
    ['two values', [3, 8], 5.5],
    ['even count across an empty stretch', [0, 0, 10, 10], 5],
    ['even count, both middles equal', [1, 2, 2, 9], 2],
    ['half numbers', [0.5, 1.5, 2.5, 3], 2],
    ['negatives', [-5, -1, -3], -3],
    ['decimals (no counting)', [3.2, 1.1, 2.25], 2.25],
    ['a wide range (no counting)', [0, 1e12, 5, 6], 5.5],
  ])('%s', (_name, values, expected) => {
    expect(median(values)).toBe(expected);
  });

  it('agrees with a full sort on whole, half and decimal numbers, odd and even counts', () => {
    const next = rng(42);
    const kinds = [
      () => Math.floor(next() * 50),
      () => Math.floor(next() * 40) / 2 - 5,
      () => Math.round(next() * 1000) / 100,
      () => (next() < 0.9 ? Math.floor(next() * 20) : Math.floor(next() * 1e9)),
    ];
    for (const make of kinds) {
      for (const n of [1, 2, 3, 10, 11, 1000, 1001]) {
        const values = Array.from({ length: n }, make);
        // Float64Array.from copies, so reordering in place cannot disturb the values sorted for
        // comparison.
        expect(medianInPlace(Float64Array.from(values))).toBe(sortedMedian(values));
      }
    }
  });
});
