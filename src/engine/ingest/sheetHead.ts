import { trimWs } from '../values.js';
import { endRow, MAX_GRID_CELLS, newGrid, pushText } from './grid.js';
import { detectHeader, HEADER_LOOK_ROWS } from './headerRow.js';

/** A sheet's columns, its first data rows by position and how many data rows it has. */
export interface SheetHead {
  name: string;
  columns: string[];
  rows: string[][];
  totalRows: number;
  /** As on a Sheet: the header's row number when not 1, and the rows above it. */
  headerRow?: number;
  preamble?: string[][];
  /** The file's row number of each kept data row, when data row i is not row i + 2. */
  rowNumbers?: number[];
}

export interface SheetHeadReader {
  /** The next kept record (one with a value somewhere), in file order, with the line it starts on. */
  add(fields: readonly string[], line?: number): void;
  /** Undefined when no record came. */
  finish(): SheetHead | undefined;
}

interface Kept {
  fields: readonly string[];
  line: number;
}

/** First and last field with a value, or [-1, -1]. */
function spanOf(fields: readonly string[]): [number, number] {
  let first = -1;
  for (let i = 0; i < fields.length; i++) {
    if (fields[i] !== '') {
      first = i;
      break;
    }
  }
  if (first < 0) return [-1, -1];
  let last = fields.length - 1;
  while (fields[last] === '') last--;
  return [first, last];
}

/** The header among the first records, as ingestion finds it. */
function headerAmong(records: readonly Kept[]): number {
  if (records.length < 2) return 0;
  const grid = newGrid();
  for (const { fields, line } of records) {
    const start = grid.count;
    for (const f of fields) pushText(grid, f);
    endRow(grid, start, true, line);
  }
  return detectHeader(grid);
}

/**
 * Builds what sheetFromGrid would give for the first `keep` data rows, from records handed over
 * one by one and without keeping the others: the header is found as ingestion finds it (or is
 * the record on line `headerRow`), and the columns are the used range from it down.
 */
export function readSheetHead(name: string, keep: number, headerRow?: number): SheetHeadReader {
  // Records wait here until the header is known.
  const waiting: Kept[] = [];
  let header: Kept | undefined;
  let preamble: Kept[] = [];
  const kept: Kept[] = [];
  let records = 0;
  let dataRecords = 0;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  let numbered = false;

  const take = (record: Kept) => {
    const [f, l] = spanOf(record.fields);
    if (f >= 0 && f < first) first = f;
    if (l > last) last = l;
    if (header === undefined) {
      header = record;
      return;
    }
    dataRecords++;
    if (record.line !== header.line + dataRecords) numbered = true;
    if (kept.length < keep) kept.push(record);
  };

  const decide = (at: number) => {
    preamble = waiting.slice(0, at);
    for (const record of waiting.slice(at)) take(record);
    waiting.length = 0;
  };

  return {
    add(fields, line) {
      records++;
      const record = { fields, line: line ?? records };
      if (header !== undefined) return take(record);
      waiting.push(record);
      if (headerRow !== undefined) {
        if (record.line === headerRow) decide(waiting.length - 1);
        else if (record.line > headerRow)
          throw new Error(`row ${headerRow} holds no values, so it cannot be the header`);
      } else if (waiting.length === HEADER_LOOK_ROWS) decide(headerAmong(waiting));
    },
    finish() {
      if (header === undefined) {
        if (headerRow !== undefined && waiting.length > 0)
          throw new Error(`row ${headerRow} holds no values, so it cannot be the header`);
        decide(headerAmong(waiting));
      }
      const head = header;
      if (head === undefined) return undefined;
      const width = last - first + 1;
      if ((dataRecords + 1) * width > MAX_GRID_CELLS) {
        throw new Error(
          `sheet "${name}" is too large to read: ${dataRecords + 1} rows × ${width} columns ` +
            `(at most ${MAX_GRID_CELLS} cells)`,
        );
      }
      const at = (fields: readonly string[], j: number) => fields[first + j] ?? '';
      const out: SheetHead = {
        name,
        columns: Array.from({ length: width }, (_, j) => trimWs(at(head.fields, j))),
        rows: kept.map((r) => Array.from({ length: width }, (_, j) => at(r.fields, j))),
        totalRows: dataRecords,
      };
      if (head.line !== 1) out.headerRow = head.line;
      if (preamble.length > 0) out.preamble = preambleRows(preamble, head.line);
      if (numbered || head.line !== 1) out.rowNumbers = kept.map((r) => r.line);
      return out;
    },
  };
}

/** As a Sheet's preamble: one entry per line down to the header, blank ones empty. */
function preambleRows(records: readonly Kept[], headerLine: number): string[][] {
  const out: string[][] = [];
  records.forEach((r, i) => {
    const fields = [...r.fields];
    while (fields.length > 0 && fields[fields.length - 1] === '') fields.pop();
    out.push(fields);
    const next = records[i + 1]?.line ?? headerLine;
    for (let gap = next - r.line - 1; gap > 0; gap--) out.push([]);
  });
  return out;
}
