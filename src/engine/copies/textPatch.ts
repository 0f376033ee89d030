// The fixed copy of a delimited text: the original bytes with only the changed fields
// rewritten, in the file's own encoding, separator, quoting and line endings. Records are found
// the way the reader finds them (the same quoting rules, the same line numbers), and a field is
// changed only where its bytes still read as the text the sheet holds.
import { detectSeparator } from '../ingest/delimited.js';
import { excelRowOf } from '../sheet.js';
import { type CellEdit, readText, type SheetEdits } from './cellEdits.js';
import { type ByteSplice, spliceBytes } from './splice.js';
import { type TextCodec, textCodec } from './textCodec.js';
import type { SkippedFix, SkipReason } from './types.js';

export interface PatchedText {
  bytes: Uint8Array;
  applied: number;
  skipped: SkippedFix[];
  /** Rows to be dropped whose record was not found in the file as the sheet holds it. */
  unremoved: number;
  /** Empty lines dropped below the header (the reader reads no row from them). */
  blank: number;
}

const QUOTE = 0x22;
const CR = 0x0d;
const LF = 0x0a;

/** One field of a record: its bytes [start, end), quotes included. */
interface Field {
  start: number;
  end: number;
  quoted: boolean;
}

/**
 * Walks the records of `b` as the reader does, handing `visit` the line each starts on, its
 * fields and where the next record starts (past its line break), until `visit` answers false or
 * the text ends. A record on a line `wants` declines is stepped over without taking it apart,
 * unless it is an empty line.
 */
function eachRecord(
  b: Uint8Array,
  codec: TextCodec,
  sep: number,
  wants: (line: number) => boolean,
  visit: (line: number, fields: Field[], end: number) => boolean,
): void {
  const { unit, code, width } = codec;
  const n = b.length - ((b.length - codec.bom(b)) % unit);
  let pos = codec.bom(b);
  let line = 1;
  while (pos < n) {
    const rowLine = line;
    const first = code(b, pos);
    if (first !== LF && first !== CR && !wants(rowLine)) {
      // A line without quotes or a lone CR ends at its LF. No byte of a character beyond ASCII
      // is one of these in the one-byte-unit encodings read here.
      if (unit === 1) {
        const lf = b.indexOf(LF, pos);
        const end = lf < 0 ? n : lf;
        const piece = b.subarray(pos, end);
        const cr = piece.indexOf(CR);
        if (piece.indexOf(QUOTE) < 0 && (cr < 0 || cr === piece.length - 1)) {
          pos = lf < 0 ? n : lf + 1;
          line++;
          continue;
        }
      }
      // The same walk as below, keeping nothing: most records of a large file change nothing.
      let fieldStart = true;
      while (pos < n) {
        const c = code(b, pos);
        if (fieldStart && c === QUOTE) {
          pos += unit;
          while (pos < n) {
            const q = code(b, pos);
            if (q === QUOTE) {
              if (pos + unit < n && code(b, pos + unit) === QUOTE) {
                pos += 2 * unit;
                continue;
              }
              pos += unit;
              break;
            }
            if (q === LF) line++;
            else if (q === CR && !(pos + unit < n && code(b, pos + unit) === LF)) line++;
            pos += width(b, pos);
          }
          fieldStart = false;
          continue;
        }
        if (c === sep) {
          pos += unit;
          fieldStart = true;
          continue;
        }
        if (c === LF || c === CR) {
          pos += unit;
          if (c === CR && pos < n && code(b, pos) === LF) pos += unit;
          line++;
          break;
        }
        fieldStart = false;
        pos += width(b, pos);
      }
      continue;
    }
    const fields: Field[] = [];
    let ended = false;
    while (!ended) {
      const start = pos;
      let quoted = false;
      if (pos < n && code(b, pos) === QUOTE) {
        quoted = true;
        pos += unit;
        // Doubled quotes stand for one; an unclosed quote runs to the end of the text.
        while (pos < n) {
          const c = code(b, pos);
          if (c === QUOTE) {
            if (pos + unit < n && code(b, pos + unit) === QUOTE) {
              pos += 2 * unit;
              continue;
            }
            pos += unit;
            break;
          }
          if (c === LF) line++;
          else if (c === CR && !(pos + unit < n && code(b, pos + unit) === LF)) line++;
          pos += width(b, pos);
        }
      }
      // Text after a closing quote, or an unquoted field, runs to a separator or line break.
      while (pos < n) {
        const c = code(b, pos);
        if (c === sep || c === LF || c === CR) break;
        pos += width(b, pos);
      }
      fields.push({ start, end: Math.min(pos, n), quoted });
      if (pos >= n) break;
      const c = code(b, pos);
      pos += unit;
      if (c === sep) {
        if (pos < n) continue;
        fields.push({ start: pos, end: pos, quoted: false });
        break;
      }
      if (c === CR && pos < n && code(b, pos) === LF) pos += unit;
      line++;
      ended = true;
    }
    if (!visit(rowLine, fields, Math.min(pos, n))) return;
  }
}

/** A field's text as the reader gives it: quotes taken off, doubled quotes made single. */
function fieldText(b: Uint8Array, codec: TextCodec, f: Field): string {
  const raw = codec.decode(b.subarray(f.start, f.end));
  if (!f.quoted) return raw;
  let inner = '';
  let piece = 1;
  let q = raw.indexOf('"', piece);
  while (q !== -1 && raw.charCodeAt(q + 1) === QUOTE) {
    inner += raw.slice(piece, q + 1);
    piece = q + 2;
    q = raw.indexOf('"', piece);
  }
  if (q === -1) return inner + raw.slice(piece);
  return inner + raw.slice(piece, q) + raw.slice(q + 1);
}

