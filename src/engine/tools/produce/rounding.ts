const SCALE = 1_000_000;

/**
 * Rounds to 6 decimals, halves upward. Where scaling by a million would leave the exactly
 * representable integers (|x| × 1e6 ≥ 2^53) the value has no digits left to round and is kept
 * as it is: scaling it would corrupt it or overflow. A non-finite value gives the empty text.
 */
export function r6(x: number): number | '' {
  if (!Number.isFinite(x)) return '';
  const scaled = x * SCALE;
  if (Math.abs(scaled) >= Number.MAX_SAFE_INTEGER + 1) return x;
  return Math.round(scaled) / SCALE;
}
