import * as XLSX from '@e965/xlsx';
import { textOf } from '../values.js';
import { reasonOf } from './errors.js';
import { endRow, type FlatGrid, newGrid, pushText } from './grid.js';
import { checkZip } from './zipGuard.js';

/** One worksheet as the reader lists it: its own name and its kept rows. */
export interface ListedSheet {
  name: string;
  grid: FlatGrid;
}

/** What the workbook lists: every sheet name, and a grid for each name the reader has a sheet for. */
export interface ReadWorkbook {
  sheetNames: string[];
  sheets: ListedSheet[];
}

const READ_OPTIONS: XLSX.ParsingOptions = {
  cellDates: false, // dates stay numbers with a date format, shown through that format
  dense: true,
  nodim: true, // the used range comes from the cells, never from a dimension record
  cellFormula: false,
  cellHTML: false,
  cellStyles: false,
  bookVBA: false,
};

/** The cell as the workbook displays it, number format applied. */
function cellText(cell: XLSX.CellObject | undefined): string {
  if (!cell) return '';
  if (typeof cell.w === 'string') return cell.w;
  const v = cell.v;
  if (v === undefined || v === null) return '';
  if (typeof v === 'boolean') return v ? 'TRUE' : 'FALSE';
  if (typeof v === 'number') return textOf(v);
  return String(v);
}

// A value shown as nothing (a number under a format such as ";;;" or "0;-0;") still counts:
// its row and column are kept, with the empty text the workbook shows.
function holdsValue(cell: XLSX.CellObject | undefined, text: string): boolean {
  if (text !== '') return true;
  const v = cell?.v;
  return v !== undefined && v !== null && v !== '';
}

/** Appends one row of cells from the first column on, when any of them holds a value. */
function appendRow(grid: FlatGrid, cells: ArrayLike<XLSX.CellObject | undefined>): void {
  let first = -1;
  let last = -1;
  const texts: string[] = [];
  for (let c = 0; c < cells.length; c++) {
    const text = cellText(cells[c]);
    texts.push(text);
    if (holdsValue(cells[c], text)) {
      if (first < 0) first = c;
      last = c;
    }
  }
  if (last < 0) return;
  const start = grid.count;
  for (let c = 0; c <= last; c++) pushText(grid, texts[c]!);
  endRow(grid, start, true);
  const used = grid.used!;
  if (first < used.first) used.first = first;
  if (last > used.last) used.last = last;
}

function denseRows(ws: XLSX.WorkSheet): (XLSX.CellObject[] | undefined)[] {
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

function gridOf(ws: XLSX.WorkSheet): FlatGrid {
  const grid = newGrid();
  grid.used = { first: Number.POSITIVE_INFINITY, last: -1 };
  const rows = denseRows(ws);
  for (let r = 0; r < rows.length; r++) {
    const cells = rows[r];
    if (cells) appendRow(grid, cells);
  }
  return grid;
}

function isZip(b: Uint8Array): boolean {
  return b[0] === 0x50 && b[1] === 0x4b && b[2] < 0x09 && b[3] < 0x09;
}

/** Reads a workbook (.xlsx, .xls and the other formats the reader knows) from its bytes. */
export function readWorkbook(bytes: Uint8Array): ReadWorkbook {
  if (isZip(bytes)) checkZip(bytes);
  let wb: XLSX.WorkBook;
  try {
    wb = XLSX.read(bytes, { ...READ_OPTIONS, type: 'array' });
  } catch (e) {
    const message = reasonOf(e);
    if (/password/i.test(message)) {
      throw new Error('the workbook is password-protected; remove the password in the program that made it');
    }
    throw new Error(`it is not a readable workbook (${message})`);
  }
  const sheetNames = [...wb.SheetNames];
  const sheets: ListedSheet[] = [];
  for (const name of sheetNames) {
    if (!Object.hasOwn(wb.Sheets, name)) continue;
    const ws = wb.Sheets[name];
    if (ws) sheets.push({ name, grid: gridOf(ws) });
  }
  return { sheetNames, sheets };
}
