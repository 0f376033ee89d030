import { closeSync, constants, fstatSync, openSync, readSync } from 'node:fs';
import { basename } from 'node:path';
import {
  fileStem,
  detectionStart,
  firstHighByte,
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
import { cellsOf, excelRowOf, type ReadOptions, type Sheet, type Workbook } from '../../engine/sheet.js';
import { textOf } from '../../engine/values.js';
import { readFileIsolated } from '../ingest/readIsolated.js';
import type { PreviewResult, PreviewSheet } from './types.js';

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

function fromWorkbook(workbook: Workbook, limit: number): PreviewResult | undefined {
  if (workbook.sheets.length === 0) return undefined;
  const sheets: PreviewSheet[] = workbook.sheets.map((sheet) => {
    const shown = Math.min(limit, sheet.rows.length);
    const rows: string[][] = [];
    for (let i = 0; i < shown; i++) rows.push(cellsOf(sheet, i).map((v) => textOf(v)));
    const numbers = sheet.rowNumbers ? rows.map((_, i) => excelRowOf(sheet, i)) : undefined;
    return {
      sheetName: sheet.name,
      columns: sheet.columns,
      rows,
      totalRows: sheet.rows.length,
      shownRows: shown,
      ...placesOf(sheet, numbers),
    };
  });
  return {
    kind: 'sheet',
    sheets,
    ...(workbook.encoding !== undefined ? { encoding: workbook.encoding } : {}),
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
): PreviewSheet | undefined {
  const text = openDecoder(decoder);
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
    stream.push(text.decode(buf.subarray(0, n), { stream: true }));
  }
  stream.push(text.decode());
  stream.end();
  const sheet = head.finish();
  return (
    sheet && {
      sheetName: sheet.name,
      columns: sheet.columns,
      rows: sheet.rows,
      totalRows: sheet.totalRows,
      shownRows: sheet.rows.length,
      ...placesOf(sheet, sheet.rowNumbers),
    }
  );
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
        const sheet = delimitedPass(fd, name, decoder, limit, chunkBytes, options);
        const encoding = recordedName(decoder, options.encoding);
        return sheet && { kind: 'sheet', sheets: [sheet], ...(encoding !== undefined ? { encoding } : {}) };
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
): PreviewResult | undefined {
  if (/\.(csv|tsv)$/i.test(path)) return previewDelimited(path, limit, chunkBytes, options);
  return fromWorkbook(readFileIsolated(path, options), limit);
}
