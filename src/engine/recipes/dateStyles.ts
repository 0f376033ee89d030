// The written styles a date column can be unified to, and the reading of each text date.
import { dmyParts, isRealDay } from '../reading/dayFirst.js';
import { pad2 } from '../tools/produce/dates.js';

export type DateStyle = 'iso' | 'ymd/' | 'ymd.' | 'cjk' | 'dmy.' | 'dmy/' | 'dmy-' | 'mdy/';

export interface TextDate {
  year: number;
  month: number;
  day: number;
  style: DateStyle;
}

const YEAR_FIRST = /^([0-9]{4})([-/.])([0-9]{1,2})\2([0-9]{1,2})$/;
const CJK = /^([0-9]{4})年([0-9]{1,2})月([0-9]{1,2})日?$/;

function real(year: number, month: number, day: number, style: DateStyle): TextDate | undefined {
  return isRealDay(year, month, day) ? { year, month, day, style } : undefined;
}

/**
 * A trimmed text read as a date, or undefined. Day and month written first are told apart by the
 * column's style (`dayFirst`) or by a number past 12; a text that could be either is not read.
 * A day that does not exist (31.02.2027) is no date.
 */
export function readTextDate(s: string, dayFirst: boolean): TextDate | undefined {
  const ymd = YEAR_FIRST.exec(s);
  if (ymd) {
    const style: DateStyle = ymd[2] === '-' ? 'iso' : ymd[2] === '/' ? 'ymd/' : 'ymd.';
    return real(Number(ymd[1]), Number(ymd[3]), Number(ymd[4]), style);
  }
  const cjk = CJK.exec(s);
  if (cjk) return real(Number(cjk[1]), Number(cjk[2]), Number(cjk[3]), 'cjk');
  const parts = dmyParts(s);
  if (!parts) return undefined;
  const { a, b, year, sep } = parts;
  if (dayFirst || (a > 12 && b <= 12)) return real(year, b, a, `dmy${sep}` as DateStyle);
  if (b > 12 && a <= 12 && sep === '/') return real(year, a, b, 'mdy/');
  return undefined;
}

/** A date written in a style. */
export function writeDate(d: TextDate, style: DateStyle): string {
  const y = String(d.year);
  const m = pad2(d.month);
  const day = pad2(d.day);
  switch (style) {
    case 'iso':
      return `${y}-${m}-${day}`;
    case 'ymd/':
      return `${y}/${m}/${day}`;
    case 'ymd.':
      return `${y}.${m}.${day}`;
    case 'cjk':
      return `${y}年${d.month}月${d.day}日`;
    case 'dmy.':
      return `${day}.${m}.${y}`;
    case 'dmy/':
      return `${day}/${m}/${y}`;
    case 'dmy-':
      return `${day}-${m}-${y}`;
    case 'mdy/':
      return `${m}/${day}/${y}`;
    default: {
      const never: never = style;
      return never;
    }
  }
}

/** Share of a column's dates one other style must hold for the column to keep it. */
const KEEP_SHARE = 0.75;

/**
 * The style a column's dates are unified to: ISO, unless the column is consistently written in
 * another (at least three in four of its dates), which it then keeps.
 */
export function targetStyle(counts: ReadonlyMap<DateStyle, number>): DateStyle {
  let total = 0;
  let top: DateStyle = 'iso';
  let topCount = 0;
  for (const [style, n] of counts) {
    total += n;
    if (n > topCount) {
      top = style;
      topCount = n;
    }
  }
  return top !== 'iso' && topCount >= KEEP_SHARE * total ? top : 'iso';
}
