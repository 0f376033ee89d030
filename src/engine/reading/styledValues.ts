import { classOfTrimmed, type DateClass } from '../checks/dateFormat.js';
import type { CellValue, ColumnStyle, Sheet } from '../sheet.js';
import { isWsUnit, toNum, trimWs, type Value } from '../values.js';
import { dmyParts } from './dayFirst.js';

/** The style of the column whose value a row record holds under `column`: its rightmost position. */
export function styleOf(sheet: Sheet, column: string): ColumnStyle | undefined {
  const styles = sheet.columnStyles;
  if (!styles) return undefined;
  const j = sheet.columns.lastIndexOf(column);
  return j < 0 ? undefined : styles[j];
}

/**
 * A text written with a decimal comma as the general reading takes it: "1.234,50" and
 * "1 234,50" as 1234.50, "1.200" as 1200. A point that cannot be a thousands separator (not
 * followed by exactly three digits) stays a decimal point, so a stray "12.5" is still 12.5.
 */
function commaText(s: string): string | undefined {
  let out = '';
  let commas = 0;
  const n = s.length;
  for (let j = 0; j < n; j++) {
    const c = s.charCodeAt(j);
    if (c === 44) {
      commas++;
      out += '.';
    } else if (c === 46) {
      let k = j + 1;
      while (k < n && s.charCodeAt(k) >= 48 && s.charCodeAt(k) <= 57) k++;
      const grouped =
        k - j - 1 === 3 &&
        (k === n || s.charCodeAt(k) === 46 || s.charCodeAt(k) === 44 || isWsUnit(s.charCodeAt(k)));
      if (!grouped) return commas === 0 ? undefined : '';
    } else if (!isWsUnit(c)) out += s[j];
  }
  return commas > 1 ? '' : out;
}

/** A value as a number in a column's style; without a decimal comma, exactly `toNum`. */
export function numberIn(v: Value, style: ColumnStyle | undefined): number | undefined {
  if (!style?.decimalComma || typeof v !== 'string') return toNum(v);
  const text = commaText(v);
  // No decimal comma and a point that is no thousands separator: the general reading.
  if (text === undefined) return toNum(v);
  return text === '' ? undefined : toNum(text);
}

/** The number reading of one column of a sheet. */
export function numberReader(sheet: Sheet, column: string): (v: Value) => number | undefined {
  const style = styleOf(sheet, column);
  return style?.decimalComma ? (v) => numberIn(v, style) : toNum;
}

/** Written date styles: those of `dateFormat`, and the day-first ones by separator. */
export type StyledDateClass = DateClass | 'dmy.' | 'dmy/' | 'dmy-';

/** The date style of a trimmed text in a column of the given style. */
export function dateClassIn(s: string, style: ColumnStyle | undefined): StyledDateClass | undefined {
  const cls = classOfTrimmed(s);
  if (cls !== undefined || !style?.dayFirst) return cls;
  const parts = dmyParts(s);
  return parts ? (`dmy${parts.sep}` as StyledDateClass) : undefined;
}

/** The date classifier of one column of a sheet, over trimmed texts. */
export function dateClassifier(sheet: Sheet, column: string): (s: string) => StyledDateClass | undefined {
  const style = styleOf(sheet, column);
  return style?.dayFirst ? (s) => dateClassIn(s, style) : classOfTrimmed;
}

/**
 * What a value sorts by in a column of the given style: a decimal-comma number as its number, a
 * day-first date as its year-month-day text; anything else as itself.
 */
export function sortKeyIn(v: CellValue, style: ColumnStyle): CellValue {
  if (style.decimalComma) {
    const n = numberIn(v, style);
    if (n !== undefined) return n;
  }
  if (style.dayFirst) {
    const d = dayFirstDate(v);
    if (d) return `${d.year}-${pad2(d.month)}-${pad2(d.day)}`;
  }
  return v;
}

const pad2 = (n: number) => String(n).padStart(2, '0');

/** Year, month and day of a day-first text, or undefined when it is not one. */
export function dayFirstDate(v: Value): { year: number; month: number; day: number } | undefined {
  if (typeof v !== 'string') return undefined;
  const parts = dmyParts(trimWs(v));
  return parts ? { year: parts.year, month: parts.b, day: parts.a } : undefined;
}
