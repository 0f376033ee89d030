// The worksheet part, written straight into byte buffers: a sheet of a million rows must not
// become one giant string. Texts are inline strings, so no table of shared strings is built.
import type { CellTypes, TypedColumn } from '../cellTypes.js';
import type { CellValue, Row } from '../sheet.js';
import { putNumber } from './numberText.js';
import { isPlainNumber } from './plainNumber.js';

/** A buffer being filled; `pos` bytes of it are written. */
export interface ByteSink {
  buf: Uint8Array;
  pos: number;
}

/** A chunk is handed on once it holds this many bytes. */
export const CHUNK_BYTES = 1 << 20;
const SLACK = 1 << 16;

export function newSink(): ByteSink {
  return { buf: new Uint8Array(CHUNK_BYTES + SLACK), pos: 0 };
}

function bytesOf(s: string): Uint8Array {
  return new TextEncoder().encode(s);
}

const ROW_OPEN = bytesOf('<row r="');
const ROW_MID = bytesOf('">');
const ROW_CLOSE = bytesOf('</row>');
// A cell is "<c", an optional reference, then its type and value.
const CELL = bytesOf('<c');
const CELL_REF = bytesOf('<c r="');
const QUOTE = bytesOf('"');
const STR_OPEN = bytesOf(' t="inlineStr"><is><t>');
const STR_OPEN_KEEP = bytesOf(' t="inlineStr"><is><t xml:space="preserve">');
const STR_CLOSE = bytesOf('</t></is></c>');
const NUM_OPEN = bytesOf('><v>');
const NUM_CLOSE = bytesOf('</v></c>');
const NO_STYLE = new Uint8Array(0);
const AMP = bytesOf('&amp;');
const LT = bytesOf('&lt;');
const GT = bytesOf('&gt;');
const HEX = bytesOf('0123456789ABCDEF');
// Worst case per UTF-16 unit is an escape such as _x000D_, plus the markup around a cell.
const PER_UNIT = 7;
const PER_CELL = 128;

// Markup is copied with set(): for more than a few bytes it beats a loop of single stores.
function put(b: Uint8Array, p: number, a: Uint8Array): number {
  if (a.length > 4) b.set(a, p);
  else for (let i = 0; i < a.length; i++) b[p + i] = a[i];
  return p + a.length;
}

/** The spreadsheet escape _xHHHH_ for a code unit XML cannot hold or would alter. */
function putEscape(b: Uint8Array, p: number, c: number): number {
  b[p] = 95;
  b[p + 1] = 120;
  b[p + 2] = HEX[(c >> 12) & 15];
  b[p + 3] = HEX[(c >> 8) & 15];
  b[p + 4] = HEX[(c >> 4) & 15];
  b[p + 5] = HEX[c & 15];
  b[p + 6] = 95;
  return p + 7;
}

function isHex(c: number): boolean {
  return (c >= 48 && c <= 57) || (c >= 65 && c <= 70) || (c >= 97 && c <= 102);
}

// A literal "_x0041_" in a text would be read back as "A": its underscore is escaped itself.
function startsEscapeLike(s: string, i: number): boolean {
  return (
    s.charCodeAt(i + 1) === 120 &&
    isHex(s.charCodeAt(i + 2)) &&
    isHex(s.charCodeAt(i + 3)) &&
    isHex(s.charCodeAt(i + 4)) &&
    isHex(s.charCodeAt(i + 5)) &&
    s.charCodeAt(i + 6) === 95
  );
}

