import { dmyParts, isRealDay } from '../reading/dayFirst.js';
import { classOfTrimmed } from './dateFormat.js';

// Dates as shops' files write them beside the year-month-day styles: 05/01/2027, 5.1.27,
// "5 Jan 2027", "Jan 5, 2027", and any of them followed by a time of day.

const TIME_RE = /[ T]\d{1,2}:\d{2}(:\d{2}(\.\d+)?)?( ?[AaPp][Mm])?$/;
const FULL_MONTHS =
  'january february march april may june july august september october november december'.split(' ');
/** English month names, whole or by their first three letters ("Sept" too) → month. */
const MONTH_NAMES = new Map<string, number>([
  ...FULL_MONTHS.map((m, i) => [m, i + 1] as const),
  ...FULL_MONTHS.map((m, i) => [m.slice(0, 3), i + 1] as const),
  ['sept', 9],
]);
const DAY_MONTH_RE = /^(\d{1,2})[ -]([A-Za-z]{3,9})\.?[ ,-]*(\d{4})$/;
const MONTH_DAY_RE = /^([A-Za-z]{3,9})\.? (\d{1,2})(?:st|nd|rd|th)?,? (\d{4})$/;

const monthOf = (name: string): number => MONTH_NAMES.get(name.toLowerCase()) ?? 0;

/** A trimmed text without a trailing time of day. */
function withoutTime(s: string): string {
  const m = TIME_RE.exec(s);
  return m && m.index >= 6 ? s.slice(0, m.index) : s;
}

/** Year, month and day of a text written with a month name, or undefined. */
function namedMonthDate(s: string): { year: number; month: number; day: number } | undefined {
  let m = DAY_MONTH_RE.exec(s);
  if (m) {
    const month = monthOf(m[2]!);
    return month ? { year: Number(m[3]), month, day: Number(m[1]) } : undefined;
  }
  m = MONTH_DAY_RE.exec(s);
  if (m) {
    const month = monthOf(m[1]!);
    return month ? { year: Number(m[3]), month, day: Number(m[2]) } : undefined;
  }
  return undefined;
}

/**
 * Whether a trimmed text is written as a date of some common style, whether or not that day
 * exists: what makes a column a date column by its values, whatever it is called.
 */
export function isDateShaped(text: string): boolean {
  if (text.length < 6 || text.length > 32) return false;
  const c = text.charCodeAt(0);
  const digit = c >= 48 && c <= 57;
  if (!digit && !/^[A-Za-z]/.test(text)) return false;
  const s = withoutTime(text);
  const cls = classOfTrimmed(s);
  if (cls !== undefined) return cls !== 'serial';
  if (digit && dmyParts(s) !== undefined) return true;
  return namedMonthDate(s) !== undefined;
}

/**
 * Whether a date-shaped text names a day that does not exist in any reading of it: 2026-02-30,
 * 31/04/2027 (no 31 April, and no month 31), "Feb 30, 2027". In a day-first column the day is
 * taken to come first. Texts of other shapes are let be.
 */
export function isImpossibleDateText(text: string, dayFirst: boolean): boolean {
  const s = withoutTime(text);
  const ymd = /^(\d{4})([-/.])(\d{1,2})\2(\d{1,2})$/.exec(s) ?? /^(\d{4})(年)(\d{1,2})月(\d{1,2})日$/.exec(s);
  if (ymd) return !isRealDay(Number(ymd[1]), Number(ymd[3]), Number(ymd[4]));
  const parts = dmyParts(s);
  if (parts) {
    const { a, b, year } = parts;
    if (dayFirst) return !isRealDay(year, b, a);
    return !isRealDay(year, b, a) && !isRealDay(year, a, b);
  }
  const named = namedMonthDate(s);
  return named !== undefined && !isRealDay(named.year, named.month, named.day);
}
