// Workbook files are read in a separate process with a heap cap and a time limit. A damaged
// file can make the reader loop forever or exhaust the heap, and an exhausted heap (like V8's
// fatal size errors) ends the whole process, past any try; ending a child instead costs only
// that file. Text files go through our own reader, in this process, within a cell limit that
// fits this process's heap.
import { spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { totalmem } from 'node:os';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deserialize, getHeapStatistics } from 'node:v8';
import { cannotRead } from '../../engine/ingest/errors.js';
import { ingestFile, isTextFileName, joinWorkbooks, MAX_GRID_CELLS } from '../../engine/ingest/index.js';
import type { ReadingNote, ReadOptions, Workbook } from '../../engine/sheet.js';
import { k } from '../../i18n/text.js';
import { type ReaderAnswer, STARTED, unframe } from './frame.js';
import { threadScanning } from './scanInThreads.js';
import { unpackWorkbook } from './transport.js';

export interface ReadLimits {
  /** The child's old-space heap, in MiB. */
  heapMb: number;
  timeoutMs: number;
}

const MIB = 1024 ** 2;
// A 14 MB .xlsx of 100,000 rows needs about 150 MiB of heap and 5 s; the limits leave several
// times that, so only a file that is damaged (or far beyond any real workbook) meets them.
const HEAP_FLOOR_MB = 512;
const HEAP_PER_MB = 40;
const HEAP_CEILING_MB = 4096;
const TIME_BASE_MS = 10_000;
const TIME_PER_MB_MS = 3_000;
const TIME_CEILING_MS = 10 * 60_000;
// The answer is the sheets' texts and little else; more than this is no workbook we could hold.
const MAX_ANSWER_BYTES = 2 * 1024 ** 3 - 1;

/** Heap and time for reading a file of `bytes`: both grow with the file, within fixed bounds. */
export function limitsFor(bytes: number): ReadLimits {
  const mb = bytes / MIB;
  const ceiling = Math.max(HEAP_FLOOR_MB, Math.min(HEAP_CEILING_MB, Math.floor(totalmem() / MIB / 2)));
  return {
    heapMb: Math.round(Math.min(ceiling, HEAP_FLOOR_MB + HEAP_PER_MB * mb)),
    timeoutMs: Math.round(Math.min(TIME_CEILING_MS, TIME_BASE_MS + TIME_PER_MB_MS * mb)),
  };
}

// What one cell of a text sheet costs while it is read and checked: its text, its place in the
// grid and in its row record, and the checks' own keys. Wide sheets cost the most per cell.
const HEAP_BYTES_PER_CELL = 200;

/** The cells a text sheet may have when it is read in this process: what its heap can hold. */
export function textCellLimit(heapBytes = getHeapStatistics().heap_size_limit): number {
  return Math.min(MAX_GRID_CELLS, Math.floor(heapBytes / HEAP_BYTES_PER_CELL));
}

export const TOO_HARD = 'reading took too long or needed too much memory; the file may be damaged';

const file = fileURLToPath(import.meta.url);
// Run from the sources (the tests), the reading process is the built copy of its module.
const READER =
  extname(file) === '.ts'
    ? resolve(dirname(file), '../../../dist/src/app/ingest/readerProcess.js')
    : join(dirname(file), 'readerProcess.js');

function childEnv(): NodeJS.ProcessEnv {
  // Only our flags: options meant for this process (preloads, a heap size) stay here.
  const { NODE_OPTIONS: _, ...env } = process.env;
  // A desktop shell's own binary runs as plain node only when told so.
  return { ...env, ELECTRON_RUN_AS_NODE: '1' };
}

function firstLine(bytes: Buffer | null): string {
  const line = (bytes?.toString('utf8') ?? '').trim().split('\n')[0] ?? '';
  return line === '' ? '' : `: ${line.slice(0, 200)}`;
}

