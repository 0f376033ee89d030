// Number cells are written in the same text as String(v). String() on a non-integer double
// goes through the runtime and allocates a string each time; for the values tables hold
// (integers, prices, figures rounded to a few decimals) the digits can be written directly.

const POW10 = [1, 10, 100, 1e3, 1e4, 1e5, 1e6];
// Below this, a step of 10^-k is at least twice the spacing of doubles near n × 10^-k, so at
// most one decimal with k fraction digits reads back as the value.
const UNIQUE_BELOW = 2 ** 51;

function putAscii(b: Uint8Array, p: number, s: string): number {
  for (let i = 0; i < s.length; i++) b[p + i] = s.charCodeAt(i);
  return p + s.length;
}

/** The digits of the integer n, with a point before the last k of them (at least one before it). */
function putScaled(b: Uint8Array, p: number, n: number, k: number): number {
  let digits = 1;
  for (let x = n; x >= 10; x = Math.floor(x / 10)) digits++;
  if (digits <= k) digits = k + 1;
  const end = p + digits + (k > 0 ? 1 : 0);
  let at = end - 1;
  let x = n;
  for (let i = 0; i < digits; i++) {
    if (k > 0 && i === k) b[at--] = 46;
    b[at--] = 48 + (x % 10);
    x = Math.floor(x / 10);
  }
  return end;
}

/**
 * Writes the decimal text of a finite number, as String(v) gives it (-0 as "0"), and returns
 * the position after it. At most 24 bytes are written.
 */
export function putNumber(b: Uint8Array, p: number, v: number): number {
  let x = v;
  let at = p;
  if (x < 0) {
    b[at++] = 45;
    x = -x;
  }
  // The fewest fraction digits that read back as x give String's shortest form; below 1e-6
  // String switches to exponent notation, which the fallback handles.
  if (x === 0 || x >= 1e-6) {
    for (let k = 0; k < POW10.length; k++) {
      const n = Math.round(x * POW10[k]);
      if (n >= UNIQUE_BELOW) break;
      if (n / POW10[k] === x) return putScaled(b, at, n, k);
    }
  }
  return putAscii(b, p, String(v));
}
