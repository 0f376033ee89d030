import { trimWs } from '../values.js';
import { MAX_GRID_CELLS } from './grid.js';

/** A sheet's columns, its first data rows by position and how many data rows it has. */
export interface SheetHead {
  name: string;
  columns: string[];
  rows: string[][];
  totalRows: number;
}

export interface SheetHeadReader {
  /** The next kept record (one with a value somewhere), in file order. */
  add(fields: readonly string[]): void;
  /** Undefined when no record came. */
  finish(): SheetHead | undefined;
}

/**
 * Builds what sheetFromGrid would give for the first `keep` data rows, from records handed over
 * one by one and without keeping the others: the first record is the header, and the columns are
 * the used range over every record.
 */
export function readSheetHead(name: string, keep: number): SheetHeadReader {
  let header: readonly string[] | undefined;
  const kept: (readonly string[])[] = [];
  let records = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  return {
    add(fields) {
      records++;
      for (let i = 0; i < fields.length && i < first; i++) {
        if (fields[i] !== '') {
          first = i;
          break;
        }
      }
      for (let i = fields.length - 1; i > last; i--) {
        if (fields[i] !== '') {
          last = i;
          break;
        }
      }
      if (header === undefined) header = fields;
      else if (kept.length < keep) kept.push(fields);
    },
    finish() {
      if (header === undefined) return undefined;
      const width = last - first + 1;
      if (records * width > MAX_GRID_CELLS) {
        throw new Error(
          `sheet "${name}" is too large to read: ${records} rows × ${width} columns ` +
            `(at most ${MAX_GRID_CELLS} cells)`,
        );
      }
      const head = header;
      const at = (fields: readonly string[], j: number) => fields[first + j] ?? '';
      return {
        name,
        columns: Array.from({ length: width }, (_, j) => trimWs(at(head, j))),
        rows: kept.map((fields) => Array.from({ length: width }, (_, j) => at(fields, j))),
        totalRows: records - 1,
      };
    },
  };
}
