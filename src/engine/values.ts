import type { CellValue } from './sheet.js';

/** Every white-space character the program trims (see `trimWs`), as a pattern class. */
const WS = '\\t\\n\\v\\f\\r \\u00a0\\u1680\\u2000-\\u200a\\u2028\\u2029\\u202f\\u205f\\u3000\\ufeff';
const WS_ALL_RE = new RegExp(`[${WS}]`, 'g');
const NUM_STRIP_RE = new RegExp(`[,\\uff0c\\u00a5$${WS}]`, 'g');
// The same texts as -?[0-9]*\.?[0-9]+ without its two ways of splitting a run of digits, which
// made a long run that fails at its end cost time quadratic in its length.
const DECIMAL_RE = /^-?(?:[0-9]+(?:\.[0-9]+)?|\.[0-9]+)$/;

export type Value = CellValue | boolean | null | undefined;

/** The text form of a value: numbers as the shortest round-trip decimal, -0 as "0". */
export function textOf(v: Value): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return Object.is(v, -0) ? '0' : String(v);
  return v ? 'true' : 'false';
}

/** Whether a UTF-16 unit is one of the white-space characters in `WS`. */
export function isWsUnit(c: number): boolean {
  if (c <= 32) return c === 32 || (c >= 9 && c <= 13);
  if (c < 0xa0) return false;
  return (
    c === 0xa0 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000 ||
    c === 0xfeff
  );
}

// Scanned from both ends: a pattern anchored at the end retries at every position of a long
// inner run of spaces, which costs time quadratic in its length.
export function trimWs(s: string): string {
  let start = 0;
  let end = s.length;
  while (start < end && isWsUnit(s.charCodeAt(start))) start++;
  while (end > start && isWsUnit(s.charCodeAt(end - 1))) end--;
  return start === 0 && end === s.length ? s : s.slice(start, end);
}

export function removeWs(s: string): string {
  return s.replace(WS_ALL_RE, '');
}

export function isEmpty(v: Value): boolean {
  if (v === null || v === undefined) return true;
  if (typeof v === 'number' || typeof v === 'boolean') return false;
  return trimWs(v) === '';
}

/** The text form with the white space at both ends trimmed. */
export function trimmedText(v: Value): string {
  return trimWs(textOf(v));
}

/** The general reading: separators, currency marks and white space dropped, then a plain decimal. */
function readDecimalText(text: string): number | undefined {
  const s = text.replace(NUM_STRIP_RE, '');
  if (!DECIMAL_RE.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

// Powers of ten that a double holds exactly.
const POW10 = Array.from({ length: 23 }, (_, i) => 10 ** i);

/**
 * A cell as a number, or undefined. It is on the hot path of the checks and the produced sheets, so
 * a plain decimal of at most 15 digits is read by hand: its digits as a whole number and the power
 * of ten are both exact doubles, so one division rounds correctly, as the built-in reading does. A
 * text holding a unit the general reading never accepts is refused in the same scan; everything
 * else goes to the general reading.
 */
export function toNum(v: Value): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v !== 'string') return undefined;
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
  if (!plain || last < 48 || last > 57) return readDecimalText(v);
  if (digits <= 15) {
    const value = dot < 0 ? whole : whole / POW10[n - 1 - dot];
    return negative ? -value : value;
  }
  const value = Number(v);
  return Number.isFinite(value) ? value : undefined;
}

export function normKey(v: Value): string {
  return trimmedText(v).toLowerCase();
}

/** A grouping key for a list of values that two different lists can never share. */
export function listKey(values: readonly Value[]): string {
  return JSON.stringify(values.map(textOf));
}

/** The first n UTF-16 units of s, one fewer when the cut would split a surrogate pair. */
export function cutText(s: string, n: number): string {
  if (s.length <= n) return s;
  const code = s.charCodeAt(n - 1);
  return s.slice(0, code >= 0xd800 && code <= 0xdbff ? n - 1 : n);
}
