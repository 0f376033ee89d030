import { blank } from '../../checks/fastValues.js';
import { type CellValue, newRow, type Row } from '../../sheet.js';
import { listKey } from '../../values.js';

/** A produced table: the header, rows of the same length, and the header names that hold personal data. */
export interface OutputTable {
  header: string[];
  rows: CellValue[][];
  personal: Set<string>;
  /**
   * Records for the produced sheet when they already exist: source rows whose columns are the
   * header exactly. Rows are never changed, so sharing them saves building a copy of each.
   */
  records?: Row[];
}

/** A produced sheet's record of one output row (for headers without repeated names). */
export function recordOf(header: readonly string[], cells: readonly CellValue[]): Row {
  const row = newRow();
  for (let j = 0; j < header.length; j++) row[header[j]] = cells[j] ?? '';
  return row;
}

export function permuted<T>(items: readonly T[], order: ArrayLike<number>): T[] {
  const out: T[] = new Array(order.length);
  for (let r = 0; r < order.length; r++) out[r] = items[order[r]];
  return out;
}

/**
 * Indices of the rows that stay: without those whose cells are all empty, then without those
 * whose cells, compared as texts position by position, equal an earlier row's.
 */
export function keptRows(rows: readonly CellValue[][], dropEmpty: boolean, dedupe: boolean): number[] {
  const seen = new Set<string>();
  const kept: number[] = [];
  for (let i = 0; i < rows.length; i++) {
    const r = rows[i];
    if (dropEmpty && r.every((v) => blank(v))) continue;
    if (dedupe) {
      const key = listKey(r);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(i);
  }
  return kept;
}

/** The table with only the rows that `keptRows` lets stay; records follow their rows. */
export function filterTable(table: OutputTable, dropEmpty: boolean, dedupe: boolean): OutputTable {
  if (!dropEmpty && !dedupe) return table;
  const kept = keptRows(table.rows, dropEmpty, dedupe);
  const { records } = table;
  return {
    ...table,
    rows: kept.map((i) => table.rows[i]),
    records: records ? kept.map((i) => records[i]) : undefined,
  };
}
