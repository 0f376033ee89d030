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

export function toNum(v: Value): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (typeof v === 'boolean' || isEmpty(v)) return undefined;
  const s = textOf(v).replace(NUM_STRIP_RE, '');
  if (!DECIMAL_RE.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

export function normKey(v: Value): string {
  return trimWs(textOf(v)).toLowerCase();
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
