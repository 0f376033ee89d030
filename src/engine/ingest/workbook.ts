import * as XLSX from '@e965/xlsx';
import { type CellTypes, newCellTypes, setCellType } from '../cellTypes.js';
import { indexInRising } from '../risingIndex.js';
import { DAMAGED, NOT_A_SPREADSHEET } from './errors.js';
import { checkGridSize, endRow, type FlatGrid, newGrid, pushText } from './grid.js';
import { detectHeader, HEADER_LOOK_ROWS } from './headerRow.js';
import { listedSheetName } from './naming.js';
import { isOfficeDocumentZip } from './sniff.js';
import { checkSylk, isSylk } from './sylkGuard.js';
import { type BookStyle, bookStyle, cellText, cellType, holdsValue } from './workbookCell.js';
import { checkZip, ZIP_LIMITS } from './zipGuard.js';

/**
 * One sheet's kept rows from its used range's first column on, which cells below the header
 * were numbers or dates, and which kept row is the header.
 */
export interface SheetCells {
  grid: FlatGrid;
  types: CellTypes;
  /** The header's kept row; -1 when the header row asked for holds no value. */
  header: number;
  /** Cells below the header that hold a formula, as data index × table width + column. */
  formulas?: Uint32Array;
}

/** One worksheet as the reader lists it: its name, and the reading of its cells. */
export interface ListedSheet {
  name: string;
  /**
   * Reads the cells, the header at row `headerRow` of the sheet when given, else where it is
   * found; throws, naming the sheet `shownName`, when they would pass the cell limit.
   */
  read(shownName: string, headerRow?: number): SheetCells;
}

/** What the workbook lists: every sheet name, and a sheet for each name the reader has one for. */
export interface ReadWorkbook {
  sheetNames: string[];
  sheets: ListedSheet[];
  /**
   * The bytes were a zip or compound-file workbook. The reader reads any other bytes it is given
   * as some table, so there a result of one cell or none says the file was no table at all.
   */
  container: boolean;
}

const READ_OPTIONS: XLSX.ParsingOptions = {
  cellDates: false, // dates stay numbers with a date format, shown through that format
  cellNF: true, // every cell carries its number format code
  dense: true,
  nodim: true, // the used range comes from the cells, never from a dimension record
  cellFormula: false,
  cellHTML: false,
  cellStyles: false,
  bookVBA: false,
};

type Cells = ArrayLike<XLSX.CellObject | undefined>;

// Up to this length an array is walked slot by slot; a longer one is mostly holes (a cell in
// column XFD, an HTML cell spanning two billion columns), so only the slots it holds are visited.
const ROW_SLOTS = 256;
const SHEET_SLOTS = 1 << 21;

/** The indices to visit: undefined for every slot of a short array, else the slots it holds. */
function heldSlots(a: ArrayLike<unknown>, slots: number): string[] | undefined {
  return a.length <= slots ? undefined : Object.keys(a);
}

function denseRows(ws: XLSX.WorkSheet): (Cells | undefined)[] {
  const data = (ws as XLSX.DenseWorkSheet)['!data'];
  if (Array.isArray(data)) return data;
  // Some formats ignore the dense option; gather their cells by position instead.
  const rows: XLSX.CellObject[][] = [];
  for (const key of Object.keys(ws)) {
    if (key.startsWith('!')) continue;
    const { r, c } = XLSX.utils.decode_cell(key);
    if (r < 0 || c < 0) continue;
    rows[r] ??= [];
    rows[r]![c] = (ws as Record<string, XLSX.CellObject>)[key]!;
  }
  return rows;
}

/**
 * The rows holding a value, each with its row number, first and last such column, and the used
 * columns over them all.
 */
interface Extent {
  rows: Cells[];
  numbers: number[];
  firsts: number[];
  lasts: number[];
  first: number;
  last: number;
}

