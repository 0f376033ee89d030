import { textOf, trimWs, type Value } from '../values.js';

export type DateClass = 'iso' | 'slash' | 'cjk' | 'serial';

/** The written style of a date value, or undefined when it has none of the known styles. */
export function dateFormat(v: Value): DateClass | undefined {
  return classOfTrimmed(trimWs(textOf(v)));
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** Whether s is 4 ASCII digits, sep, 1 or 2 digits, sep, 1 or 2 digits, and nothing more. */
function isYmd(s: string, sep: number): boolean {
  const n = s.length;
  if (n < 8 || n > 10) return false;
  for (let j = 0; j < 4; j++) if (!isDigit(s.charCodeAt(j))) return false;
  if (s.charCodeAt(4) !== sep) return false;
  let j = 5;
  const monthStart = j;
  while (j < n && j - monthStart < 2 && isDigit(s.charCodeAt(j))) j++;
  if (j === monthStart || j >= n || s.charCodeAt(j) !== sep) return false;
  const dayStart = ++j;
  while (j < n && isDigit(s.charCodeAt(j))) j++;
  return j === n && n - dayStart >= 1 && n - dayStart <= 2;
}

/** dateFormat of a text already trimmed; scanned by hand, as it runs once per cell of a column. */
export function classOfTrimmed(s: string): DateClass | undefined {
  if (isYmd(s, 45)) return 'iso';
  if (isYmd(s, 47)) return 'slash';
  // A spreadsheet date serial as a text file shows it (45123 is 2023-07-16).
  if (s.includes('月') || s.includes('日')) return 'cjk';
  if (s.length === 5) {
    for (let j = 0; j < 5; j++) if (!isDigit(s.charCodeAt(j))) return undefined;
    return 'serial';
  }
  return undefined;
}
