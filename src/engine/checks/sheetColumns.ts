import type { CellValue, Sheet } from '../sheet.js';
import { numberReader } from '../reading/styledValues.js';
import { duplicateIdGroups } from './idGroups.js';

// Beyond this many distinct cell texts a column is mostly unique values, and remembering more of
// them costs more than it saves.
const MAX_CODES = 1 << 16;

/** A column's cells as small numbers, so checks work out a result once per distinct value. */
export interface ColumnCodes {
  /** Index into `values` of each row's cell; -1 for a number cell or one past the limit. */
  codes: Int32Array;
  /** The distinct text cells (undefined for a missing one), in the order first met. */
  values: (string | undefined)[];
}

/** What several checks of one run read from a sheet, worked out once per column. */
export interface SheetColumns {
  has(column: string | undefined): column is string;
  /** Each row's value in the column as a number in the column's style, NaN where it is none. */
  numbers(column: string): Float64Array;
  /** The column's cells by distinct value; read in one pass however many checks ask. */
  codes(column: string): ColumnCodes;
  /** The column's codes when a check has asked for them already; never reads the column. */
  codedAlready(column: string): ColumnCodes | undefined;
  /** The column's repeated identifiers as the duplicate-id check finds them, for these full duplicates. */
  idGroups(column: string, fullDuplicates: Uint8Array): number[][] | undefined;
}

/** f of each distinct value, then of each row's cell through its code (or itself where it has none). */
export function perRow<R>(
  rows: Sheet['rows'],
  column: string,
  col: ColumnCodes,
  f: (v: CellValue | undefined) => R,
) {
  const known = col.values.map(f);
  const { codes } = col;
  return (i: number): R => {
    const code = codes[i];
    return code >= 0 ? known[code] : f(rows[i][column]);
  };
}

function encode(sheet: Sheet, column: string): ColumnCodes {
  const { rows } = sheet;
  const codes = new Int32Array(rows.length);
  const values: (string | undefined)[] = [];
  const index = new Map<string | undefined, number>();
  for (let i = 0; i < rows.length; i++) {
    const v = rows[i][column];
    // Numbers stay out: 5 and "5" are different cells with one text form.
    if (typeof v === 'number') {
      codes[i] = -1;
      continue;
    }
    let code = index.get(v);
    if (code === undefined) {
      if (values.length < MAX_CODES) {
        code = values.length;
        values.push(v);
        index.set(v, code);
      } else code = -1;
    }
    codes[i] = code;
  }
  return { codes, values };
}

export function sheetColumns(sheet: Sheet): SheetColumns {
  const present = new Set(sheet.columns);
  const numeric = new Map<string, Float64Array>();
  const coded = new Map<string, ColumnCodes>();
  const grouped = new Map<string, { marks: Uint8Array; groups: number[][] | undefined }>();
  return {
    has: (column): column is string => typeof column === 'string' && present.has(column),
    numbers(column) {
      let values = numeric.get(column);
      if (values === undefined) {
        const { rows } = sheet;
        const toNum = numberReader(sheet, column);
        values = new Float64Array(rows.length);
        const col = coded.get(column);
        if (col) {
          // Already read once for another check: no need to visit the rows again.
          const known = Float64Array.from(col.values, (v) => toNum(v) ?? Number.NaN);
          const { codes } = col;
          for (let i = 0; i < rows.length; i++) {
            const code = codes[i];
            values[i] = code >= 0 ? known[code] : (toNum(rows[i][column]) ?? Number.NaN);
          }
        } else {
          for (let i = 0; i < rows.length; i++) values[i] = toNum(rows[i][column]) ?? Number.NaN;
        }
        numeric.set(column, values);
      }
      return values;
    },
    codes(column) {
      let col = coded.get(column);
      if (col === undefined) {
        col = encode(sheet, column);
        coded.set(column, col);
      }
      return col;
    },
    codedAlready: (column) => coded.get(column),
    idGroups(column, fullDuplicates) {
      let known = grouped.get(column);
      if (known?.marks !== fullDuplicates) {
        known = { marks: fullDuplicates, groups: duplicateIdGroups(sheet, column, fullDuplicates) };
        grouped.set(column, known);
      }
      return known.groups;
    },
  };
}
