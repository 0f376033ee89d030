// Which of a sheet's first rows is its header. Shops put titles, notes and report lines above
// the table ("Corner Shop – Stock list January 2027"); taking such a line as the header would
// name every column after the title and read the real header as data. A sheet whose first row
// already looks like a header keeps it, so only a clear case moves the header down.
import { indexInRising } from '../risingIndex.js';
import { toNum, trimWs } from '../values.js';
import { type FlatGrid, rowNumberAt, rowStart, textAt } from './grid.js';

/** Rows above the header at most: past this a title block is no title block. */
export const MAX_PREAMBLE_ROWS = 10;
// Rows below a candidate that show how wide the table is.
const ROWS_BELOW = 10;
/** Kept rows the search looks at: a reader may decide once it has these. */
export const HEADER_LOOK_ROWS = MAX_PREAMBLE_ROWS + 1 + ROWS_BELOW;
// Longer texts are sentences (a note, a title), not column names.
const LABEL_MAX = 40;
// A text starting like a date ("2027-01-31", "31.01.2027", "2027年1月") names no column.
const DATE_START = /^\d{1,4}[-/.年]\d{1,2}/;

interface RowShape {
  /** Cells with a value. */
  filled: number;
  /** Of those, short texts that are neither numbers nor dates. */
  labels: number;
}

function isLabel(text: string): boolean {
  return text.length <= LABEL_MAX && toNum(text) === undefined && !DATE_START.test(text);
}

function shapeOf(grid: FlatGrid, r: number): RowShape {
  const shape: RowShape = { filled: 0, labels: 0 };
  for (let i = rowStart(grid, r), end = grid.ends[r]!; i < end; i++) {
    const text = trimWs(textAt(grid, i));
    if (text === '') continue;
    shape.filled++;
    if (isLabel(text)) shape.labels++;
  }
  return shape;
}

function median(values: number[]): number {
  if (values.length === 0) return 0;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

/** A merged cell over at least half of `width` columns (two or more): a banner, not column names. */
function isBanner(mergedSpan: number, width: number): boolean {
  return mergedSpan >= Math.max(2, Math.ceil(width / 2));
}

/**
 * Several filled cells, mostly short texts, about as wide as the rows below it, and no banner
 * merged across them.
 */
function looksLikeHeader(shapes: readonly RowShape[], r: number, mergedSpan: number): boolean {
  const { filled, labels } = shapes[r]!;
  if (filled < 2 || labels < 0.8 * filled) return false;
  const width = median(shapes.slice(r + 1, r + 1 + ROWS_BELOW).map((s) => s.filled));
  return filled >= 0.6 * width && !isBanner(mergedSpan, width);
}

/**
 * A title, note or report line above `header`: one filled cell, a merged cell across the table,
 * far fewer filled cells, or fewer cells holding texts unlike column names.
 */
function isPreamble(row: RowShape, header: RowShape, mergedSpan: number): boolean {
  const width = header.filled;
  if (row.filled <= 1 || 2 * row.filled <= width) return true;
  if (isBanner(mergedSpan, width)) return true;
  return row.filled < width && row.labels < 0.5 * row.filled;
}

export interface HeaderClues {
  /** The widest merged cell that starts in kept row r, in columns (1 when none). */
  mergedSpan?: (r: number) => number;
}

/**
 * The kept row (0-based) that is the header: the first that looks like one, when every row
 * above it is a title or note; otherwise the first row, as a plain table has it.
 */
export function detectHeader(grid: FlatGrid, clues: HeaderClues = {}): number {
  const n = Math.min(grid.ends.length, HEADER_LOOK_ROWS);
  const shapes: RowShape[] = [];
  for (let r = 0; r < n; r++) shapes.push(shapeOf(grid, r));
  const last = Math.min(MAX_PREAMBLE_ROWS, n - 1);
  const span = (r: number) => clues.mergedSpan?.(r) ?? 1;
  for (let h = 0; h <= last; h++) {
    if (!looksLikeHeader(shapes, h, span(h))) continue;
    for (let r = 0; r < h; r++) if (!isPreamble(shapes[r]!, shapes[h]!, span(r))) return 0;
    return h;
  }
  return 0;
}

/** The kept row whose file row number is `row`, or -1 when that row holds no value. */
export function keptRowAt(grid: FlatGrid, row: number): number {
  return indexInRising(grid.ends.length, (r) => rowNumberAt(grid, r), row);
}