/** A text as XML character data in UTF-8; what XML cannot carry as is goes through _xHHHH_. */
function putText(b: Uint8Array, p: number, s: string): number {
  const n = s.length;
  for (let i = 0; i < n; i++) {
    const c = s.charCodeAt(i);
    if (c < 0x80) {
      if (c >= 0x20 && c !== 38 && c !== 60 && c !== 62 && c !== 95) b[p++] = c;
      else if (c === 9 || c === 10) b[p++] = c;
      else if (c === 38) p = put(b, p, AMP);
      else if (c === 60) p = put(b, p, LT);
      else if (c === 62) p = put(b, p, GT);
      else if (c === 95 && startsEscapeLike(s, i)) p = putEscape(b, p, 95);
      else if (c === 95) b[p++] = 95;
      else p = putEscape(b, p, c); // other control characters; a carriage return would be lost
    } else if (c < 0x800) {
      b[p++] = 0xc0 | (c >> 6);
      b[p++] = 0x80 | (c & 63);
    } else if (c >= 0xd800 && c <= 0xdfff) {
      const d = s.charCodeAt(i + 1);
      if (c <= 0xdbff && d >= 0xdc00 && d <= 0xdfff) {
        const cp = 0x10000 + ((c - 0xd800) << 10) + (d - 0xdc00);
        b[p++] = 0xf0 | (cp >> 18);
        b[p++] = 0x80 | ((cp >> 12) & 63);
        b[p++] = 0x80 | ((cp >> 6) & 63);
        b[p++] = 0x80 | (cp & 63);
        i++;
      } else {
        p = putEscape(b, p, c); // a lone surrogate has no UTF-8 form
      }
    } else if (c === 0xfffe || c === 0xffff) {
      p = putEscape(b, p, c);
    } else {
      b[p++] = 0xe0 | (c >> 12);
      b[p++] = 0x80 | ((c >> 6) & 63);
      b[p++] = 0x80 | (c & 63);
    }
  }
  return p;
}

/** XML drops white space at the ends of a text unless told to keep it. */
function needsKeep(s: string): boolean {
  const a = s.charCodeAt(0);
  const z = s.charCodeAt(s.length - 1);
  return a === 32 || a === 9 || a === 10 || a === 13 || z === 32 || z === 9 || z === 10 || z === 13;
}

function putAscii(b: Uint8Array, p: number, s: string): number {
  for (let i = 0; i < s.length; i++) b[p + i] = s.charCodeAt(i);
  return p + s.length;
}

/** Column letters A, B, …, Z, AA, … for column index i (0-based). */
export function columnLetters(i: number): string {
  let s = '';
  for (let n = i + 1; n > 0; n = Math.floor((n - 1) / 26)) s = String.fromCharCode(65 + ((n - 1) % 26)) + s;
  return s;
}

// Room for a buffer that must take more than its slack: a huge cell, or a row of many.
function grow(sink: ByteSink, p: number, need: number): Uint8Array {
  const bigger = new Uint8Array(Math.max(sink.buf.length * 2, p + need + SLACK));
  bigger.set(sink.buf.subarray(0, p));
  sink.buf = bigger;
  return bigger;
}

function putInt(b: Uint8Array, p: number, n: number): number {
  let digits = 1;
  for (let x = n; x >= 10; x = Math.floor(x / 10)) digits++;
  for (let i = digits - 1, x = n; i >= 0; i--, x = Math.floor(x / 10)) b[p + i] = 48 + (x % 10);
  return p + digits;
}

/**
 * Per column: whether its data texts that are plain numbers are written as number cells, in
 * every row (true) or in the data rows marked 1.
 */
export type PlainNumbers = readonly (boolean | Uint8Array | undefined)[];

/** What a sheet's data cells carry besides their values, by column over the sheet's width. */
export interface CellStyling {
  /** Typed cells, written as their number with their format's style; `anyTyped` when there are any. */
  typed: readonly (TypedColumn | undefined)[];
  anyTyped: boolean;
  /** By format index of the typed cells: the style attribute, empty for none. */
  styles: readonly Uint8Array[];
  /** Plain-number texts written as numbers: 0 in no row, 1 in every row, 2 in the rows `plainRows` marks. */
  plain: Uint8Array;
  plainRows: readonly (Uint8Array | undefined)[];
}

const PLAIN_NONE = 0;
const PLAIN_ALL = 1;

