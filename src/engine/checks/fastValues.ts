// The value helpers on the hot path of the checks, with a shortcut for the common cell (no spaces
// at either end, a plain decimal) and the shared helper deciding everything else, so the results
// are always those of isEmpty, toNum and normKey.
import { isEmpty, isWsUnit, normKey, textOf, toNum, trimWs, type Value } from '../values.js';

/** trimWs of the text form. */
export function trimmedText(v: Value): string {
  return trimWs(textOf(v));
}

/** isEmpty. */
export function blank(v: Value): boolean {
  if (typeof v !== 'string') return isEmpty(v);
  return trimmedText(v) === '';
}

/** normKey. */
export function normText(v: Value): string {
  return v === null || v === undefined ? normKey(v) : trimmedText(v).toLowerCase();
}

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * toNum. A plain decimal of at most 15 digits is read by hand: its digits as a whole number and the
 * power of ten are both exact doubles, so one division rounds correctly, as the built-in reading
 * does. A text holding a unit that toNum never accepts is refused in the same scan; everything else
 * goes to toNum.
 */
export function num(v: Value): number | undefined {
  if (typeof v !== 'string') return toNum(v);
  const n = v.length;
  let plain = n > 0;
  let negative = false;
  let dot = -1;
  let digits = 0;
  let whole = 0;
  for (let j = 0; j < n; j++) {
    const c = v.charCodeAt(j);
    if (c >= 48 && c <= 57) {
      whole = whole * 10 + (c - 48);
      digits++;
    } else if (c === 46 && dot < 0) dot = j;
    else if (c === 45 && j === 0) negative = true;
    else if (c === 46 || c === 45 || c === 44 || c === 36 || c === 0xa5 || c === 0xff0c || isWsUnit(c)) {
      plain = false;
    } else return undefined;
  }
  const last = n > 0 ? v.charCodeAt(n - 1) : 0;
  if (!plain || last < 48 || last > 57) return toNum(v);
  if (digits <= 15) {
    const value = dot < 0 ? whole : whole / POW10[n - 1 - dot];
    return negative ? -value : value;
  }
  const value = Number(v);
  return Number.isFinite(value) ? value : undefined;
}
