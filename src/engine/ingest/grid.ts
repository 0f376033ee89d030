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
   * The file's own row number of each kept row (a workbook's row, a text file's line where the
   * record starts). Absent while kept row r is row r + 1, so a file without gaps pays nothing.
   */
  numbers?: number[];
  /**
   * The used columns when the reader knows them better than the texts tell (a workbook cell can
   * hold a value that its number format shows as nothing); otherwise the non-empty texts decide.
   */
  used?: { first: number; last: number };
  /** The file's own column (from 0) of each row's first text; absent means the first column. */
  firstColumn?: number;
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

/**
 * Ends the row begun at text `start`: kept when some text in it is not empty. `rowNumber` is
 * the file's own number of the row, when the reader knows it.
 */
export function endRow(grid: FlatGrid, start: number, hasValue: boolean, rowNumber?: number): void {
  if (!hasValue) {
    grid.count = start;
    return;
  }
  const kept = grid.ends.push(grid.count);
  if (rowNumber === undefined) return;
  if (grid.numbers) grid.numbers.push(rowNumber);
  else if (rowNumber !== kept) {
    grid.numbers = Array.from({ length: kept - 1 }, (_, r) => r + 1);
    grid.numbers.push(rowNumber);
  }
}

/** The file's own number of kept row r. */
export function rowNumberAt(grid: FlatGrid, r: number): number {
  return grid.numbers?.[r] ?? r + 1;
}

/** Where kept row r's texts begin in the grid. */
export function rowStart(grid: FlatGrid, r: number): number {
  return r === 0 ? 0 : grid.ends[r - 1]!;
}

// Beyond this a sheet's records would not fit in memory; refusing beats a crashed process.
export const MAX_GRID_CELLS = 50_000_000;

/** How many cells one sheet may have; a caller reading in its own memory may lower the limit. */
export interface GridLimits {
  maxCells?: number;
}

/** Throws when a sheet of `rows` kept rows over `width` used columns would pass the limit. */
export function checkGridSize(name: string, rows: number, width: number, maxCells = MAX_GRID_CELLS): void {
  if (rows * width > maxCells) {
    throw new Error(
      `sheet "${name}" is too large to read: ${rows} rows × ${width} columns ` +
        `(at most ${maxCells} cells)`,
    );
  }
}

/** The refusal of a reader that stops at the limit instead of reading the whole sheet first. */
export function passedCellLimit(name: string, rows: number, width: number, maxCells: number): Error {
  return new Error(
    `sheet "${name}" is too large to read: ${rows} rows of up to ${width} columns pass ` +
      `${maxCells} cells, and the file goes on`,
  );
}

/**
 * The columns that hold a value somewhere from kept row `from` on: the table's used range, left
 * and right inclusive.
 */
function usedColumns(grid: FlatGrid, from: number): { first: number; last: number } {
  if (grid.used) return grid.used;
  const { ends } = grid;
  let first = Number.POSITIVE_INFINITY;
  let last = -1;
  let start = rowStart(grid, from);
  for (let r = from; r < ends.length; r++) {
    const end = ends[r]!;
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

/** The texts of kept row r up to its last one with a value. */
function rowTexts(grid: FlatGrid, r: number): string[] {
  const start = rowStart(grid, r);
  let end = grid.ends[r]!;
  while (end > start && textAt(grid, end - 1) === '') end--;
  const out: string[] = new Array(end - start);
  for (let i = start; i < end; i++) out[i - start] = textAt(grid, i);
  return out;
}

/** The rows above the header, one entry per row of the file, blank ones as empty lists. */
function preambleOf(grid: FlatGrid, header: number): string[][] {
  const out: string[][] = [];
  for (let r = 0; r < header; r++) {
    out.push(rowTexts(grid, r));
    for (let gap = rowNumberAt(grid, r + 1) - rowNumberAt(grid, r) - 1; gap > 0; gap--) out.push([]);
  }
  return out;
}

/**
 * Where the file's rows are not data row i = row i + 2: the number of each data row below the
 * header at kept row `header`; undefined when every data row is where that rule puts it.
 */
function dataRowNumbers(grid: FlatGrid, header: number): Int32Array | undefined {
  const count = grid.ends.length - header - 1;
  if (count <= 0) return undefined;
  // The numbers rise, so data row i is row i + 2 throughout when the first and last are.
  if (rowNumberAt(grid, header + 1) === 2 && rowNumberAt(grid, header + count) === count + 1)
    return undefined;
  const out = new Int32Array(count);
  for (let i = 0; i < count; i++) out[i] = rowNumberAt(grid, header + 1 + i);
  return out;
}

/**
 * Builds the Sheet from a grid's kept rows: kept row `header` (the first unless told) is the
 * header (trimmed), each later row a record keyed by header name, and the rows above it the
 * preamble. Undefined when the grid has no row.
 */
export function sheetFromGrid(
  name: string,
  grid: FlatGrid,
  header = 0,
  limits: GridLimits = {},
): Sheet | undefined {
  const { ends } = grid;
  if (ends.length <= header) return undefined;
  const { first, last } = usedColumns(grid, header);
  const width = last - first + 1;
  checkGridSize(name, ends.length - header, width, limits.maxCells);
  const columns: string[] = new Array(width);
  const headerStart = rowStart(grid, header);
  const headerEnd = ends[header]!;
  for (let j = 0; j < width; j++) {
    const at = headerStart + first + j;
    columns[j] = at < headerEnd ? trimWs(textAt(grid, at)) : '';
  }
  const rowCount = ends.length - header - 1;
  const rows: Row[] = new Array(rowCount);
  const positional = hasRepeatedColumns(columns);
  const cells: CellValue[][] | undefined = positional ? new Array(rowCount) : undefined;
  let start = headerEnd;
  const makeRow = rowMaker();
  for (let r = 0; r < rowCount; r++) {
    const end = ends[header + r + 1]!;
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
  const headerRow = rowNumberAt(grid, header);
  if (headerRow !== 1) sheet.headerRow = headerRow;
  if (header > 0) sheet.preamble = preambleOf(grid, header);
  const numbers = dataRowNumbers(grid, header);
  if (numbers) sheet.rowNumbers = numbers;
  const firstColumn = (grid.firstColumn ?? 0) + first;
  if (firstColumn > 0) sheet.firstColumn = firstColumn;
  return sheet;
}
