// Ingestion against the raw parsers it is built on: papaparse for CSV, the spreadsheet
// library's own read for .xlsx. Every figure is measured in a fresh child process.
import { readFileSync } from 'node:fs';
import * as XLSX from '@e965/xlsx';
import { decodeText, garbledPiece, ingestFile } from '../src/engine/ingest/index.js';
import { findColumnStyles, findTotalsRows } from '../src/engine/reading/index.js';
import type { Sheet } from '../src/engine/sheet.js';
import { benchCsvPath, benchXlsxPath, type Measured, measureInChild, papaparseBaseline } from './data.js';

const SELF = new URL(import.meta.url).href;
const RUNS = 3;

/** Ingests a file; the row count travels back from the child. */
export function ingestRows(path: string): number {
  return ingestFile(path).sheets.reduce((n, s) => n + s.rows.length, 0);
}

/** The library's own read of the same .xlsx, rows as arrays of values. */
export function xlsxLibraryRows(path: string): number {
  const wb = XLSX.read(readFileSync(path), { type: 'buffer' });
  return wb.SheetNames.reduce(
    (n, name) => n + XLSX.utils.sheet_to_json(wb.Sheets[name]!, { header: 1 }).length,
    0,
  );
}

/** A copy of the sheet written the European way: prices with a decimal comma, dates day-first. */
function european(sheet: Sheet): Sheet {
  const rows = sheet.rows.map((row) => {
    const copy = { ...row };
    copy.price = String(row.price ?? '').replace('.', ',');
    const iso = /^(\d{4})-(\d{2})-(\d{2})$/.exec(String(row.last_restocked ?? ''));
    if (iso) copy.last_restocked = `${iso[3]}.${iso[2]}.${iso[1]}`;
    return copy;
  });
  return { ...sheet, rows };
}

/** Best of three runs of `f` over the sheets, in milliseconds. */
function bestMs(sheets: Sheet[], f: (sheet: Sheet) => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    for (const sheet of sheets) f(sheet);
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

interface ReadingFigures {
  styles: number;
  totals: number;
}

/**
 * Milliseconds that finding the columns' styles and the totals rows take on the file's sheets,
 * as written and rewritten the European way.
 */
export function readingMs(path: string): { plain: ReadingFigures; european: ReadingFigures } {
  const sheets = ingestFile(path).sheets;
  const figures = (list: Sheet[]): ReadingFigures => ({
    styles: bestMs(list, findColumnStyles),
    totals: bestMs(list, findTotalsRows),
  });
  return { plain: figures(sheets), european: figures(sheets.map(european)) };
}

/** Best of three runs of `f`, in milliseconds. */
function bestOf(f: () => unknown): number {
  let best = Number.POSITIVE_INFINITY;
  for (let i = 0; i < 3; i++) {
    const start = performance.now();
    f();
    best = Math.min(best, performance.now() - start);
  }
  return best;
}

/**
 * Milliseconds that choosing the encoding and looking for a misread text add to decoding the
 * file's bytes in the encoding it is in (strict UTF-8, as the reader always decoded a UTF-8
 * file): as it is, and written in windows-1252, which the detector must name.
 */
export function encodingMs(path: string): { utf8: number; windows1252: number } {
  const bytes = readFileSync(path);
  // The file as a German office program would save it: a supplier with an umlaut, one byte each.
  const western = Buffer.from(bytes.toString('utf8').replaceAll('深圳华强电子', 'Müller GmbH'), 'latin1');
  const ours = (input: Uint8Array) => bestOf(() => garbledPiece(decodeText(input).text));
  const strictUtf8 = bestOf(() => new TextDecoder('utf-8', { fatal: true }).decode(bytes));
  // Fed as a stream: Node 20 decodes windows-1252 by the wrong table in one call.
  const windows1252 = bestOf(() => {
    const decoder = new TextDecoder('windows-1252');
    const text = decoder.decode(western, { stream: true });
    return decoder.decode() === '' ? text : '';
  });
  return {
    utf8: Math.max(0, ours(bytes) - strictUtf8),
    windows1252: Math.max(0, ours(western) - windows1252),
  };
}

type Figures = { ms: number; peakBytes: number };

// Alternating runs, best of each: background noise only ever makes a run slower.
async function best(measure: () => Promise<Figures>): Promise<Figures> {
  let ms = Number.POSITIVE_INFINITY;
  let peakBytes = Number.POSITIVE_INFINITY;
  for (let i = 0; i < RUNS; i++) {
    const m = await measure();
    ms = Math.min(ms, m.ms);
    peakBytes = Math.min(peakBytes, m.peakBytes);
  }
  return { ms, peakBytes };
}

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (b: number) => `${Math.round(b / 1024 ** 2)} MB`;
const ratio = (a: number, b: number) => (a / b).toFixed(2);

export async function run(): Promise<void> {
  const csv = await benchCsvPath();
  const xlsx = await benchXlsxPath();
  let rows = 0;
  const ours = (path: string) => async (): Promise<Figures> => {
    const m: Measured<number> = await measureInChild<number>(SELF, 'ingestRows', [path]);
    rows = m.result;
    return m;
  };

  const csvOurs = await best(ours(csv));
  const csvRows = rows;
  const papa = await best(() => papaparseBaseline(csv));
  process.stdout.write(
    `csv ingestion (${csvRows} rows): ${sec(csvOurs.ms)}, peak ${mb(csvOurs.peakBytes)}; ` +
      `papaparse raw parse ${sec(papa.ms)}, peak ${mb(papa.peakBytes)}\n` +
      `  time ratio ${ratio(csvOurs.ms, papa.ms)} (goal <= 1.5)\n` +
      `  memory ratio ${ratio(csvOurs.peakBytes, papa.peakBytes)} (goal <= 1.3)\n`,
  );

  const reading = (await measureInChild<ReturnType<typeof readingMs>>(SELF, 'readingMs', [csv])).result;
  const share = (ms: number) =>
    `${ms.toFixed(1)} ms (${((100 * ms) / csvOurs.ms).toFixed(1)} % of ingestion)`;
  const line = (f: ReadingFigures) => `styles ${share(f.styles)}, totals rows ${share(f.totals)}`;
  process.stdout.write(
    `  found while reading: ${line(reading.plain)}\n` +
      `  the same file written the European way: ${line(reading.european)}\n`,
  );
  const encoding = (await measureInChild<ReturnType<typeof encodingMs>>(SELF, 'encodingMs', [csv])).result;
  process.stdout.write(
    `  encoding chosen and checked: as UTF-8 ${share(encoding.utf8)}, ` +
      `in windows-1252 ${share(encoding.windows1252)}\n`,
  );

  const xlsxOurs = await best(ours(xlsx));
  const xlsxRows = rows;
  const lib = await best(() => measureInChild<number>(SELF, 'xlsxLibraryRows', [xlsx]));
  process.stdout.write(
    `xlsx ingestion (${xlsxRows} rows): ${sec(xlsxOurs.ms)}, peak ${mb(xlsxOurs.peakBytes)}; ` +
      `library read + sheet_to_json ${sec(lib.ms)}, peak ${mb(lib.peakBytes)}\n` +
      `  time ratio ${ratio(xlsxOurs.ms, lib.ms)} (goal <= 1.2)\n`,
  );
}
