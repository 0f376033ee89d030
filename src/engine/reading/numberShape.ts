import { isWsUnit } from '../values.js';

/** What one number text tells about the style it was written in. */
export const NOT_NUMBER = 0;
/** Digits alone, or a reading both styles agree on. */
export const NEUTRAL = 1;
/** "12,5", "1.234,50", "1 234,50", "1.234.567": a decimal comma. */
export const COMMA = 2;
/** "12.5", "1,234.50", "1,234,567": a decimal point. */
export const POINT = 3;
/** "1.234" or "1,234": a thousands group in one style, three decimals in the other. */
export const AMBIGUOUS = 4;

export type NumberShape = 0 | 1 | 2 | 3 | 4;

const isDigit = (c: number) => c >= 48 && c <= 57;

// Separator positions of the text being looked at, reused: the scan runs on every cell of a
// column in a decimal-comma file and must not allocate.
const MAX_SEPARATORS = 32;
const DOTS = new Int32Array(MAX_SEPARATORS);
const COMMAS = new Int32Array(MAX_SEPARATORS);

/** Whether exactly three digits follow each of the first `n` separators, up to the next one or to `end`. */
function groupsOfThree(seps: Int32Array, n: number, end: number): boolean {
  for (let k = 0; k < n; k++) {
    const next = k + 1 < n ? seps[k + 1]! : end;
    if (next - seps[k]! - 1 !== 3) return false;
  }
  return true;
}

/**
 * The style a text is written in, when it is a number in either style: digits with "." and ","
 * between them, spaces as thousands separators, a leading "-" and the currency marks the general
 * reading drops ("$", "¥"). Scanned by hand: it runs on the first cells of every column.
 */
export function numberShape(text: string): NumberShape {
  const n = text.length;
  let dots = 0;
  let commas = 0;
  let digits = 0;
  let first = -1;
  let last = -1;
  for (let j = 0; j < n; j++) {
    const c = text.charCodeAt(j);
    if (isDigit(c)) {
      digits++;
      if (first < 0) first = j;
      last = j;
    } else if (c === 46) {
      if (dots === MAX_SEPARATORS || digits === 0) return NOT_NUMBER;
      DOTS[dots++] = j;
    } else if (c === 44) {
      if (commas === MAX_SEPARATORS || digits === 0) return NOT_NUMBER;
      COMMAS[commas++] = j;
    } else if (c === 45) {
      if (digits > 0) return NOT_NUMBER;
    } else if (c !== 36 && c !== 0xa5 && !isWsUnit(c)) return NOT_NUMBER;
  }
  if (digits === 0) return NOT_NUMBER;
  // Separators must stand between digits.
  if ((dots > 0 && DOTS[dots - 1]! > last) || (commas > 0 && COMMAS[commas - 1]! > last)) return NOT_NUMBER;
  const end = last + 1;
  if (dots === 0 && commas === 0) return NEUTRAL;
  if (dots > 0 && commas > 0) {
    const lastDot = DOTS[dots - 1]!;
    const lastComma = COMMAS[commas - 1]!;
    if (commas === 1 && lastComma > lastDot) return groupsOfThree(DOTS, dots, lastComma) ? COMMA : NOT_NUMBER;
    if (dots === 1 && lastDot > lastComma) return groupsOfThree(COMMAS, commas, lastDot) ? POINT : NOT_NUMBER;
    return NOT_NUMBER;
  }
  const seps = dots > 0 ? DOTS : COMMAS;
  const count = dots > 0 ? dots : commas;
  const decimalMark = dots > 0 ? POINT : COMMA;
  const groupMark = dots > 0 ? COMMA : POINT;
  if (count > 1) return groupsOfThree(seps, count, end) ? groupMark : NOT_NUMBER;
  return end - seps[0]! - 1 === 3 ? AMBIGUOUS : decimalMark;
}