function needsQuotes(text: string, sep: string): boolean {
  return text.includes(sep) || text.includes('"') || text.includes('\n') || text.includes('\r');
}

function quotedIf(text: string, quote: boolean): string {
  return quote ? `"${text.replaceAll('"', '""')}"` : text;
}

interface Target {
  edits: SheetEdits;
  cell: CellEdit;
  field: number;
}

/** Whether a record's fields read as the sheet's row, in the sheet's columns. */
function holdsRow(
  b: Uint8Array,
  codec: TextCodec,
  fields: readonly Field[],
  sheet: SheetEdits['sheet'],
  index: number,
): boolean {
  const first = sheet.firstColumn ?? 0;
  for (let j = 0; j < sheet.columns.length; j++) {
    const f = fields[first + j];
    if ((f ? fieldText(b, codec, f) : '') !== readText(sheet, index, j)) return false;
  }
  return true;
}

/**
 * The text file with `sheets` edited (a text file has one sheet) and the records of their
 * `removed` rows dropped whole, line break and all; with `blankAfter` (the header's line), the
 * records below it without a single character are dropped too. Throws when it cannot be read.
 */
export function patchText(
  bytes: Uint8Array,
  encoding: string | undefined,
  fileName: string,
  sheets: readonly SheetEdits[],
  { blankAfter }: { blankAfter?: number } = {},
): PatchedText {
  const skipped: SkippedFix[] = [];
  const skip = ({ edits, cell }: Target, reason: SkipReason) =>
    skipped.push({
      sheet: edits.sheet.name,
      row: excelRowOf(edits.sheet, cell.index),
      column: edits.sheet.columns[cell.col]!,
      reason,
    });
  const targets = new Map<number, Target[]>();
  for (const edits of sheets) {
    for (const cell of edits.cells) {
      const line = excelRowOf(edits.sheet, cell.index);
      const list = targets.get(line) ?? [];
      list.push({ edits, cell, field: (edits.sheet.firstColumn ?? 0) + cell.col });
      targets.set(line, list);
    }
  }
  const drops = new Map<number, { edits: SheetEdits; index: number }>();
  for (const edits of sheets)
    for (const index of edits.removed ?? []) drops.set(excelRowOf(edits.sheet, index), { edits, index });
  const codec = textCodec(encoding);
  if (!codec) {
    for (const list of targets.values()) for (const t of list) skip(t, 'encoding');
    return { bytes, applied: 0, skipped, unremoved: drops.size, blank: 0 };
  }
  const sepText = /\.tsv$/i.test(fileName)
    ? '\t'
    : detectSeparator(codec.decode(bytes.subarray(0, 256 * 1024)));
  const sep = sepText.charCodeAt(0);
  const splices: ByteSplice[] = [];
  let applied = 0;
  let left = targets.size + drops.size;
  let unremoved = 0;
  let blank = 0;
  // Empty lines are looked for to the end of the text.
  const more = () => left > 0 || blankAfter !== undefined;
  // Lines rise as the text is walked: the next wanted one is all there is to compare with.
  const lines = Int32Array.from(new Set([...targets.keys(), ...drops.keys()])).sort();
  let next = 0;
  const wants = (line: number) => {
    while (next < lines.length && lines[next]! < line) next++;
    return next < lines.length && lines[next] === line;
  };
  eachRecord(bytes, codec, sep, wants, (line, fields, end) => {
    if (
      blankAfter !== undefined &&
      line > blankAfter &&
      fields.every((f) => f.start === f.end) &&
      !targets.has(line) &&
      !drops.has(line)
    ) {
      splices.push({ start: fields[0]!.start, end, bytes: new Uint8Array(0) });
      blank++;
      return true;
    }
    const drop = drops.get(line);
    if (drop) {
      drops.delete(line);
      left--;
      // Only a record that still reads as the row is dropped: a line number alone could be another row.
      if (holdsRow(bytes, codec, fields, drop.edits.sheet, drop.index))
        splices.push({ start: fields[0]!.start, end, bytes: new Uint8Array(0) });
      else unremoved++;
      return more();
    }
    const wanted = targets.get(line);
    if (!wanted) return true;
    targets.delete(line);
    left--;
    // The file quotes every field of this record: a new one is quoted too.
    const quotesAll = fields.every((f) => f.quoted || f.start === f.end) && fields.some((f) => f.quoted);
    const last = fields[fields.length - 1]!;
    // Fields past the record's end are added after its last one, with the separators between.
    let reach = fields.length - 1;
    for (const t of [...wanted].sort((a, z) => a.field - z.field)) {
      const { text } = t.cell;
      const field = fields[t.field];
      const was = field ? fieldText(bytes, codec, field) : '';
      if (was !== readText(t.edits.sheet, t.cell.index, t.cell.col)) {
        skip(t, 'notInFile');
        continue;
      }
      const written = quotedIf(text, (field?.quoted ?? false) || quotesAll || needsQuotes(text, sepText));
      const encoded = codec.encode(field ? written : sepText.repeat(t.field - reach) + written);
      if (!encoded) {
        skip(t, 'encoding');
        continue;
      }
      applied += t.cell.edits;
      if (field) splices.push({ start: field.start, end: field.end, bytes: encoded });
      else {
        splices.push({ start: last.end, end: last.end, bytes: encoded });
        reach = t.field;
      }
    }
    return more();
  });
  for (const list of targets.values()) for (const t of list) skip(t, 'notInFile');
  unremoved += drops.size;
  splices.sort((a, z) => a.start - z.start || a.end - z.end);
  return {
    bytes: splices.length > 0 ? spliceBytes(bytes, splices) : bytes,
    applied,
    skipped,
    unremoved,
    blank,
  };
}