function readInChild(path: string, name: string, options: ReadOptions, limits: ReadLimits): Workbook {
  if (!existsSync(READER)) {
    throw cannotRead(name, 'the workbook reader is not built; run "npm run build" first');
  }
  const args = [`--max-old-space-size=${limits.heapMb}`, READER, path, JSON.stringify(options)];
  const r = spawnSync(process.execPath, args, {
    stdio: ['ignore', 'pipe', 'pipe'],
    timeout: limits.timeoutMs,
    killSignal: 'SIGKILL',
    maxBuffer: MAX_ANSWER_BYTES,
    env: childEnv(),
    windowsHide: true,
  });
  const code = (r.error as NodeJS.ErrnoException | undefined)?.code;
  if (code === 'ETIMEDOUT' || code === 'ENOBUFS') throw cannotRead(name, TOO_HARD);
  if (r.error) throw cannotRead(name, `the workbook reader could not start (${code ?? r.error.message})`);
  const out = r.stdout;
  if (!out || out.toString('latin1', 0, STARTED.length) !== STARTED) {
    // Killed before its modules loaded can only be the limits; anything else is a broken setup.
    if (r.signal) throw cannotRead(name, TOO_HARD);
    throw cannotRead(
      name,
      `the workbook reader could not start (exit code ${r.status}${firstLine(r.stderr)})`,
    );
  }
  const body = unframe(out);
  // Started but no whole answer: the heap cap or a fatal error ended it mid-read.
  if (!body) throw cannotRead(name, TOO_HARD);
  const answer = deserialize(body) as ReaderAnswer;
  if (!answer.ok) throw new Error(answer.message);
  return unpackWorkbook(answer.book);
}

/**
 * Reads one spreadsheet file as `ingestFile` does with the user's `options`, a workbook file in
 * a separate process within `limits` (by default those for its size). Every failure is an Error
 * naming the file.
 */
export function readFileIsolated(path: string, options: ReadOptions = {}, limits?: ReadLimits): Workbook {
  const name = basename(path);
  if (isTextFileName(name)) {
    return ingestFile(path, { ...options, maxCells: textCellLimit(), pieces: threadScanning() });
  }
  let size: number;
  try {
    const stat = statSync(path);
    // What is not a regular file is refused by the reader here with its usual message.
    if (!stat.isFile()) return ingestFile(path, options);
    size = stat.size;
  } catch {
    return ingestFile(path, options);
  }
  return readInChild(path, name, options, limits ?? limitsFor(size));
}

/** How each file of a run is to be read, by its path; a file it says nothing of is read as found. */
export type OptionsOf = (path: string) => ReadOptions | undefined;

/** Reads several files into one Workbook, in the order given; the first failure stops it. */
export function readFilesIsolated(paths: readonly string[], optionsOf?: OptionsOf): Workbook {
  return joinWorkbooks(paths.map((p) => readFileIsolated(p, optionsOf?.(p))));
}

/**
 * Reads every file that can be read, in the order given, into one Workbook; a file that cannot
 * is named in a reading note (a limitation, with its message) and the reading goes on. Only when
 * no file can be read does it fail (unless `allowNone`), with the message of each.
 */
export function readReadableFiles(
  paths: readonly string[],
  { allowNone = false, optionsOf }: { allowNone?: boolean; optionsOf?: OptionsOf } = {},
): Workbook {
  const books: Workbook[] = [];
  const notes: ReadingNote[] = [];
  const failures: string[] = [];
  for (const path of paths) {
    try {
      const book = readFileIsolated(path, optionsOf?.(path));
      books.push(book);
      notes.push(...(book.notes ?? []));
    } catch (e) {
      const reason = e instanceof Error ? e.message : String(e);
      failures.push(reason);
      notes.push({ file: basename(path), text: k('report.unreadable', { reason }), limitation: true });
    }
  }
  if (!allowNone && books.length === 0 && failures.length > 0) throw new Error(failures.join('; '));
  const joined = joinWorkbooks(books);
  if (failures.length === 0) return joined;
  return { ...joined, sourceName: books.map((b) => b.sourceName).join(' + '), notes };
}
