import { detectSeparator, parseDelimited, SNIFF_CHARS, type Separator } from './delimited.js';
import { newGrid, rowNumberAt, textAt } from './grid.js';
import { looksLikeText, SAMPLE } from './sniff.js';

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

// A record still open after this many characters (an unclosed quote, a line with no end) is
// refused rather than buffered without bound.
export const MAX_PENDING_CHARS = 16 * 1024 * 1024;

function nextOf(text: string, ch: string, from: number): number {
  const i = text.indexOf(ch, from);
  return i === -1 ? text.length : i;
}

/**
 * Where the last complete record of `text` ends (the text starts at a record), 0 when none is.
 * Mirrors parseDelimited's reading; a record whose last field or quote runs to the end of the
 * text is not complete. A CR at the very end does end one: an LF that follows it in the next
 * piece reads as a blank line, which is dropped anyway.
 */
function completeEnd(text: string, sep: Separator): number {
  const n = text.length;
  const SEP = sep.charCodeAt(0);
  let nextSep = -1;
  let nextLf = -1;
  let nextCr = -1;
  let done = 0;
  let pos = 0;
  while (pos < n) {
    if (text.charCodeAt(pos) === QUOTE) {
      let q = text.indexOf('"', pos + 1);
      while (q !== -1 && text.charCodeAt(q + 1) === QUOTE) q = text.indexOf('"', q + 2);
      if (q === -1) return done;
      pos = q + 1;
    }
    if (nextSep < pos) nextSep = nextOf(text, sep, pos);
    if (nextLf < pos) nextLf = nextOf(text, '\n', pos);
    if (nextCr < pos) nextCr = nextOf(text, '\r', pos);
    const stop = Math.min(nextSep, nextLf, nextCr);
    if (stop >= n) return done;
    const c = text.charCodeAt(stop);
    pos = stop + 1;
    if (c === SEP) continue;
    if (c === CR && text.charCodeAt(pos) === LF) pos++;
    done = pos;
  }
  return done;
}

export interface DelimitedStream {
  /** The next piece of the text. */
  push(text: string): void;
  /** The text has ended: its last record is complete. */
  end(): void;
}

/**
 * Reads a delimited text handed over piece by piece and passes each kept record's fields, and
 * the line it starts on, to `onRecord` once it is complete: the same records and lines as the
 * whole text read at once (separator
 * recognition on the same sample, the same text test, blank lines dropped), while holding only
 * the unfinished record. Throws when the text is not text or a record does not end.
 */
export function streamDelimited(
  onRecord: (fields: string[], line: number) => void,
  options: { separator?: Separator; maxPending?: number } = {},
): DelimitedStream {
  const maxPending = options.maxPending ?? MAX_PENDING_CHARS;
  let sep: Separator | undefined;
  let pending = '';
  let line = 1;
  let endedOnCr = false;

  const emit = (piece: string) => {
    // A CR that ended the last piece and the LF that opens this one are one line break.
    const text = endedOnCr && piece.charCodeAt(0) === LF ? piece.slice(1) : piece;
    if (text === '') return;
    endedOnCr = text.charCodeAt(text.length - 1) === CR;
    const grid = newGrid();
    line = parseDelimited(text, sep!, grid, line);
    let start = 0;
    for (let r = 0; r < grid.ends.length; r++) {
      const end = grid.ends[r]!;
      const fields = new Array<string>(end - start);
      for (let i = start; i < end; i++) fields[i - start] = textAt(grid, i);
      onRecord(fields, rowNumberAt(grid, r));
      start = end;
    }
  };

  // The sample has to be longer than what the sniffers look at, so they see what they would
  // see in the whole text.
  const begin = () => {
    if (!looksLikeText(pending))
      throw new Error('the file does not hold text, so it is not a delimited table');
    sep = options.separator ?? detectSeparator(pending);
  };

  const drain = () => {
    const end = completeEnd(pending, sep!);
    if (end > 0) {
      emit(pending.slice(0, end));
      pending = pending.slice(end);
    }
    if (pending.length > maxPending) {
      throw new Error(`a record runs on for more than ${maxPending} characters without ending`);
    }
  };

  return {
    push(text) {
      pending += text;
      if (sep === undefined) {
        if (pending.length <= Math.max(SNIFF_CHARS, SAMPLE)) return;
        begin();
      }
      drain();
    },
    end() {
      if (sep === undefined) begin();
      if (pending !== '') emit(pending);
      pending = '';
    },
  };
}
