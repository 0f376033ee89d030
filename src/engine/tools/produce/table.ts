import type { CellTypes } from '../../cellTypes.js';
import { type CellValue, newRow, type Row } from '../../sheet.js';
import { isEmpty, listKey } from '../../values.js';
import type { PlainNumbers } from '../../xlsx/index.js';
import { keptPlain, keptTypes } from './outputTypes.js';

/**
 * A produced table: the header, its rows, and the header names that hold personal data. The
 * rows are given as cells (of the header's length), as records keyed by the header, or both.
 */
export interface OutputTable {
  header: string[];
  /** Rows by position; absent when the records alone carry the table. */
  rows?: CellValue[][];
  personal: Set<string>;
  /**
   * The produced sheet's records, when the header has no repeated name: made while the rows
   * are read, or source rows whose columns are the header exactly. Rows are never changed, so
   * sharing them saves building a copy of each; a table of records needs no cell rows at all.
   */
  records?: Row[];
  /** Cells copied unchanged from workbook cells that were numbers or dates, by row and position. */
  types?: CellTypes;
  /** Positions (and rows) whose plain-number texts are written as numbers: those from text files. */
  plain?: PlainNumbers;
}

export function rowCount(table: OutputTable): number {
  return table.rows?.length ?? table.records?.length ?? 0;
}

/** The table's rows as cells, read from its records when it has no cell rows. */
export function cellRows(table: OutputTable): CellValue[][] {
  if (table.rows) return table.rows;
  const { header } = table;
  return (table.records ?? []).map((r) => header.map((h) => r[h] ?? ''));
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
    if (dropEmpty && r.every((v) => isEmpty(v))) continue;
    if (dedupe) {
      const key = listKey(r);
      if (seen.has(key)) continue;
      seen.add(key);
    }
    kept.push(i);
  }
  return kept;
}

/** The table with only the rows that `keptRows` lets stay; records and types follow their rows. */
export function filterTable(table: OutputTable, dropEmpty: boolean, dedupe: boolean): OutputTable {
  if (!dropEmpty && !dedupe) return table;
  const kept = keptRows(cellRows(table), dropEmpty, dedupe);
  const { rows, records, types, plain } = table;
  return {
    ...table,
    rows: rows ? kept.map((i) => rows[i]) : undefined,
    records: records ? kept.map((i) => records[i]) : undefined,
    types: types ? keptTypes(types, kept) : undefined,
    plain: plain ? keptPlain(plain, kept) : undefined,
  };
}
