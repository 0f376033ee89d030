import { k } from '../../i18n/text.js';
import { findSheetReading } from '../reading/sheetReading.js';
import { totalsNotes } from '../reading/totalsNotes.js';
import type { ReadingNote, ReadOptions, Sheet, Workbook } from '../sheet.js';
import { detectSeparator, type Separator, gridFromText } from './delimited.js';
import { cutPoints, gridFromScans, type PieceScan, piecesAt } from './delimitedPieces.js';
import { type DecodedText, decodeText, garbledPiece } from './encoding.js';
import { cannotRead, NOT_A_SPREADSHEET, reasonOf } from './errors.js';
import { type FlatGrid, type GridLimits, sheetFromGrid } from './grid.js';
import { detectHeader, keptRowAt } from './headerRow.js';
import { fileStem, isTextFileName } from './naming.js';
import { hasWorkbookSignature, isKnownDocument, looksLikeText, startsWithMarkup } from './sniff.js';
import { type ReadWorkbook, readWorkbook } from './workbook.js';

function decode(bytes: Uint8Array, encoding: string | undefined): DecodedText {
  try {
    return decodeText(bytes, encoding);
  } catch (e) {
    // Past the longest string the runtime makes (about 512 million characters) the decoder
    // throws a plain Error with its own code, not a RangeError.
    const tooLong = (e as { code?: unknown } | null)?.code === 'ERR_STRING_TOO_LONG';
    if (e instanceof RangeError || tooLong) throw new Error('the file is too large to read as text');
    throw e;
  }
}

/** The header row the user chose for sheet `name`, when there is one for it. */
function chosenHeaderRow(options: ReadOptions, name: string): number | undefined {
  const row = options.headerRow;
  if (row === undefined || (options.headerSheet !== undefined && options.headerSheet !== name))
    return undefined;
  if (!Number.isInteger(row) || row < 1) {
    throw new Error(`the header row must be a whole number of 1 or more, not ${row}`);
  }
  return row;
}

function noSuchHeaderRow(row: number): Error {
  return new Error(`row ${row} holds no values, so it cannot be the header`);
}

/**
 * Bounds a caller may set below the reader's own: cells per text sheet (read in the caller's own
 * memory), bytes a workbook may inflate to (to fit the memory of the process that reads it).
 */
export interface IngestLimits extends GridLimits {
  inflatedBytes?: number;
  /** How a large text may be scanned in pieces at once, by the caller's threads. */
  pieces?: PieceScanning;
}

/**
 * Scanning in pieces: a text of at least `minChars` characters is cut into about `count` pieces
 * and `scan` returns the `scanPiece` of each, in order, or undefined when it cannot (the text is
 * then read in one piece).
 */
export interface PieceScanning {
  minChars: number;
  count: number;
  scan: (pieces: string[], sep: Separator) => PieceScan[] | undefined;
}

type Options = ReadOptions & IngestLimits;

function gridOf(text: string, separator: Separator | undefined, options: Options, name: string): FlatGrid {
  const limits = { maxCells: options.maxCells, name };
  const sep = separator ?? detectSeparator(text);
  const pieces = options.pieces;
  if (pieces && text.length >= pieces.minChars) {
    const cuts = cutPoints(text, pieces.count);
    const scans = cuts.length > 0 ? pieces.scan(piecesAt(text, cuts), sep) : undefined;
    if (scans?.length === cuts.length + 1) return gridFromScans(text, sep, cuts, scans, limits);
  }
  return gridFromText(text, sep, limits);
}

function textSheets(text: string, stem: string, options: Options, separator?: Separator): Sheet[] {
  const grid = gridOf(text, separator, options, stem);
  const chosen = chosenHeaderRow(options, stem);
  let header = 0;
  if (chosen !== undefined) {
    header = keptRowAt(grid, chosen);
    if (header < 0) throw noSuchHeaderRow(chosen);
  } else if (grid.ends.length > 1) header = detectHeader(grid);
  const sheet = sheetFromGrid(stem, grid, header, { maxCells: options.maxCells });
  return sheet ? [sheet] : [];
}

/** At most one non-empty text: the header cell of a sheet without data, or nothing. */
function atMostOneCell(sheets: readonly Sheet[]): boolean {
  if (sheets.length > 1) return false;
  const sheet = sheets[0];
  return !sheet || (sheet.rows.length === 0 && sheet.columns.filter((c) => c !== '').length <= 1);
}

// Tables in markup: an HTML table, an OpenDocument flat file's table:table, a 2003 XML Workbook.
const MARKUP_TABLE = /<(?:[\w.-]+:)?(?:table|workbook)[\s/>]/i;

