// Dates written day, month, year ("31.01.2027", "15/01/2027", "15-01-27"), as most of Europe
// writes them. Whether a column is day-first is decided from the column as a whole.

export interface DmyDate {
  /** The first number, the day in a day-first column. */
  a: number;
  /** The second number, the month in a day-first column. */
  b: number;
  year: number;
  /** The separator: ".", "/" or "-". */
  sep: string;
}

const isDigit = (c: number) => c >= 48 && c <= 57;

/** The end of a run of `min` to `max` digits at j, or -1. */
function digitsAt(s: string, j: number, min: number, max: number): number {
  let k = j;
  while (k < s.length && k - j < max && isDigit(s.charCodeAt(k))) k++;
  return k - j >= min ? k : -1;
}

/** The number written by the digits from j up to end. */
function numberAt(s: string, j: number, end: number): number {
  let n = 0;
  for (let k = j; k < end; k++) n = n * 10 + (s.charCodeAt(k) - 48);
  return n;
}

/** The three numbers of a trimmed text shaped n.n.yyyy (or with "/" or "-", or a two-digit year), else undefined. */
export function dmyParts(s: string): DmyDate | undefined {
  const n = s.length;
  if (n < 6 || n > 10) return undefined;
  const e1 = digitsAt(s, 0, 1, 2);
  if (e1 < 0 || e1 >= n) return undefined;
  const sep = s.charCodeAt(e1);
  if (sep !== 46 && sep !== 47 && sep !== 45) return undefined;
  const e2 = digitsAt(s, e1 + 1, 1, 2);
  if (e2 < 0 || e2 >= n || s.charCodeAt(e2) !== sep) return undefined;
  const e3 = digitsAt(s, e2 + 1, 2, 4);
  const yearDigits = e3 - e2 - 1;
  if (e3 !== n || (yearDigits !== 2 && yearDigits !== 4)) return undefined;
  const year = numberAt(s, e2 + 1, n);
  return {
    a: numberAt(s, 0, e1),
    b: numberAt(s, e1 + 1, e2),
    year: yearDigits === 2 ? 2000 + year : year,
    sep: sep === 46 ? '.' : sep === 47 ? '/' : '-',
  };
}

function daysIn(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

/** Whether a year, month and day name a day that exists. */
export function isRealDay(year: number, month: number, day: number): boolean {
  return month >= 1 && month <= 12 && day >= 1 && day <= daysIn(year, month);
}
