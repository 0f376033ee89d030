import type { Sheet } from '../sheet.js';
import { num } from './fastValues.js';

/** What several checks of one run read from a sheet, worked out once per column. */
export interface SheetColumns {
  has(column: string | undefined): column is string;
  /** toNum of each row's value in the column, NaN where it gives none. */
  numbers(column: string): Float64Array;
}

export function sheetColumns(sheet: Sheet): SheetColumns {
  const present = new Set(sheet.columns);
  const numeric = new Map<string, Float64Array>();
  return {
    has: (column): column is string => typeof column === 'string' && present.has(column),
    numbers(column) {
      let values = numeric.get(column);
      if (values === undefined) {
        const { rows } = sheet;
        values = new Float64Array(rows.length);
        for (let i = 0; i < rows.length; i++) values[i] = num(rows[i][column]) ?? Number.NaN;
        numeric.set(column, values);
      }
      return values;
    },
  };
}
