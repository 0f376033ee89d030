import { randomUUID } from 'node:crypto';
import { closeSync, fsyncSync, mkdirSync, openSync, readFileSync, renameSync, writeSync } from 'node:fs';
import { dirname } from 'node:path';
import { putJson } from './jsonPieces.js';

export function ensureDir(path: string): void {
  mkdirSync(path, { recursive: true });
}

function fsyncPath(path: string, flags: string): void {
  let fd: number | undefined;
  try {
    fd = openSync(path, flags);
    fsyncSync(fd);
  } catch {
    // Some platforms cannot open or flush a folder; the rename has still happened.
  } finally {
    if (fd !== undefined) closeSync(fd);
  }
}

// Levels of a record written member by member when streamed: run → sheets → sheet → findings.
const STREAMED_DEPTH = 4;
const CHUNK_CHARS = 1 << 20;

/** The value's compact JSON in chunks of about a megabyte. */
function writeStreamed(fd: number, value: unknown): void {
  let chunk: string[] = [];
  let size = 0;
  putJson(value, STREAMED_DEPTH, (piece) => {
    chunk.push(piece);
    size += piece.length;
    if (size >= CHUNK_CHARS) {
      writeSync(fd, chunk.join(''));
      chunk = [];
      size = 0;
    }
  });
  if (chunk.length > 0) writeSync(fd, chunk.join(''));
}

/**
 * Writes JSON to `<target>.tmp`, flushes it, renames it over the target and flushes the folder,
 * so a crash leaves either the old record or the new one, never a mix. `streamed` writes it
 * compactly in pieces, for records too large to be one text.
 */
export function writeJsonAtomic(
  target: string,
  value: unknown,
  options: { createDir?: boolean; streamed?: boolean } = {},
): void {
  if (options.createDir !== false) ensureDir(dirname(target));
  const tmp = `${target}.tmp`;
  const fd = openSync(tmp, 'w', 0o600);
  try {
    if (options.streamed) writeStreamed(fd, value);
    else writeSync(fd, JSON.stringify(value, null, 2));
    fsyncSync(fd);
  } finally {
    closeSync(fd);
  }
  renameSync(tmp, target);
  fsyncPath(dirname(target), 'r');
}

export function readJson<T>(path: string, fallback: T): T {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as T;
  } catch {
    return fallback;
  }
}

/** ISO-8601 UTC with milliseconds and Z (24 characters). */
export function nowIso(): string {
  return new Date().toISOString();
}

export function sid(prefix: string): string {
  return `${prefix}_${randomUUID().slice(0, 8)}`;
}

const ID_FORM = /^[a-z]_[0-9a-f]{8}$/;

/** True for the one form `sid` makes: no separators, never "." or "..". */
export function isSafeId(id: unknown): id is string {
  return typeof id === 'string' && ID_FORM.test(id);
}