function extentOf(sheetRows: (Cells | undefined)[]): Extent {
  const extent: Extent = {
    rows: [],
    numbers: [],
    firsts: [],
    lasts: [],
    first: Number.POSITIVE_INFINITY,
    last: -1,
  };
  const rowKeys = heldSlots(sheetRows, SHEET_SLOTS);
  const rowCount = rowKeys ? rowKeys.length : sheetRows.length;
  for (let k = 0; k < rowCount; k++) {
    const at = rowKeys ? Number(rowKeys[k]) : k;
    const cells = sheetRows[at];
    if (!cells) continue;
    const keys = heldSlots(cells, ROW_SLOTS);
    const count = keys ? keys.length : cells.length;
    let first = -1;
    let last = -1;
    for (let j = 0; j < count; j++) {
      const c = keys ? Number(keys[j]) : j;
      if (!holdsValue(cells[c])) continue;
      if (first < 0) first = c;
      last = c;
    }
    if (last < 0) continue;
    extent.rows.push(cells);
    extent.numbers.push(at + 1);
    extent.firsts.push(first);
    extent.lasts.push(last);
    if (first < extent.first) extent.first = first;
    if (last > extent.last) extent.last = last;
  }
  return extent;
}

/** The widest merged cell starting in each row (by row number), for the rows the header search sees. */
function mergedSpans(ws: XLSX.WorkSheet, numbers: readonly number[]): Map<number, number> {
  const spans = new Map<number, number>();
  const merges = ws['!merges'];
  if (!Array.isArray(merges) || merges.length === 0) return spans;
  const lastSeen = numbers[Math.min(numbers.length, HEADER_LOOK_ROWS) - 1] ?? 0;
  for (const m of merges) {
    const row = m.s.r + 1;
    if (row > lastSeen) continue;
    spans.set(row, Math.max(spans.get(row) ?? 1, m.e.c - m.s.c + 1));
  }
  return spans;
}

/**
 * The sheet's kept rows and typed cells over its used range: a row is kept when some cell holds a
 * value, even one its number format shows as nothing. Refused before anything is built when the
 * used range would pass the cell limit.
 */
function readCells(ws: XLSX.WorkSheet, shownName: string, book: BookStyle, headerRow?: number): SheetCells {
  const { rows, numbers, firsts, lasts, first, last } = extentOf(denseRows(ws));
  const width = Math.max(last - first + 1, 0);
  checkGridSize(shownName, rows.length, width);
  const grid = newGrid();
  if (rows.length === 0) return { grid, types: newCellTypes(0), header: 0 };
  const pushRow = (r: number) => {
    const cells = rows[r]!;
    const start = grid.count;
    for (let c = first; c <= lasts[r]!; c++) pushText(grid, cellText(cells[c], book));
    endRow(grid, start, true, numbers[r]);
  };
  // The header is found from the first rows; the rest are read once it is known.
  const look = headerRow === undefined ? Math.min(rows.length, HEADER_LOOK_ROWS) : 0;
  for (let r = 0; r < look; r++) pushRow(r);
  let header = 0;
  if (headerRow !== undefined) header = indexInRising(numbers.length, (i) => numbers[i]!, headerRow);
  else if (rows.length > 1) {
    const spans = mergedSpans(ws, numbers);
    header =
      spans.size === 0
        ? detectHeader(grid)
        : detectHeader(grid, { mergedSpan: (r) => spans.get(numbers[r]!) ?? 1 });
  }
  // The table's columns are those used from the header down; a title may reach further.
  let from = first;
  let to = last;
  if (header > 0) {
    from = Number.POSITIVE_INFINITY;
    to = -1;
    for (let r = header; r < rows.length; r++) {
      if (firsts[r]! < from) from = firsts[r]!;
      if (lasts[r]! > to) to = lasts[r]!;
    }
  }
  grid.used = { first: from - first, last: to - first };
  grid.firstColumn = first;
  const tableWidth = Math.max(to - from + 1, 0);
  const types = newCellTypes(tableWidth);
  const dataRows = rows.length - Math.max(header, 0) - 1;
  const formulas: number[] = [];
  for (let r = 0; r < rows.length; r++) {
    if (r >= look) pushRow(r);
    if (header < 0 || r <= header) continue;
    const cells = rows[r]!;
    for (let c = from; c <= lasts[r]!; c++) {
      const cell = cells[c];
      if (!cell) continue;
      const type = cellType(cell, book);
      if (type) setCellType(types, dataRows, r - header - 1, c - from, type);
      if (cell.f !== undefined) formulas.push((r - header - 1) * tableWidth + (c - from));
    }
  }
  return formulas.length > 0
    ? { grid, types, header, formulas: Uint32Array.from(formulas) }
    : { grid, types, header };
}

