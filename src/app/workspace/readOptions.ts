import { join } from 'node:path';
import { decoderLabel } from '../../engine/ingest/index.js';
import type { ReadOptions } from '../../engine/sheet.js';
import { readJson, writeJsonAtomic } from './files.js';
import { existingTaskFolder, resolveTaskFile } from './taskFiles.js';
import { type Workspace, taskFolder } from './tasks.js';
import type { ReadOptionsChange } from './types.js';

/**
 * Beside task.json: how the user asked each uploaded file to be read (its header row, its
 * encoding), by file name. Every later run, preview and applied edit of the file reads it so.
 */
export const READ_OPTIONS = 'read-options.json';

interface OptionsFile {
  files: Record<string, ReadOptions>;
}

/** The largest header row a user can name: far below any sheet's row limit, far above any title. */
export const MAX_HEADER_ROW = 1_000_000;

const isHeaderRow = (v: unknown): v is number =>
  Number.isSafeInteger(v) && (v as number) >= 1 && (v as number) <= MAX_HEADER_ROW;

/** The members of a stored record that still make sense; anything else is dropped on reading. */
function cleanOptions(v: unknown): ReadOptions {
  if (typeof v !== 'object' || v === null) return {};
  const { headerRow, headerSheet, encoding } = v as Record<string, unknown>;
  const out: ReadOptions = {};
  if (isHeaderRow(headerRow)) {
    out.headerRow = headerRow;
    if (typeof headerSheet === 'string') out.headerSheet = headerSheet;
  }
  if (typeof encoding === 'string' && decoderLabel(encoding) !== undefined) out.encoding = encoding;
  return out;
}

function readAll(folder: string): Map<string, ReadOptions> {
  const raw = readJson<unknown>(join(folder, READ_OPTIONS), undefined);
  const files = typeof raw === 'object' && raw !== null ? (raw as OptionsFile).files : undefined;
  const out = new Map<string, ReadOptions>();
  if (typeof files !== 'object' || files === null) return out;
  for (const [name, options] of Object.entries(files)) {
    const clean = cleanOptions(options);
    if (Object.keys(clean).length > 0 && !/[/\\]/.test(name)) out.set(name, clean);
  }
  return out;
}

const UPLOADED = /^uploaded\/([^/\\]+)$/;

/** The upload's file name of a relative name, when it names an existing upload of the task. */
function uploadName(ws: Workspace, id: unknown, rel: unknown): string | undefined {
  if (resolveTaskFile(ws, id, rel) === undefined) return undefined;
  return UPLOADED.exec(String(rel))?.[1];
}

/**
 * Stores the user's choice for an uploaded file and answers the file's options as stored now.
 * Refuses a name that is not an upload of the task, a header row that is no row number and an
 * encoding this program cannot read.
 */
export function setReadOptions(
  ws: Workspace,
  id: unknown,
  rel: unknown,
  change: ReadOptionsChange,
): ReadOptions {
  const name = uploadName(ws, id, rel);
  if (name === undefined) throw new Error('only an uploaded file of this task can be read another way');
  const { headerRow, headerSheet, encoding } = change;
  if (headerRow != null && !isHeaderRow(headerRow))
    throw new Error(`the header row must be a row number from 1 to ${MAX_HEADER_ROW}`);
  if (encoding != null && decoderLabel(encoding) === undefined)
    throw new Error(`"${String(encoding).slice(0, 40)}" is not an encoding this program knows`);
  const folder = existingTaskFolder(ws, id);
  const all = readAll(folder);
  const next: ReadOptions = { ...all.get(name) };
  // A header row chosen anew is for the sheet named with it, or for every sheet.
  if (headerRow === null) {
    delete next.headerRow;
    delete next.headerSheet;
  } else if (headerRow !== undefined) {
    next.headerRow = headerRow;
    if (typeof headerSheet === 'string') next.headerSheet = headerSheet;
    else delete next.headerSheet;
  }
  if (encoding === null) delete next.encoding;
  else if (encoding !== undefined) next.encoding = encoding.trim();
  if (Object.keys(next).length > 0) all.set(name, next);
  else all.delete(name);
  writeJsonAtomic(join(folder, READ_OPTIONS), { files: Object.fromEntries(all) }, { createDir: false });
  return next;
}

/** Drops what was stored for an upload taken out of the task, so a later file of its name starts anew. */
export function forgetReadOptions(ws: Workspace, id: unknown, rel: unknown): void {
  const name = UPLOADED.exec(String(rel))?.[1];
  if (name === undefined) return;
  const folder = existingTaskFolder(ws, id);
  const all = readAll(folder);
  if (!all.delete(name)) return;
  writeJsonAtomic(join(folder, READ_OPTIONS), { files: Object.fromEntries(all) }, { createDir: false });
}

/** The stored options of one file by its relative name; none for anything but an upload. */
export function readOptionsAt(ws: Workspace, id: unknown, rel: unknown): ReadOptions {
  const name = uploadName(ws, id, rel);
  if (name === undefined) return {};
  return readAll(taskFolder(ws, id)).get(name) ?? {};
}

/** Every upload's stored options by the file's path, as runs look them up. */
export function readOptionsByPath(ws: Workspace, id: unknown): Record<string, ReadOptions> {
  const folder = taskFolder(ws, id);
  const out: Record<string, ReadOptions> = {};
  for (const [name, options] of readAll(folder)) out[join(folder, 'uploaded', name)] = options;
  return out;
}