function isPlainAt(styling: CellStyling, j: number, d: number): boolean {
  const mode = styling.plain[j];
  return mode === PLAIN_ALL || (mode !== PLAIN_NONE && styling.plainRows[j]![d] === 1);
}

/** A cheap first test: a plain number starts with "-" or a digit. */
function mayBePlainNumber(s: string): boolean {
  const c = s.charCodeAt(0);
  return c === 45 || (c >= 48 && c <= 57);
}

/**
 * Writes rows `from`, `from + 1`, … of the grid (row k shown as row k + 1) until the sink holds
 * a chunk; returns the index of the first row not written. Cells carry no reference unless a
 * blank cell before them was left out. A typed cell is written as its number, whatever its
 * value in the row.
 */
export function writeRows(
  sink: ByteSink,
  rowAt: (k: number) => readonly CellValue[],
  from: number,
  count: number,
  letters: readonly Uint8Array[],
  styling?: CellStyling,
): number {
  let b = sink.buf;
  let p = sink.pos;
  let k = from;
  for (; k < count && p < CHUNK_BYTES; k++) {
    const cells = rowAt(k);
    if (p + PER_CELL > b.length) b = grow(sink, p, PER_CELL);
    p = put(b, p, ROW_OPEN);
    p = putInt(b, p, k + 1);
    p = put(b, p, ROW_MID);
    let skipped = false;
    // The header row is never styled; data row k is data index k - 1.
    const styled = styling !== undefined && k > 0;
    const d = k - 1;
    for (let j = 0; j < cells.length; j++) {
      const v = cells[j];
      let typed: TypedColumn | undefined;
      if (styled && styling.anyTyped) {
        const column = styling.typed[j];
        if (column !== undefined && column.kind[d] !== 0 && Number.isFinite(column.value[d])) typed = column;
      }
      const isText = typeof v === 'string';
      if (typed === undefined && (isText ? v === '' : typeof v !== 'number' || !Number.isFinite(v))) {
        skipped = true;
        continue;
      }
      const need = PER_CELL + (isText ? v.length * PER_UNIT : 0);
      if (p + need > b.length) b = grow(sink, p, need);
      if (skipped) {
        p = put(b, p, CELL_REF);
        p = put(b, p, letters[j]);
        p = putInt(b, p, k + 1);
        p = put(b, p, QUOTE);
        skipped = false;
      } else {
        p = put(b, p, CELL);
      }
      if (typed !== undefined) {
        p = put(b, p, styling!.styles[typed.format[d]] ?? NO_STYLE);
        p = put(b, p, NUM_OPEN);
        p = putNumber(b, p, typed.value[d]);
        p = put(b, p, NUM_CLOSE);
      } else if (isText && styled && mayBePlainNumber(v) && isPlainAt(styling, j, d) && isPlainNumber(v)) {
        p = put(b, p, NUM_OPEN);
        p = putAscii(b, p, v);
        p = put(b, p, NUM_CLOSE);
      } else if (isText) {
        p = put(b, p, needsKeep(v) ? STR_OPEN_KEEP : STR_OPEN);
        p = putText(b, p, v);
        p = put(b, p, STR_CLOSE);
      } else {
        p = put(b, p, NUM_OPEN);
        p = putNumber(b, p, v);
        p = put(b, p, NUM_CLOSE);
      }
    }
    p = put(b, p, ROW_CLOSE);
  }
  sink.pos = p;
  return k;
}

/** Text of fixed markup (ASCII or not) appended to the sink, growing it when needed. */
export function writeMarkup(sink: ByteSink, s: string): void {
  const bytes = bytesOf(s);
  if (sink.pos + bytes.length > sink.buf.length) {
    const bigger = new Uint8Array(sink.pos + bytes.length + SLACK);
    bigger.set(sink.buf.subarray(0, sink.pos));
    sink.buf = bigger;
  }
  sink.buf.set(bytes, sink.pos);
  sink.pos += bytes.length;
}