/** The reader's sheet for a listed name, looked up among its own entries only. */
function sheetNamed(wb: XLSX.WorkBook, name: unknown): XLSX.WorkSheet | undefined {
  const key = String(name);
  if (Object.hasOwn(wb.Sheets, key)) return wb.Sheets[key];
  // The reader stores sheets in a plain object, where the name "__proto__" sets its prototype.
  if (key === '__proto__') {
    const proto: unknown = Object.getPrototypeOf(wb.Sheets);
    if (proto !== Object.prototype && proto !== null && typeof proto === 'object')
      return proto as XLSX.WorkSheet;
  }
  return undefined;
}

function isZip(b: Uint8Array): boolean {
  return b[0] === 0x50 && b[1] === 0x4b && b[2] < 0x09 && b[3] < 0x09;
}

const CFB_SIGNATURE = [0xd0, 0xcf, 0x11, 0xe0, 0xa1, 0xb1, 0x1a, 0xe1];

function isCompoundFile(b: Uint8Array): boolean {
  return CFB_SIGNATURE.every((x, i) => b[i] === x);
}

// Streams of the compound files that Word and PowerPoint write; a workbook has none of them.
const DOCUMENT_STREAMS = /(^|\/)(WordDocument|PowerPoint Document)$/;

function isRichText(b: Uint8Array): boolean {
  return b[0] === 0x7b && b[1] === 0x5c && b[2] === 0x72 && b[3] === 0x74; // "{\rt"
}

/** Asked only once the reader has refused the bytes, so a real .xls is never parsed twice. */
function isOfficeDocumentCfb(bytes: Uint8Array): boolean {
  try {
    return XLSX.CFB.read(bytes, { type: 'array' }).FullPaths.some((p: string) => DOCUMENT_STREAMS.test(p));
  } catch {
    return false;
  }
}

/**
 * Reads a workbook (.xlsx, .xls and the other formats the reader knows) from its bytes; a zip
 * archive may inflate to `inflatedBytes` at most (by default the guard's own limit).
 */
export function readWorkbook(bytes: Uint8Array, inflatedBytes?: number): ReadWorkbook {
  const zip = isZip(bytes);
  const limits =
    inflatedBytes === undefined
      ? ZIP_LIMITS
      : { ...ZIP_LIMITS, totalBytes: Math.min(ZIP_LIMITS.totalBytes, inflatedBytes) };
  const parts = zip ? checkZip(bytes, limits) : [];
  if (zip && isOfficeDocumentZip(bytes, parts)) throw new Error(NOT_A_SPREADSHEET);
  // Formula cells matter to a fixed copy only where it is rebuilt from the cells: a workbook
  // package's copy finds them in its own parts, and reading their formulas would cost for nothing.
  const ooxml = parts.some((p) => /^xl\/workbook\.xml$/i.test(p));
  if (isSylk(bytes)) checkSylk(bytes);
  let wb: XLSX.WorkBook;
  try {
    wb = XLSX.read(bytes, { ...READ_OPTIONS, cellFormula: !ooxml, type: 'array' });
  } catch (e) {
    // The library's words name its internals, not the file's trouble; only a password is worth passing on.
    if (e instanceof Error && /password/i.test(e.message)) {
      throw new Error('the workbook is password-protected; remove the password in the program that made it');
    }
    if (isCompoundFile(bytes) && isOfficeDocumentCfb(bytes)) throw new Error(NOT_A_SPREADSHEET);
    // The reader takes tables out of rich text; rich text it cannot read is a letter, not a table.
    if (isRichText(bytes)) throw new Error(NOT_A_SPREADSHEET);
    throw new Error(DAMAGED, { cause: e });
  }
  const book = bookStyle(wb);
  const sheetNames: string[] = [];
  const sheets: ListedSheet[] = [];
  for (let i = 0; i < wb.SheetNames.length; i++) {
    const given: unknown = wb.SheetNames[i];
    const name = listedSheetName(given, i);
    sheetNames.push(name);
    const ws = sheetNamed(wb, given);
    if (ws) sheets.push({ name, read: (shownName, headerRow) => readCells(ws, shownName, book, headerRow) });
  }
  return { sheetNames, sheets, container: zip || isCompoundFile(bytes) };
}
