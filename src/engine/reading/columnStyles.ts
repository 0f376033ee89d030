import type { CellValue, ColumnStyle, Sheet } from '../sheet.js';
import { trimWs } from '../values.js';
import { dmyParts } from './dayFirst.js';
import { AMBIGUOUS, COMMA, numberShape, POINT } from './numberShape.js';

/**
 * Filled cells looked at before a column with no sign of its own style is given up; most columns
 * (names, codes, plain numbers) are left after this many.
 */
const SAMPLE = 2048;

/**
 * Rows looked at one by one from the top; past them, a column that shows a style is looked at
 * in steps spread over the rest of it, about SPREAD rows in all. A style is settled on the column
 * as a whole, so a decimal point further down still undoes a decimal comma, while a million-row
 * file costs a few milliseconds.
 */
const HEAD_ROWS = 4096;
const SPREAD = 16384;

/** A decimal comma needs this many texts that show it: one "1.234,5" alone is no style. */
const MIN_COMMA = 2;

interface Tally {
  filled: number;
  comma: number;
  point: number;
  ambiguous: number;
  /** Texts shaped day.month.year (or with "/" or "-"). */
  dmy: number;
  dotted: number;
  /** First number past 12 with a second one that can be a month: only day-first reads it. */
  dayFirst: number;
  /** The reverse: only month-first reads it. */
  monthFirst: number;
}

function cellAt(sheet: Sheet, i: number, j: number): CellValue | undefined {
  const line = sheet.cells?.[i];
  return line ? line[j] : sheet.rows[i]![sheet.columns[j]!];
}

function tallyColumn(sheet: Sheet, j: number): Tally {
  const t: Tally = {
    filled: 0,
    comma: 0,
    point: 0,
    ambiguous: 0,
    dmy: 0,
    dotted: 0,
    dayFirst: 0,
    monthFirst: 0,
  };
  const count = sheet.rows.length;
  const step = Math.max(1, Math.floor((count - HEAD_ROWS) / SPREAD));
  for (let i = 0; i < count; i += i < HEAD_ROWS ? 1 : step) {
    const v = cellAt(sheet, i, j);
    // Numbers held as numbers (a produced sheet's) carry no written style.
    if (typeof v !== 'string' || v === '') continue;
    const s = trimWs(v);
    if (s === '') continue;
    t.filled++;
    const c = s.charCodeAt(0);
    // Names, codes and notes start with a letter: no number or date to look at.
    if ((c >= 48 && c <= 57) || c === 45 || c === 36 || c === 0xa5) {
      const date = dmyParts(s);
      if (date) {
        t.dmy++;
        if (date.sep === '.') t.dotted++;
        if (date.a > 12 && date.b <= 12) t.dayFirst++;
        else if (date.b > 12 && date.a <= 12) t.monthFirst++;
      } else {
        const shape = numberShape(s);
        if (shape === COMMA) t.comma++;
        else if (shape === POINT) t.point++;
        else if (shape === AMBIGUOUS) t.ambiguous++;
      }
    }
    if (t.filled === SAMPLE && t.comma === 0 && 2 * t.dmy <= t.filled) break;
    if (t.point > 0 && 2 * t.dmy <= t.filled && t.filled >= SAMPLE) break;
  }
  return t;
}

/** Day-first when most cells are day.month.year and the ones that tell agree (dots tell by custom). */
function isDayFirst(t: Tally): boolean {
  if (2 * t.dmy <= t.filled) return false;
  if (t.dayFirst === 0) return t.monthFirst === 0 && 2 * t.dotted > t.dmy;
  return 20 * t.monthFirst <= t.dayFirst;
}

/**
 * The number and date styles of a sheet's columns, by position, or undefined when no column has
 * one. A column whose number texts show a decimal comma ("1.234,50", "12,5") and never a decimal
 * point is read with a decimal comma; when some column is and none shows a decimal point, a column
 * of texts such as "1.200" that only a style can read is read the same way, as the same file
 * writes its thousands alike. A column of day.month.year dates is day-first when the dates that
 * tell (a first number past 12) say so.
 */
export function findColumnStyles(sheet: Sheet): (ColumnStyle | undefined)[] | undefined {
  const width = sheet.columns.length;
  if (sheet.rows.length === 0 || width === 0) return undefined;
  const tallies: Tally[] = [];
  for (let j = 0; j < width; j++) tallies.push(tallyColumn(sheet, j));
  const anyPoint = tallies.some((t) => t.point > 0);
  const anyComma = tallies.some((t) => t.comma >= MIN_COMMA && t.point === 0);
  const styles: (ColumnStyle | undefined)[] = new Array(width).fill(undefined);
  let found = false;
  tallies.forEach((t, j) => {
    const style: ColumnStyle = {};
    const own = t.comma >= MIN_COMMA && t.point === 0;
    const fromFile = !anyPoint && anyComma && t.ambiguous > 0 && t.point === 0;
    if (own || fromFile) style.decimalComma = true;
    if (isDayFirst(t)) style.dayFirst = true;
    if (style.decimalComma || style.dayFirst) {
      styles[j] = style;
      found = true;
    }
  });
  return found ? styles : undefined;
}