/** Escapes a text for an XML attribute value in double quotes. */
export function xmlAttr(s: string): string {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

/** What the data cells of a table to write carry besides their values. */
export interface GridTypes {
  /** Cells that were numbers or dates in a workbook, by data row and column. */
  types?: CellTypes;
  plain?: PlainNumbers;
}

/**
 * A table to write: the header, then either rows of cells or records keyed by the header
 * (whose names then do not repeat), which are written without first being copied into rows.
 */
export type SheetGrid = GridTypes &
  (
    | { header: readonly string[]; rows: readonly (readonly CellValue[])[] }
    | { header: readonly string[]; records: readonly Readonly<Row>[] }
  );

export function gridRowCount(grid: SheetGrid): number {
  return 'records' in grid ? grid.records.length : grid.rows.length;
}

/** Width of the widest row, header included. */
export function gridWidth(grid: SheetGrid): number {
  let width = grid.header.length;
  if ('records' in grid) return width;
  for (const row of grid.rows) if (row.length > width) width = row.length;
  return width;
}

/** Row k of the grid, the header being row 0. A record is read into one reused array. */
function rowReader(grid: SheetGrid): (k: number) => readonly CellValue[] {
  const { header } = grid;
  if (!('records' in grid)) {
    const { rows } = grid;
    return (k) => (k === 0 ? header : rows[k - 1]);
  }
  const { records } = grid;
  const cells: CellValue[] = new Array(header.length);
  return (k) => {
    if (k === 0) return header;
    const record = records[k - 1];
    for (let j = 0; j < header.length; j++) cells[j] = record[header[j]] ?? '';
    return cells;
  };
}

const SHEET_HEAD =
  '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n' +
  '<worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main">';

/** The style attribute of style s; none for the default style 0. */
export function styleAttr(s: number): Uint8Array {
  return s === 0 ? NO_STYLE : bytesOf(` s="${s}"`);
}

function stylingOf(grid: SheetGrid, width: number, styles: readonly Uint8Array[]): CellStyling | undefined {
  const typed: (TypedColumn | undefined)[] = new Array(width);
  const plain = new Uint8Array(width);
  const plainRows: (Uint8Array | undefined)[] = new Array(width);
  let anyTyped = false;
  let anyPlain = false;
  for (let j = 0; j < width; j++) {
    typed[j] = grid.types?.columns[j];
    if (typed[j]) anyTyped = true;
    const marks = grid.plain?.[j];
    if (marks === true) plain[j] = PLAIN_ALL;
    else if (marks) {
      plain[j] = 2;
      plainRows[j] = marks;
    }
    if (marks) anyPlain = true;
  }
  return anyTyped || anyPlain ? { typed, anyTyped, styles, plain, plainRows } : undefined;
}

/**
 * The worksheet XML of a grid, produced chunk by chunk: every `yield` leaves a full chunk in
 * the sink for the caller to take; when the generator returns, the sink holds the last piece.
 * `styles` holds the style attribute of each of the grid's format codes.
 */
export function* sheetXml(
  sink: ByteSink,
  grid: SheetGrid,
  width: number,
  styles: readonly Uint8Array[] = [],
): Generator<void, void, void> {
  const count = gridRowCount(grid) + 1;
  const letters: Uint8Array[] = [];
  for (let j = 0; j < width; j++) letters.push(bytesOf(columnLetters(j)));
  const dimension = width === 0 ? 'A1' : `A1:${columnLetters(width - 1)}${count}`;
  writeMarkup(sink, `${SHEET_HEAD}<dimension ref="${dimension}"/><sheetData>`);
  const rowAt = rowReader(grid);
  const styling = stylingOf(grid, width, styles);
  for (let k = 0; k < count; ) {
    k = writeRows(sink, rowAt, k, count, letters, styling);
    if (k < count) yield;
  }
  writeMarkup(sink, '</sheetData></worksheet>');
}