function workbookSheets(book: ReadWorkbook, stem: string, options: ReadOptions): Sheet[] {
  const { sheetNames, sheets } = book;
  // A workbook that lists one sheet is named after its file; the count is of listed names.
  const single = sheetNames.length === 1;
  const out: Sheet[] = [];
  let asked = 0;
  let found = 0;
  for (const { name, read } of sheets) {
    const shown = single ? stem : name;
    const chosen = chosenHeaderRow(options, shown);
    let cells = read(shown, chosen);
    if (chosen !== undefined) {
      asked++;
      // A sheet without values in the chosen row keeps the header found in it.
      if (cells.header < 0) cells = read(shown);
      else found++;
    }
    const sheet = sheetFromGrid(shown, cells.grid, cells.header);
    if (!sheet) continue;
    sheet.types = cells.types;
    if (cells.formulas) sheet.formulaCells = cells.formulas;
    out.push(sheet);
  }
  if (asked > 0 && found === 0) throw noSuchHeaderRow(options.headerRow!);
  // The reader makes a cell of whatever bytes it cannot place; a real workbook holds a table.
  if (!book.container && atMostOneCell(out)) throw new Error(NOT_A_SPREADSHEET);
  return out;
}

/** The notes on a file read as text: its encoding when not UTF-8, and a text that looks misread. */
function textNotes(fileName: string, { text, encoding }: DecodedText): ReadingNote[] {
  const notes: ReadingNote[] = [];
  if (encoding !== undefined)
    notes.push({ file: fileName, text: k('report.readAs', { file: fileName, encoding }) });
  const example = garbledPiece(text);
  if (example !== undefined) {
    notes.push({
      file: fileName,
      text: k('report.garbled', { file: fileName, encoding: encoding ?? 'UTF-8', example }),
      limitation: true,
    });
  }
  return notes;
}

/** A note for each sheet whose header sits below titles: those rows were not read as data. */
function preambleNotes(fileName: string, sheets: readonly Sheet[]): ReadingNote[] {
  const notes: ReadingNote[] = [];
  for (const { name, preamble, headerRow } of sheets) {
    if (!preamble || preamble.length === 0 || headerRow === undefined) continue;
    const first = headerRow - preamble.length;
    const text =
      first === headerRow - 1
        ? k('report.preambleRow', { sheet: name, row: first, header: headerRow })
        : k('report.preambleRows', { sheet: name, first, last: headerRow - 1, header: headerRow });
    notes.push({ file: fileName, text });
  }
  return notes;
}

function bookOf(fileName: string, sheets: Sheet[], decoded?: DecodedText): Workbook {
  // Sheets of several files share one workbook; work per file (a copy, a "Source" column) needs its own.
  for (const sheet of sheets) sheet.file = fileName;
  const notes = [...(decoded ? textNotes(fileName, decoded) : []), ...preambleNotes(fileName, sheets)];
  return {
    sourceName: fileName,
    sheets,
    ...(decoded?.encoding !== undefined ? { encoding: decoded.encoding } : {}),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

function readBook(bytes: Uint8Array, fileName: string, options: Options): Workbook {
  // Like a header-only file, an empty one holds no table; a run over several files goes on.
  if (bytes.length === 0) return { sourceName: fileName, sheets: [] };
  if (isKnownDocument(bytes)) throw new Error(NOT_A_SPREADSHEET);
  const stem = fileStem(fileName);
  if (isTextFileName(fileName)) {
    if (hasWorkbookSignature(bytes)) {
      throw new Error('the file holds a workbook, not text; give it its workbook extension (.xlsx or .xls)');
    }
    const decoded = decode(bytes, options.encoding);
    if (!looksLikeText(decoded.text)) {
      throw new Error('the file does not hold text, so it is not a delimited table');
    }
    const separator = /\.tsv$/i.test(fileName) ? '\t' : undefined;
    return bookOf(fileName, textSheets(decoded.text, stem, options, separator), decoded);
  }
  const workbook = () =>
    bookOf(fileName, workbookSheets(readWorkbook(bytes, options.inflatedBytes), stem, options));
  if (hasWorkbookSignature(bytes)) return workbook();
  const decoded = decode(bytes, options.encoding);
  if (startsWithMarkup(decoded.text)) {
    if (!MARKUP_TABLE.test(decoded.text)) throw new Error(NOT_A_SPREADSHEET);
    return workbook();
  }
  if (looksLikeText(decoded.text)) return bookOf(fileName, textSheets(decoded.text, stem, options), decoded);
  throw new Error(NOT_A_SPREADSHEET);
}

/** The book with its sheets' number styles and totals rows found, and the totals rows noted. */
function withSheetReading(book: Workbook): Workbook {
  const notes = [...(book.notes ?? [])];
  for (const sheet of book.sheets) {
    findSheetReading(sheet);
    notes.push(...totalsNotes(book.sourceName, sheet));
  }
  return notes.length > 0 ? { ...book, notes } : book;
}

/**
 * Reads one file's bytes into a Workbook. `fileName` is the file's base name: it picks the
 * reading mode (.csv, .tsv, .txt are delimited text), names the workbook and its one-sheet case.
 * `options` are the user's settings for this file (its encoding, its header row) and the limits
 * its caller sets (`IngestLimits`). Every failure is an Error whose message names the file.
 */
export function ingestBytes(bytes: Uint8Array, fileName: string, options: Options = {}): Workbook {
  try {
    return withSheetReading(readBook(bytes, fileName, options));
  } catch (e) {
    throw cannotRead(fileName, reasonOf(e), e);
  }
}
