// The only part of the engine that opens files: it reads bytes and never writes, so the user's
// own files cannot change however ingestion goes.
import { closeSync, constants, fstatSync, openSync, readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { ReadOptions, Workbook } from '../sheet.js';
import { cannotRead } from './errors.js';
import { type IngestLimits, ingestBytes } from './ingestBytes.js';

const SYSTEM_REASONS: Record<string, string> = {
  ENOENT: 'the file does not exist',
  EACCES: 'permission denied',
  EPERM: 'permission denied',
  EISDIR: 'it is a folder, not a file',
  ENOTDIR: 'a folder in its path is not a folder',
  ELOOP: 'its path has too many symbolic links',
  ENAMETOOLONG: 'its path is too long',
  ERR_FS_FILE_TOO_LARGE: 'the file is too large to read (2 GB or more)',
};

function systemReason(e: unknown): string {
  const code = (e as { code?: unknown } | null)?.code;
  const known = typeof code === 'string' ? SYSTEM_REASONS[code] : undefined;
  if (known) return `${known} (${code})`;
  return e instanceof Error ? e.message : String(e);
}

// Non-blocking open: a named pipe at the path must not stall the process waiting for a writer.
const READ_FLAGS = constants.O_RDONLY | (constants.O_NONBLOCK ?? 0);

function readBytes(path: string, name: string): Uint8Array {
  let fd: number;
  try {
    fd = openSync(path, READ_FLAGS);
  } catch (e) {
    throw cannotRead(name, systemReason(e), e);
  }
  try {
    const stat = fstatSync(fd);
    if (stat.isDirectory()) throw cannotRead(name, 'it is a folder, not a file');
    if (!stat.isFile()) throw cannotRead(name, 'it is not a regular file');
    try {
      return readFileSync(fd);
    } catch (e) {
      throw cannotRead(name, systemReason(e), e);
    }
  } finally {
    closeSync(fd);
  }
}

/** Reads one spreadsheet file (.xlsx, .xls, .csv, .tsv, .txt) into a Workbook. */
export function ingestFile(path: string, options?: ReadOptions & IngestLimits): Workbook {
  const name = basename(path);
  return ingestBytes(readBytes(path, name), name, options);
}

/**
 * The Workbooks of several files as one: their sheets and notes in file order. The encoding
 * stays only on a lone file's workbook; each file's notes name it either way.
 */
export function joinWorkbooks(books: readonly Workbook[]): Workbook {
  if (books.length === 1) return books[0]!;
  const notes = books.flatMap((b) => b.notes ?? []);
  return {
    sourceName: books.map((b) => b.sourceName).join(' + '),
    sheets: books.flatMap((b) => b.sheets),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

/**
 * Reads several files into one Workbook, in the order given, each with the user's options for
 * it (`optionsOf` its path); the first failure stops it.
 */
export function ingestFiles(
  paths: readonly string[],
  optionsOf?: (path: string) => ReadOptions | undefined,
): Workbook {
  return joinWorkbooks(paths.map((p) => ingestFile(p, optionsOf?.(p))));
}
