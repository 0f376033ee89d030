import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import {
  fileStem,
  detectionStart,
  firstHighByte,
  garbleWatch,
  hasWorkbookSignature,
  isDecodeError,
  openDecoder,
  readSheetHead,
  recordedName,
  SAMPLE_BYTES,
  streamDelimited,
  type TextDecoding,
  textDecodersFor,
} from '../../engine/ingest/index.js';
import {
  cellsOf,
  dataIndexOf,
  excelRowOf,
  type ReadOptions,
  type Sheet,
  type Workbook,
} from '../../engine/sheet.js';
import { textOf } from '../../engine/values.js';
import { readFileIsolated } from '../ingest/readIsolated.js';
import type { PreviewNear, PreviewResult, PreviewSheet } from './types.js';

export const PREVIEW_CHUNK_BYTES = 256 * 1024;

/** Where the file's header and rows are, as a sheet of it has them. */
function placesOf(
  sheet: Pick<Sheet, 'headerRow' | 'preamble'>,
  rowNumbers: number[] | undefined,
): Pick<PreviewSheet, 'headerRow' | 'preamble' | 'rowNumbers'> {
  const out: Pick<PreviewSheet, 'headerRow' | 'preamble' | 'rowNumbers'> = {};
  if (sheet.headerRow !== undefined) out.headerRow = sheet.headerRow;
  if (sheet.preamble !== undefined) out.preamble = sheet.preamble;
  if (rowNumbers !== undefined) out.rowNumbers = rowNumbers;
  return out;
}

/** The data rows a sheet shows: its first ones, or for a finding's row the ones around it. */
function shownRange(sheet: Sheet, limit: number, near: PreviewNear | undefined): [number, number] {
  const n = sheet.rows.length;
  if (!near || near.sheet !== sheet.name) return [0, Math.min(limit, n)];
  const at = dataIndexOf(sheet, near.row);
  const from = at < 0 ? 0 : Math.max(0, Math.min(at - Math.floor(limit / 2), n - limit));
  return [from, Math.min(n, from + limit)];
}

function fromWorkbook(workbook: Workbook, limit: number, near?: PreviewNear): PreviewResult | undefined {
  if (workbook.sheets.length === 0) return undefined;
  const sheets: PreviewSheet[] = workbook.sheets.map((sheet) => {
    const [from, to] = shownRange(sheet, limit, near);
    const shown = to - from;
    const rows: string[][] = [];
    for (let i = from; i < to; i++) rows.push(cellsOf(sheet, i).map((v) => textOf(v)));
    const numbers =
      sheet.rowNumbers || from > 0 ? rows.map((_, k) => excelRowOf(sheet, from + k)) : undefined;
    return {
      sheetName: sheet.name,
      columns: sheet.columns,
      rows,
      totalRows: sheet.rows.length,
      shownRows: shown,
      ...placesOf(sheet, numbers),
    };
  });
  const garbled = workbook.notes?.find(
    (n) => n.limitation && 'key' in n.text && n.text.key === 'report.garbled',
  );
  const example = garbled && 'key' in garbled.text ? garbled.text.params?.example : undefined;
  return {
    kind: 'sheet',
    sheets,
    ...(workbook.encoding !== undefined ? { encoding: workbook.encoding } : {}),
    ...(typeof example === 'string' ? { garbled: example } : {}),
  };
}

function readAt(fd: number, buf: Buffer, position: number): number {
  let got = 0;
  while (got < buf.length) {
    const n = readSync(fd, buf, got, buf.length - got, position + got);
    if (n === 0) break;
    got += n;
  }
  return got;
}

/** The detector's sample: the file's bytes from a little before its first one beyond ASCII. */
function detectionSample(fd: number, chunkBytes: number): Uint8Array {
  const buf = Buffer.alloc(chunkBytes);
  let at = 0;
  for (let position = 0; ; ) {
    const n = readAt(fd, buf, position);
    if (n === 0) break;
    const i = firstHighByte(buf.subarray(0, n));
    if (i >= 0) {
      at = position + i;
      break;
    }
    position += n;
  }
  const sample = Buffer.alloc(SAMPLE_BYTES);
  return sample.subarray(0, readAt(fd, sample, detectionStart(at)));
}

