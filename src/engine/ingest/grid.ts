import { type CellValue, hasRepeatedColumns, rowMaker, type Row, type Sheet } from '../sheet.js';
import { trimWs } from '../values.js';

/**
 * A sheet's kept rows as cell texts, one text after another: row r holds the texts numbered
 * `ends[r - 1] .. ends[r]` (from 0 for the first row), its first text in the file's first
 * column. Texts sit in fixed-size chunks rather than an array per row or one growing array:
 * a million-row file then costs neither a million arrays nor repeated copies of a huge one.
 * Readers append only rows that hold a value somewhere.
 */
export interface FlatGrid {
  chunks: string[][];
  /** Texts appended so far; a reader may take back an unfinished row by lowering it. */
  count: number;
  ends: number[];
  /**
   * The used columns when the reader knows them better than the texts tell (a workbook cell can
   * hold a value that its number format shows as nothing); otherwise the non-empty texts decide.
   */
  used?: { first: number; last: number };
}

const CHUNK_BITS = 16;
const CHUNK_MASK = (1 << CHUNK_BITS) - 1;

export function newGrid(): FlatGrid {
  return { chunks: [], count: 0, ends: [] };
}

export function pushText(grid: FlatGrid, text: string): void {
  const i = grid.count++;
  const c = i >>> CHUNK_BITS;
  let chunk = grid.chunks[c];
  if (chunk === undefined) {
    chunk = new Array<string>(CHUNK_MASK + 1);
    grid.chunks[c] = chunk;
  }
  chunk[i & CHUNK_MASK] = text;
}

export function textAt(grid: FlatGrid, i: number): string {
  return grid.chunks[i >>> CHUNK_BITS]![i & CHUNK_MASK]!;
}

/** Ends the row begun at text `start`: kept when some text in it is not empty. */
export function endRow(grid: FlatGrid, start: number, hasValue: boolean): void {
  if (hasValue) grid.ends.push(grid.count);
  else grid.count = start;
}

// Beyond this a sheet's records would not fit in memory; refusing beats a crashed process.
export const MAX_GRID_CELLS = 50_000_000;

/** Throws when a sheet of `rows` kept rows over `width` used columns would pass the limit. */
export function checkGridSize(name: string, rows: number, width: number): void {
  if (rows * width > MAX_GRID_CELLS) {
    throw new Error(
      `sheet "${name}" is too large to read: ${rows} rows × ${width} columns ` +
        `(at most ${MAX_GRID_CELLS} cells)`,
    );
  }
}

/** The columns that hold a value somewhere: the sheet's used range, left and right inclusive. */
function usedColumns(grid: FlatGrid): { first: number; last: number } {
  if (grid.used) return grid.used;
  const { ends } = grid;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  let start = 0;
  for (const end of ends) {
    for (let i = start; i < end && i - start < first; i++) {
      if (textAt(grid, i) !== '') {
        first = i - start;
        break;
      }
    }
    for (let i = end - 1; i >= start && i - start > last; i--) {
      if (textAt(grid, i) !== '') {
        last = i - start;
        break;
      }
    }
    start = end;
  }
  return { first, last };
}

/**
 * Builds the Sheet from a grid's kept rows: the first row is the header (trimmed), each later
 * row a record keyed by header name. Undefined when the grid has no row.
 */
export function sheetFromGrid(name: string, grid: FlatGrid): Sheet | undefined {
  const { ends } = grid;
  if (ends.length === 0) return undefined;
  const { first, last } = usedColumns(grid);
  const width = last - first + 1;
  checkGridSize(name, ends.length, width);
  const columns: string[] = new Array(width);
  const headerEnd = ends[0]!;
  for (let j = 0; j < width; j++) {
    const at = first + j;
    columns[j] = at < headerEnd ? trimWs(textAt(grid, at)) : '';
  }
  const rowCount = ends.length - 1;
  const rows: Row[] = new Array(rowCount);
  const positional = hasRepeatedColumns(columns);
  const cells: CellValue[][] | undefined = positional ? new Array(rowCount) : undefined;
  let start = headerEnd;
  const makeRow = rowMaker();
  for (let r = 0; r < rowCount; r++) {
    const end = ends[r + 1]!;
    const row = makeRow();
    // Same assignment order for every row, so all records share one hidden class.
    for (let j = 0; j < width; j++) {
      const at = start + first + j;
      row[columns[j]!] = at < end ? textAt(grid, at) : '';
    }
    rows[r] = row;
    if (cells) {
      const line: CellValue[] = new Array(width);
      for (let j = 0; j < width; j++) {
        const at = start + first + j;
        line[j] = at < end ? textAt(grid, at) : '';
      }
      cells[r] = line;
    }
    start = end;
  }
  const sheet: Sheet = { name, columns, rows };
  if (cells) sheet.cells = cells;
  return sheet;
}
