import {
  endRow,
  type FlatGrid,
  type GridLimits,
  MAX_GRID_CELLS,
  newGrid,
  passedCellLimit,
  pushText,
} from './grid.js';

export type Separator = ',' | '\t' | ';' | '|';
export const SEPARATORS: readonly Separator[] = [',', '\t', ';', '|'];

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

// Enough lines to tell a separator that is used on every line from one that merely occurs.
const SNIFF_LINES = 20;
// Distinct texts remembered per column while reading a file.
const DISTINCT_KEPT = 1 << 16;
export const SNIFF_CHARS = 64 * 1024;

/** Per line, how often each candidate separator occurs outside quotes, over the first lines. */
function separatorCounts(text: string): number[][] {
  const lines: number[][] = [];
  let current = SEPARATORS.map(() => 0);
  let inQuotes = false;
  let lineHasText = false;
  const limit = Math.min(text.length, SNIFF_CHARS);
  for (let i = 0; i < limit && lines.length < SNIFF_LINES; i++) {
    const c = text.charCodeAt(i);
    if (c === QUOTE) inQuotes = !inQuotes;
    else if (!inQuotes && (c === LF || c === CR)) {
      if (lineHasText) lines.push(current);
      current = SEPARATORS.map(() => 0);
      lineHasText = false;
      continue;
    } else if (!inQuotes) {
      const s = SEPARATORS.indexOf(text[i] as Separator);
      if (s >= 0) current[s]!++;
    }
    lineHasText = true;
  }
  // A last line cut off by the sample limit could mislead; a complete one counts.
  if (lineHasText && limit === text.length && lines.length < SNIFF_LINES) lines.push(current);
  return lines;
}

/** The separator of a delimited text: the candidate used most consistently across its first lines. */
export function detectSeparator(text: string): Separator {
  const lines = separatorCounts(text);
  let best: Separator = ',';
  let bestScore = 0;
  let bestCount = 0;
  SEPARATORS.forEach((sep, s) => {
    const first = lines[0]?.[s] ?? 0;
    if (first === 0) return;
    const score = lines.filter((line) => line[s] === first).length;
    if (score > bestScore || (score === bestScore && first > bestCount)) {
      best = sep;
      bestScore = score;
      bestCount = first;
    }
  });
  return best;
}

/** Position of the next `ch` at or after `from`, or the text's length when there is none. */
function nextOf(text: string, ch: string, from: number): number {
  const i = text.indexOf(ch, from);
  return i === -1 ? text.length : i;
}

/**
 * Where the scanner puts what it reads. A field is `span`ned when its text is the slice
 * `start .. end` of the text as written, and handed over as `text` when it is not (doubled
 * quotes, text after a closing quote); `tail` is the empty field a separator at the very end
 * of the text opens.
 */
export interface FieldSink {
  span(start: number, end: number): void;
  text(field: string): void;
  tail(): void;
  /** The record begun on `line` ends; `hasValue` when some field of it is not empty. */
  endRecord(hasValue: boolean, line: number): void;
}

/** What a scan ended with. */
export interface ScanEnd {
  /** The number of the line after the text. */
  line: number;
  /** The text ended inside a quoted field: a piece cut there did not end at a record. */
  openQuote: boolean;
}

/**
 * Reads the records of a delimited text from `from` on into `sink`, each field's text exactly as
 * written (quotes removed, doubled quotes made single), with the line each record starts on: the
 * line at `from` is `firstLine`. Line breaks are LF, CRLF or a lone CR; quoted fields may hold
 * separators and line breaks; an unclosed quote runs to the end of the text.
 */
