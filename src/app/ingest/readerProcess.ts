// The reading process: reads the one workbook file named on its command line and writes the
// answer to standard output, framed, and nothing else. The parent owns the limits: a file that
// loops or exhausts the heap ends this process, not the program.
import { getHeapStatistics, serialize } from 'node:v8';
import { ingestFile } from '../../engine/ingest/readFiles.js';
import type { ReadOptions } from '../../engine/sheet.js';
import { frameHeader, type ReaderAnswer, STARTED } from './frame.js';
import { packWorkbook } from './transport.js';

// The reader prints diagnostics for some damaged records; they must not mix with the answer,
// and thousands of them would only slow the reading down.
for (const level of ['log', 'info', 'warn', 'error', 'debug', 'trace'] as const) console[level] = () => {};

// An archive's parts inflated whole must leave room in the heap for the strings and cells made of them.
const inflatedBytes = Math.floor(getHeapStatistics().heap_size_limit / 2);

process.stdout.write(STARTED);
/** The options the parent wrote as JSON; only the members ingestion knows, of the right kind. */
function optionsArg(json: string | undefined): ReadOptions {
  let raw: unknown;
  try {
    raw = JSON.parse(json ?? '{}');
  } catch {
    return {};
  }
  const { headerRow, headerSheet, encoding } = (typeof raw === 'object' && raw !== null ? raw : {}) as Record<
    string,
    unknown
  >;
  return {
    ...(Number.isSafeInteger(headerRow) ? { headerRow: headerRow as number } : {}),
    ...(typeof headerSheet === 'string' ? { headerSheet } : {}),
    ...(typeof encoding === 'string' ? { encoding } : {}),
  };
}

let answer: ReaderAnswer;
try {
  answer = {
    ok: true,
    book: packWorkbook(ingestFile(process.argv[2] ?? '', { ...optionsArg(process.argv[3]), inflatedBytes })),
  };
} catch (e) {
  answer = { ok: false, message: e instanceof Error ? e.message : String(e) };
}
const body = serialize(answer);
process.stdout.write(frameHeader(body.length));
process.stdout.write(body);
