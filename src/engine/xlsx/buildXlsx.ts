// The program's one .xlsx writer. Every value becomes a text cell or a number cell (a date is a
// number with a date format): nothing is ever written as a formula, so a text such as
// "=HYPERLINK(…)" stays a text.
import zlib from 'node:zlib';
import type { CellValue, Row } from '../sheet.js';
import { sheetSizeError } from './limits.js';
import { contentTypes, rootRels, sheetPath, stylesXml, workbookRels, workbookXml } from './parts.js';
import { workbookSheetNames } from './sheetName.js';
import {
  type ByteSink,
  type GridTypes,
  gridRowCount,
  gridWidth,
  newSink,
  sheetXml,
  styleAttr,
} from './sheetXml.js';
import { type DeflatedPart, zipParts } from './zip.js';

/**
 * A sheet to write. Its `types` make data cells number cells with their number format (a
 * workbook's numbers and dates); `plain` makes texts that are plain numbers number cells.
 */
export interface XlsxSheet extends GridTypes {
  name: string;
  header: string[];
  rows: CellValue[][];
}

/** A sheet given as records keyed by its header, whose names do not repeat. */
export interface XlsxRecordSheet extends GridTypes {
  name: string;
  header: string[];
  records: readonly Readonly<Row>[];
}

type AnySheet = XlsxSheet | XlsxRecordSheet;

// Chunks are deflated one by one and the raw streams joined: each but the last ends on a full
// flush (byte-aligned, not final), so the pieces form one valid stream and can be made in
// parallel. Both builders below make the same bytes.
const LEVEL = 1;
const MIDDLE: zlib.ZlibOptions = { level: LEVEL, finishFlush: zlib.constants.Z_FULL_FLUSH };
const LAST: zlib.ZlibOptions = { level: LEVEL, finishFlush: zlib.constants.Z_FINISH };
const IN_FLIGHT = 8;

interface Plan {
  names: string[];
  widths: number[];
  /** The workbook's number format codes, style i + 1 showing the i-th. */
  formats: string[];
  /** Per sheet, by index into its types' formats: the style attribute its cells carry. */
  styles: Uint8Array[][];
}

const GENERAL = 'General';

function plan(sheets: readonly AnySheet[]): Plan {
  if (sheets.length === 0) throw new Error('a workbook needs at least one sheet');
  const widths = sheets.map((s) => {
    const width = gridWidth(s);
    const tooLarge = sheetSizeError(gridRowCount(s), width);
    if (tooLarge) throw new Error(`cannot write sheet ${s.name}: ${tooLarge}`);
    return width;
  });
  // One style per distinct code across the sheets; "General" is the default style.
  const styleOf = new Map<string, number>();
  const styles = sheets.map((s) =>
    (s.types?.formats ?? []).map((code) => {
      if (code === GENERAL) return styleAttr(0);
      let style = styleOf.get(code);
      if (style === undefined) {
        style = styleOf.size + 1;
        styleOf.set(code, style);
      }
      return styleAttr(style);
    }),
  );
  return {
    names: workbookSheetNames(sheets.map((s) => s.name)),
    widths,
    formats: [...styleOf.keys()],
    styles,
  };
}

function textPart(name: string, text: string): DeflatedPart {
  const bytes = new TextEncoder().encode(text);
  return { name, pieces: [zlib.deflateRawSync(bytes, LAST)], crc: zlib.crc32(bytes), size: bytes.length };
}

function fixedParts(p: Plan): DeflatedPart[] {
  return [
    textPart('[Content_Types].xml', contentTypes(p.names.length)),
    textPart('_rels/.rels', rootRels()),
    textPart('xl/workbook.xml', workbookXml(p.names)),
    textPart('xl/_rels/workbook.xml.rels', workbookRels(p.names.length)),
    textPart('xl/styles.xml', stylesXml(p.formats)),
  ];
}

function filled(sink: ByteSink): Uint8Array {
  return sink.buf.subarray(0, sink.pos);
}

function sheetPartSync(i: number, sheet: AnySheet, p: Plan): DeflatedPart {
  const part: DeflatedPart = { name: sheetPath(i), pieces: [], crc: 0, size: 0 };
  const sink = newSink();
  const xml = sheetXml(sink, sheet, p.widths[i], p.styles[i]);
  for (;;) {
    const done = xml.next().done === true;
    const chunk = filled(sink);
    part.crc = zlib.crc32(chunk, part.crc);
    part.size += chunk.length;
    part.pieces.push(zlib.deflateRawSync(chunk, done ? LAST : MIDDLE));
    sink.pos = 0;
    if (done) return part;
  }
}

// An output buffer that takes the whole compressed chunk, so the thread pool compresses it in
// one go instead of handing back 16 KB at a time to a main thread busy writing the next chunk.
function deflateAsync(chunk: Uint8Array, options: zlib.ZlibOptions): Promise<Uint8Array> {
  const chunkSize = Math.max(zlib.constants.Z_MIN_CHUNK, chunk.length + (chunk.length >> 3) + 1024);
  return new Promise((resolve, reject) => {
    zlib.deflateRaw(chunk, { ...options, chunkSize }, (err, out) => (err ? reject(err) : resolve(out)));
  });
}

// Chunks are compressed on the thread pool while the next ones are written; a buffer is reused
// only once its compression has finished.
async function sheetPartAsync(i: number, sheet: AnySheet, p: Plan): Promise<DeflatedPart> {
  const part: DeflatedPart = { name: sheetPath(i), pieces: [], crc: 0, size: 0 };
  const jobs: Promise<Uint8Array>[] = [];
  const free: Uint8Array[] = [];
  const busy: { job: Promise<Uint8Array>; buf: Uint8Array }[] = [];
  const sink = newSink();
  const xml = sheetXml(sink, sheet, p.widths[i], p.styles[i]);
  for (;;) {
    const done = xml.next().done === true;
    const chunk = filled(sink);
    part.crc = zlib.crc32(chunk, part.crc);
    part.size += chunk.length;
    const job = deflateAsync(chunk, done ? LAST : MIDDLE);
    jobs.push(job);
    if (done) break;
    busy.push({ job, buf: sink.buf });
    if (free.length === 0 && busy.length >= IN_FLIGHT) {
      const oldest = busy.shift()!;
      await oldest.job;
      free.push(oldest.buf);
    }
    sink.buf = free.pop() ?? newSink().buf;
    sink.pos = 0;
  }
  part.pieces = await Promise.all(jobs);
  return part;
}

/** Builds an .xlsx workbook: the header as row 1, then the rows; texts as text cells, numbers as numbers. */
export function buildXlsx(sheets: XlsxSheet[]): Uint8Array {
  const p = plan(sheets);
  const parts = fixedParts(p);
  for (let i = 0; i < sheets.length; i++) parts.push(sheetPartSync(i, sheets[i], p));
  return zipParts(parts);
}

/** The same bytes as `buildXlsx`, compressed on the thread pool; for large tables. */
export async function buildXlsxAsync(sheets: AnySheet[]): Promise<Uint8Array> {
  const p = plan(sheets);
  const parts = fixedParts(p);
  for (let i = 0; i < sheets.length; i++) parts.push(await sheetPartAsync(i, sheets[i], p));
  return zipParts(parts);
}
