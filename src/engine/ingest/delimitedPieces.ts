// A large delimited text read piece by piece, so that the pieces can be scanned elsewhere at
// the same time (the caller's threads): each piece is cut after a line feed, scanned into field
// positions, and the positions are turned into texts here, in order, through the same sink as
// a one-piece read. A cut that fell inside a quoted field shows as a piece ending in an open
// quote; from that piece on the text is read here in one go, so the grid is always the one the
// whole text read at once gives.
import { type FieldSink, gridSink, scanDelimited, type Separator } from './delimited.js';
import { type FlatGrid, type GridLimits, newGrid } from './grid.js';

/** What scanning one piece found, in plain arrays a thread can hand over without copying. */
export interface PieceScan {
  /** Per field: its start in the piece, or -1 - i for `texts[i]`. */
  starts: Int32Array;
  /** Per field: its end in the piece (unused for a text). */
  ends: Int32Array;
  /** Fields in order; `fieldCount` of them are used. */
  fieldCount: number;
  /**
   * Per record: the count of fields up to its end, and the line it starts on (from 1), negated
   * for a record with no value (dropped, but its fields count against the cell limit as they do
   * in a one-piece read).
   */
  recordEnds: Int32Array;
  recordLines: Int32Array;
  recordCount: number;
  /** The texts handed back whole: repeated fields and those that are not a slice of the piece. */
  texts: string[];
  /** Set when the piece ended in a separator: the empty field after it. */
  tail: boolean;
  /** Line breaks the piece holds. */
  lineBreaks: number;
  openQuote: boolean;
}

// Fields repeat (units, suppliers, dates, prices): a field seen before is handed back as the
// same text, so only distinct texts cross between threads and the reader makes one string for
// each rather than one per cell. Long fields rarely repeat, and past the cap new texts go back
// as positions, so a column of distinct values costs no more than positions do.
const MAX_SHARED_LENGTH = 48;
const MAX_SHARED_TEXTS = 1 << 15;

/** Scans `piece` (starting at a record) into field positions; a thread's share of the work. */
export function scanPiece(piece: string, sep: Separator): PieceScan {
  const shared = new Map<string, number>();
  let starts = new Int32Array(1 << 12);
  let ends = new Int32Array(1 << 12);
  let recordEnds = new Int32Array(1 << 10);
  let recordLines = new Int32Array(1 << 10);
  let fieldCount = 0;
  let recordCount = 0;
  let tail = false;
  const texts: string[] = [];
  const grow = (a: Int32Array) => {
    const b = new Int32Array(a.length * 2);
    b.set(a);
    return b;
  };
  const field = (start: number, end: number) => {
    if (fieldCount === starts.length) {
      starts = grow(starts);
      ends = grow(ends);
    }
    starts[fieldCount] = start;
    ends[fieldCount++] = end;
  };
  const text = (t: string) => {
    texts.push(t);
    field(-texts.length, 0);
  };
  const sink: FieldSink = {
    span(start, end) {
      if (end - start > MAX_SHARED_LENGTH) return field(start, end);
      const t = piece.slice(start, end);
      const known = shared.get(t);
      if (known !== undefined) return field(-1 - known, 0);
      if (shared.size >= MAX_SHARED_TEXTS) return field(start, end);
      shared.set(t, texts.length);
      text(t);
    },
    text,
    tail() {
      tail = true;
    },
    endRecord(hasValue, line) {
      if (recordCount === recordEnds.length) {
        recordEnds = grow(recordEnds);
        recordLines = grow(recordLines);
      }
      recordEnds[recordCount] = fieldCount;
      recordLines[recordCount++] = hasValue ? line : -line;
    },
  };
  const { line, openQuote } = scanDelimited(piece, sep, sink, 1);
  return {
    starts,
    ends,
    fieldCount,
    recordEnds,
    recordLines,
    recordCount,
    texts,
    tail,
    lineBreaks: line - 1,
    openQuote,
  };
}

/**
 * Where to cut `text` into about `count` pieces: just after a line feed, past `from`. Fewer
 * cuts when the text has few lines; none when it has no line feed.
 */
export function cutPoints(text: string, count: number, from = 0): number[] {
  const cuts: number[] = [];
  const size = (text.length - from) / count;
  let last = from;
  for (let k = 1; k < count; k++) {
    const lf = text.indexOf('\n', Math.max(last, Math.floor(from + k * size)));
    if (lf === -1 || lf + 1 >= text.length) break;
    if (lf + 1 > last) cuts.push(lf + 1);
    last = lf + 1;
  }
  return cuts;
}

/** The pieces between the cuts. */
export function piecesAt(text: string, cuts: readonly number[], from = 0): string[] {
  const bounds = [from, ...cuts, text.length];
  return bounds.slice(0, -1).map((b, i) => text.slice(b, bounds[i + 1]));
}

/** Replays one piece's fields into the sink; positions are offset by where the piece starts. */
function replay(scan: PieceScan, at: number, lineOffset: number, sink: FieldSink): void {
  const { starts, ends, recordEnds, recordLines, texts } = scan;
  let f = 0;
  for (let r = 0; r < scan.recordCount; r++) {
    const end = recordEnds[r]!;
    for (; f < end; f++) {
      const s = starts[f]!;
      if (s < 0) sink.text(texts[-1 - s]!);
      else sink.span(at + s, at + ends[f]!);
    }
    // The last record of the text may end in a separator: its empty field comes before the end.
    if (scan.tail && r === scan.recordCount - 1) sink.tail();
    const line = recordLines[r]!;
    sink.endRecord(line > 0, Math.abs(line) + lineOffset);
  }
}

/**
 * The kept rows of a delimited text whose pieces (after `cuts`, the `piecesAt` of them) were
 * scanned into `scans`: the same grid, row numbers and limit errors as `gridFromText` of the
 * whole text with that separator.
 */
export function gridFromScans(
  text: string,
  sep: Separator,
  cuts: readonly number[],
  scans: readonly PieceScan[],
  limits: GridLimits & { name?: string } = {},
): FlatGrid {
  const grid = newGrid();
  const sink = gridSink(text, grid, limits);
  const starts = [0, ...cuts];
  let lineOffset = 0;
  for (let i = 0; i < scans.length; i++) {
    const scan = scans[i]!;
    const last = i === scans.length - 1;
    // A piece that ends inside quotes was cut in a field: read on from its start here.
    if (scan.openQuote && !last) {
      scanDelimited(text, sep, sink, lineOffset + 1, starts[i]!);
      return grid;
    }
    replay(scan, starts[i]!, lineOffset, sink);
    lineOffset += scan.lineBreaks;
  }
  return grid;
}
