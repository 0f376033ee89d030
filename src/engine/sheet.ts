import type { LocalizedText } from '../i18n/text.js';
import type { CellTypes } from './cellTypes.js';
import { indexInRising } from './risingIndex.js';

/** A cell as the engine sees it: ingested cells are texts; produced sheets may hold numbers. */
export type CellValue = string | number;

/**
 * One data row keyed by column name. Rows never inherit from Object.prototype, so a header
 * such as "__proto__" or "constructor" is an ordinary column. Build them with `newRow`.
 */
export type Row = Record<string, CellValue>;

export interface Sheet {
  name: string;
  /** Header texts, trimmed; may hold "" and repeats. */
  columns: string[];
  rows: Row[];
  /**
   * The same rows by position, present only when `columns` has repeated names (blank ones
   * included): the records then keep only the rightmost value, and copies need every column.
   */
  cells?: CellValue[][];
  /** Read back from a workbook that this program produced earlier in the task. */
  derived?: boolean;
  /** The base name of the file it was read from; absent for a sheet made in memory. */
  file?: string;
  /**
   * Of a derived sheet: the columns known to hold personal data when it was produced. Absent
   * when nothing was stored, and the sheet's columns are then classified like an upload's.
   */
  personal?: string[];
  /** Which cells were numbers or dates in the workbook (by data index and column position). */
  types?: CellTypes;
  /**
   * Of a workbook read from its cells (.xls, .ods): the data cells holding a formula, as data
   * index × the number of columns + column position, rising. Absent when there are none.
   */
  formulaCells?: Uint32Array;
  /** The header's row number as the file shows it; absent means row 1. */
  headerRow?: number;
  /**
   * The texts of the rows above the header (titles, notes), as read: one entry per row from the
   * first row with a value down to the one above the header, a row without values as an empty
   * list, so the first of them is row `headerRow - preamble.length`.
   */
  preamble?: string[][];
  /**
   * The file's own row number of each data row (a workbook's row, a text file's line of the
   * record); absent when data row i is row i + 2, which is also what every sheet made in memory is.
   */
  rowNumbers?: Int32Array;
  /**
   * The file's own column (from 0) of `columns[0]`: where the table starts in a workbook or a
   * text file whose first columns are empty. Absent means the first column.
   */
  firstColumn?: number;
  /** Data indices of totals rows: kept in copies, left out of row checks and statistics. */
  totalsRows?: number[];
  /** How the texts of a column are to be read, by column position, when the file has its own style. */
  columnStyles?: (ColumnStyle | undefined)[];
}

/** A column's own number and date style, found from its texts as a whole. */
export interface ColumnStyle {
  /** "1.234,50" and "12,5": a decimal comma, with "." or a space between thousands. */
  decimalComma?: boolean;
  /** 31.01.2027 and 15/01/2027: the day comes first. */
  dayFirst?: boolean;
}

/** How one file is to be read, as the user set it; what is absent is found from the file. */
export interface ReadOptions {
  /** The header's row number as the file shows it (1-based). */
  headerRow?: number;
  /** A TextDecoder label (for example "windows-1252") for a text file. */
  encoding?: string;
  /** The sheet `headerRow` is for, by its Sheet name; absent: every sheet of the file. */
  headerSheet?: string;
}

export interface Workbook {
  sourceName: string;
  sheets: Sheet[];
  /** Of a text file read in anything but UTF-8: the encoding it was read in. */
  encoding?: string;
  /** What reading the files showed that their rows do not, in file order; named once in the report. */
  notes?: ReadingNote[];
}

/** One thing worth knowing about how a file was read. */
export interface ReadingNote {
  /** The file's name. */
  file: string;
  text: LocalizedText;
  /** What was read may be wrong (a text that still looks garbled), rather than only worth knowing. */
  limitation?: boolean;
}

export interface CellRef {
  sheet: string;
  row: number;
  column: string;
}

// Frozen and empty: assignments land on the row itself, lookups never reach Object.prototype.
// A shared non-null prototype keeps rows in V8's fast object mode (Object.create(null) does not).
const ROW_PROTO: object = Object.freeze(Object.create(null));

export function newRow(): Row {
  return Object.create(ROW_PROTO) as Row;
}

/**
 * A maker of rows for one table. Rows built by a constructor get their fields stored inside the
 * object, sized to the table's width, which makes large tables faster to build and smaller;
 * one constructor per table keeps a narrow table from fixing the size for a wide one.
 */
export function rowMaker(): () => Row {
  const Make = function (this: Row) {} as unknown as new () => Row;
  Make.prototype = ROW_PROTO;
  return () => new Make();
}

/**
 * The row number users see for data index i: the file's own row when the sheet has them, else
 * i + 2 (the header is row 1). Findings, tools, previews and edits all go through this.
 */
export function excelRowOf(sheet: Sheet, index: number): number {
  return sheet.rowNumbers?.[index] ?? index + 2;
}

/** Data index of a shown row number, or -1 when it is not a data row of the sheet. */
export function dataIndexOf(sheet: Sheet, row: number): number {
  const numbers = sheet.rowNumbers;
  if (!numbers) {
    const i = row - 2;
    return Number.isInteger(i) && i >= 0 && i < sheet.rows.length ? i : -1;
  }
  if (!Number.isInteger(row)) return -1;
  // The file's row numbers rise from one data row to the next.
  return indexInRising(Math.min(numbers.length, sheet.rows.length), (i) => numbers[i]!, row);
}

export function ref(sheet: Sheet, index: number, column: string): CellRef {
  return { sheet: sheet.name, row: excelRowOf(sheet, index), column };
}

/** True when some header name occurs more than once. */
export function hasRepeatedColumns(columns: readonly string[]): boolean {
  return new Set(columns).size !== columns.length;
}

/** The cells of data row i in column order, every column kept even under repeated names. */
export function cellsOf(sheet: Sheet, index: number): CellValue[] {
  const positional = sheet.cells?.[index];
  if (positional) return positional;
  const row = sheet.rows[index];
  return sheet.columns.map((c) => row?.[c] ?? '');
}