/** One pass over the file with one decoder; only the header and the shown rows are kept. */
function delimitedPass(
  fd: number,
  name: string,
  decoder: TextDecoding,
  limit: number,
  chunkBytes: number,
  options: ReadOptions | undefined,
): { sheet: PreviewSheet; garbled?: string } | undefined {
  const text = openDecoder(decoder);
  const watch = garbleWatch();
  const push = (piece: string) => {
    watch.add(piece);
    stream.push(piece);
  };
  const stem = fileStem(name);
  const chosen =
    options?.headerSheet === undefined || options.headerSheet === stem ? options?.headerRow : undefined;
  const head = readSheetHead(stem, limit, chosen);
  const stream = streamDelimited((fields, line) => head.add(fields, line), {
    separator: /\.tsv$/i.test(name) ? '\t' : undefined,
  });
  const buf = Buffer.alloc(chunkBytes);
  for (let position = 0; ; ) {
    const n = readAt(fd, buf, position);
    if (n === 0) break;
    position += n;
    push(text.decode(buf.subarray(0, n), { stream: true }));
  }
  push(text.decode());
  stream.end();
  const sheet = head.finish();
  if (!sheet) return undefined;
  const garbled = watch.piece();
  return {
    sheet: {
      sheetName: sheet.name,
      columns: sheet.columns,
      rows: sheet.rows,
      totalRows: sheet.totalRows,
      shownRows: sheet.rows.length,
      ...placesOf(sheet, sheet.rowNumbers),
    },
    ...(garbled !== undefined ? { garbled } : {}),
  };
}

/**
 * A .csv or .tsv file read in chunks, as ingestion would read it (same encoding choice,
 * separator, blank-line dropping and header), keeping only the rows that are shown.
 */
function previewDelimited(
  path: string,
  limit: number,
  chunkBytes: number,
  options: ReadOptions,
): PreviewResult | undefined {
  const name = basename(path);
  // Non-blocking, as ingestion opens files: a named pipe must not stall the process.
  const fd = openSync(path, constants.O_RDONLY | (constants.O_NONBLOCK ?? 0));
  try {
    if (!fstatSync(fd).isFile()) return undefined;
    // The encoding is judged from the same first bytes as ingestion judges it from.
    const first = Buffer.alloc(SAMPLE_BYTES);
    const sample = first.subarray(0, readAt(fd, first, 0));
    // Ingestion refuses these, so the text previewer gets its turn.
    if (sample.length === 0 || hasWorkbookSignature(sample)) return undefined;
    const detectFrom = () => detectionSample(fd, chunkBytes);
    for (const decoder of textDecodersFor(sample, options.encoding, detectFrom)) {
      try {
        const read = delimitedPass(fd, name, decoder, limit, chunkBytes, options);
        if (!read) return undefined;
        const encoding = recordedName(decoder, options.encoding);
        return {
          kind: 'sheet',
          sheets: [read.sheet],
          ...(encoding !== undefined ? { encoding } : {}),
          ...(read.garbled !== undefined ? { garbled: read.garbled } : {}),
        };
      } catch (e) {
        if (!(decoder.fatal && isDecodeError(e))) throw e;
      }
    }
    return undefined;
  } finally {
    closeSync(fd);
  }
}

/**
 * Every sheet of the file with its first `limit` data rows as texts, read with the user's
 * choices for the file; undefined when it has no sheet.
 */
export function readSheetPreview(
  path: string,
  limit: number,
  options: ReadOptions = {},
  chunkBytes = PREVIEW_CHUNK_BYTES,
  near?: PreviewNear,
): PreviewResult | undefined {
  if (/\.(csv|tsv)$/i.test(path)) {
    // A row's data index is at most its number less two, so reading that far plus half a window
    // is enough to show the rows around it; only a finding's sheet is cut to that window.
    const reach = near ? Math.max(limit, near.row - 2 + Math.ceil(limit / 2)) : limit;
    const result = previewDelimited(path, reach, chunkBytes, options);
    return near && result?.kind === 'sheet' ? aroundRow(result, near, limit) : result;
  }
  return fromWorkbook(readFileIsolated(path, options), limit, near);
}

/**
 * The preview cut to `limit` rows: the named sheet to the rows around the given row (or its first
 * rows when the row is not there), every other sheet to its first rows. Cut rows keep the file's
 * row numbers.
 */
function aroundRow(
  result: Extract<PreviewResult, { kind: 'sheet' }>,
  near: PreviewNear,
  limit: number,
): PreviewResult {
  const sheets = result.sheets.map((s) => {
    const numberOf = (i: number) => s.rowNumbers?.[i] ?? i + 2;
    let at = 0;
    if (s.sheetName === near.sheet) {
      const found = s.rows.findIndex((_, i) => numberOf(i) >= near.row);
      at = found < 0 ? 0 : Math.max(0, Math.min(found - Math.floor(limit / 2), s.rows.length - limit));
    }
    const end = Math.min(s.rows.length, at + limit);
    const rows = s.rows.slice(at, end);
    const numbers = rows.map((_, k) => numberOf(at + k));
    const plain = numbers.every((n, k) => n === k + 2);
    const { rowNumbers: _all, ...rest } = s;
    return { ...rest, rows, shownRows: rows.length, ...(plain ? {} : { rowNumbers: numbers }) };
  });
  return { ...result, sheets };
}
