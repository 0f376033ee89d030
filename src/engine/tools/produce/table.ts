import type { CellValue } from '../../sheet.js';
import { isEmpty, listKey } from '../../values.js';

/** A produced table: the header, rows of the same length, and the header names that hold personal data. */
export interface OutputTable {
  header: string[];
  rows: CellValue[][];
  personal: Set<string>;
}

export function withoutEmptyRows(rows: CellValue[][]): CellValue[][] {
  return rows.filter((r) => !r.every((v) => isEmpty(v)));
}

/** Rows whose values, compared as texts position by position, equal an earlier row's are dropped. */
export function withoutDuplicates(rows: CellValue[][]): CellValue[][] {
  const seen = new Set<string>();
  return rows.filter((r) => {
    const key = listKey(r);
    if (seen.has(key)) return false;
    seen.add(key);
    return true;
  });
}