export function scanDelimited(
  text: string,
  sep: Separator,
  sink: FieldSink,
  firstLine = 1,
  from = 0,
): ScanEnd {
  const n = text.length;
  const SEP = sep.charCodeAt(0);
  // The next separator and line breaks are searched once and reused until passed, which keeps
  // the scan linear even when one of them is rare or absent.
  let nextSep = -1;
  let nextLf = -1;
  let nextCr = -1;
  let rowHasValue = false;
  let line = firstLine;
  let rowLine = line;
  let openQuote = false;
  let pos = from;
  while (pos < n) {
    let quoted: string | undefined;
    let spanStart = pos;
    let spanEnd = -1;
    if (text.charCodeAt(pos) === QUOTE) {
      let piece = pos + 1;
      let doubled = '';
      let q = text.indexOf('"', piece);
      while (q !== -1 && text.charCodeAt(q + 1) === QUOTE) {
        doubled += text.slice(piece, q + 1);
        piece = q + 2;
        q = text.indexOf('"', piece);
      }
      if (q === -1) {
        q = n;
        openQuote = true;
      }
      // Line breaks inside the quotes still start new lines of the file.
      if (nextLf < pos) nextLf = nextOf(text, '\n', pos);
      while (nextLf < q) {
        line++;
        nextLf = nextOf(text, '\n', nextLf + 1);
      }
      if (nextCr < pos) nextCr = nextOf(text, '\r', pos);
      while (nextCr < q) {
        if (text.charCodeAt(nextCr + 1) !== LF) line++;
        nextCr = nextOf(text, '\r', nextCr + 1);
      }
      if (doubled === '') {
        spanStart = pos + 1;
        spanEnd = q;
      } else quoted = doubled + text.slice(piece, q);
      pos = Math.min(q + 1, n);
    }
    if (nextSep < pos) nextSep = nextOf(text, sep, pos);
    if (nextLf < pos) nextLf = nextOf(text, '\n', pos);
    if (nextCr < pos) nextCr = nextOf(text, '\r', pos);
    const stop = Math.min(nextSep, nextLf, nextCr);
    // Text after a closing quote, or an unquoted field, is kept as written.
    if (stop > pos) {
      if (quoted !== undefined) quoted += text.slice(pos, stop);
      else if (spanEnd >= 0) quoted = text.slice(spanStart, spanEnd) + text.slice(pos, stop);
      else spanEnd = stop;
    } else if (spanEnd < 0 && quoted === undefined) spanEnd = pos;
    if (quoted !== undefined) {
      sink.text(quoted);
      if (quoted !== '') rowHasValue = true;
    } else {
      sink.span(spanStart, spanEnd);
      if (spanEnd > spanStart) rowHasValue = true;
    }
    const c = stop < n ? text.charCodeAt(stop) : -1;
    pos = stop + 1;
    if (c === SEP) {
      if (pos < n) continue;
      sink.tail(); // a separator at the very end opens one last empty field
    } else if (c === CR && text.charCodeAt(pos) === LF) {
      pos++;
    }
    if (c === LF || c === CR) line++;
    sink.endRecord(rowHasValue, rowLine);
    rowHasValue = false;
    rowLine = line;
  }
  return { line, openQuote };
}

/**
 * A sink that appends to `grid`, and stops with an error naming the sheet `name` once the grid
 * holds more than `maxCells` texts: a wide file must not fill the memory before its size is known.
 */
export function gridSink(
  text: string,
  grid: FlatGrid,
  { maxCells = MAX_GRID_CELLS, name = '' }: GridLimits & { name?: string } = {},
): FieldSink {
  let rowStart = grid.count;
  let widest = 0;
  // One text object per distinct text of a column. Texts cut from the file are views into the
  // whole decoded file; a check that reads a column later pays for each again, hashing it cold.
  // Read while the bytes are at hand, they halve the sheet's memory and let every later pass
  // compare by identity. A column past the limit holds names or ids and is left as it is.
  const seen: Map<string, string>[] = [];
  const push = (text: string) => {
    const column = grid.count - rowStart;
    let known = seen[column];
    if (known === undefined) {
      known = new Map();
      seen[column] = known;
    }
    let field = text;
    if (known.size < DISTINCT_KEPT) {
      const same = known.get(text);
      if (same === undefined) known.set(text, text);
      else field = same;
    }
    pushText(grid, field);
    if (grid.count > maxCells) {
      const width = Math.max(widest, grid.count - rowStart);
      throw passedCellLimit(name, grid.ends.length + 1, width, maxCells);
    }
  };
  return {
    span: (start, end) => push(text.slice(start, end)),
    text: push,
    tail: () => pushText(grid, ''),
    endRecord(hasValue, line) {
      if (grid.count - rowStart > widest) widest = grid.count - rowStart;
      endRow(grid, rowStart, hasValue, line);
      rowStart = grid.count;
    },
  };
}

/**
 * Appends the kept records of a delimited text to `grid` (lines with no value in any field are
 * dropped), its first line numbered `firstLine`. Returns the number of the line after the text.
 */
export function parseDelimited(
  text: string,
  sep: Separator,
  grid: FlatGrid,
  firstLine = 1,
  limits: GridLimits & { name?: string } = {},
): number {
  return scanDelimited(text, sep, gridSink(text, grid, limits), firstLine).line;
}

/** The kept rows of a delimited text; the separator is recognised unless given. */
export function gridFromText(
  text: string,
  separator?: Separator,
  limits?: GridLimits & { name?: string },
): FlatGrid {
  const grid = newGrid();
  parseDelimited(text, separator ?? detectSeparator(text), grid, 1, limits);
  return grid;
}
