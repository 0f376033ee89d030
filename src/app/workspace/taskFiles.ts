import {
  closeSync,
  constants,
  copyFileSync,
  existsSync,
  lstatSync,
  openSync,
  readdirSync,
  readFileSync,
  realpathSync,
  statSync,
  unlinkSync,
  writeSync,
} from 'node:fs';
import { basename, dirname, extname, join, resolve } from 'node:path';
import { ensureDir } from './files.js';
import { isStrayName, safeBaseName, safeStoredName, splitName } from './safeNames.js';
import { type Workspace, taskFolder } from './tasks.js';
import type { FileKind, StoredUpload, TaskFileEntry } from './types.js';
import { isSentLedgerName } from './sentLedger.js';

export { safeBaseName, safeStoredName } from './safeNames.js';

const REL_FORM = /^(uploaded|generated|reports)\/([^/\\]+)$/;
const SHEET_EXT = /\.(xlsx|xlsm|xls|csv|tsv)$/i;

/** The task folder, which must already exist: a run never recreates a task deleted meanwhile. */
export function existingTaskFolder(ws: Workspace, id: unknown): string {
  const folder = taskFolder(ws, id);
  if (!existsSync(folder)) throw new Error('this task no longer exists');
  return folder;
}

function uploadedDir(ws: Workspace, id: unknown): string {
  const dir = join(existingTaskFolder(ws, id), 'uploaded');
  ensureDir(dir);
  return dir;
}

function isTaken(err: unknown): boolean {
  return (err as NodeJS.ErrnoException).code === 'EEXIST';
}

/**
 * Stores one upload in `dir` under its cleaned name. A file of that name with other contents is
 * never replaced (two months' "stock.xlsx" are both kept): this one takes "-2", "-3"…; a file
 * there with the same contents already is this upload, and nothing is written. `create` makes
 * the new file and fails with EEXIST when another writer took the name meanwhile.
 */
export function storeUpload(
  dir: string,
  wished: unknown,
  sameAs: (path: string) => boolean,
  create: (path: string) => void,
): StoredUpload {
  const name = safeBaseName(wished);
  const { stem, ext } = splitName(name);
  for (let n = 1; ; n++) {
    const chosen = n === 1 ? name : `${stem}-${n}${ext}`;
    const path = join(dir, chosen);
    if (existsSync(path)) {
      if (sameAs(path)) return { name: chosen, wished: name, outcome: 'same' };
      continue;
    }
    try {
      create(path);
    } catch (err) {
      if (!isTaken(err)) throw err;
      n--; // taken meanwhile: compare with what is there now
      continue;
    }
    return { name: chosen, wished: name, outcome: n === 1 ? 'stored' : 'renamed' };
  }
}

/** True when the file at `path` holds exactly `bytes`; false when it cannot be read. */
export function holdsBytes(path: string, bytes: Uint8Array): boolean {
  try {
    return statSync(path).size === bytes.length && readFileSync(path).equals(bytes);
  } catch {
    return false;
  }
}

/** True when the two files hold the same bytes; false when either cannot be read. */
export function sameFiles(a: string, b: string): boolean {
  try {
    return statSync(a).size === statSync(b).size && readFileSync(a).equals(readFileSync(b));
  } catch {
    return false;
  }
}

export function importFiles(ws: Workspace, id: unknown, sources: readonly string[]): StoredUpload[] {
  const dir = uploadedDir(ws, id);
  return sources.map((src) =>
    storeUpload(
      dir,
      basename(String(src)),
      (path) => sameFiles(String(src), path),
      (path) => copyFileSync(String(src), path, constants.COPYFILE_EXCL),
    ),
  );
}

export function importInlineFiles(
  ws: Workspace,
  id: unknown,
  files: readonly { name: string; content: string }[],
): StoredUpload[] {
  return importBytes(
    ws,
    id,
    files.map((f) => ({ name: f.name, bytes: Buffer.from(String(f.content), 'utf8') })),
  );
}

/** Files that arrive as names and bytes (the window's picker and drops). */
export function importBytes(
  ws: Workspace,
  id: unknown,
  files: readonly { name: string; bytes: Uint8Array }[],
): StoredUpload[] {
  const dir = uploadedDir(ws, id);
  return files.map((f) =>
    storeUpload(
      dir,
      f.name,
      (path) => holdsBytes(path, f.bytes),
      (path) => writeWhole(path, f.bytes, 'wx'),
    ),
  );
}

/**
 * The file list an import answers: each file of the import that was kept under another name, or
 * that was already there, carries a note the window shows.
 */
export function listAfterImport(
  ws: Workspace,
  id: unknown,
  stored: readonly StoredUpload[],
): TaskFileEntry[] {
  const notes = new Map(stored.map((s) => [`uploaded/${s.name}`, s]));
  return listFiles(ws, id).map((entry) => {
    const note = notes.get(entry.rel);
    if (!note || note.outcome === 'stored') return entry;
    return { ...entry, upload: { wished: note.wished, outcome: note.outcome } };
  });
}

function writeWhole(path: string, bytes: Uint8Array, flags: 'w' | 'wx'): void {
  const fd = openSync(path, flags);
  try {
    let done = 0;
    while (done < bytes.length) done += writeSync(fd, bytes, done, bytes.length - done);
  } finally {
    closeSync(fd);
  }
}

function regularFiles(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => e.name);
}

/** A run's list of every finding, saved beside its report (not a draft of one). */
function isFindingsList(name: string): boolean {
  return name.endsWith('-findings.csv') && !name.startsWith('.');
}

export function listFiles(ws: Workspace, id: unknown): TaskFileEntry[] {
  const folder = taskFolder(ws, id);
  const entry = (sub: string, kind: FileKind, name: string): TaskFileEntry => ({
    name,
    rel: `${sub}/${name}`,
    kind,
    size: statSync(join(folder, sub, name)).size,
    ext: extname(name).toLowerCase(),
  });
  return [
    ...regularFiles(join(folder, 'uploaded')).map((n) => entry('uploaded', 'uploaded', n)),
    ...regularFiles(join(folder, 'generated')).map((n) => entry('generated', 'generated', n)),
    ...regularFiles(join(folder, 'reports'))
      .filter((n) => n.endsWith('.html') || isFindingsList(n))
      .map((n) => ({ ...entry('reports', 'report', n), ext: n.endsWith('.html') ? '.html' : '.csv' })),
    // What each run with a key sent to the model, beside its report.
    ...regularFiles(join(folder, 'reports'))
      .filter(isSentLedgerName)
      .map((n) => entry('reports', 'report', n)),
  ];
}

/** The path of a relative name, or undefined when the name is refused or the file is missing. */
export function resolveTaskFile(ws: Workspace, id: unknown, rel: unknown): string | undefined {
  if (typeof rel !== 'string' || rel.includes('..') || !REL_FORM.test(rel)) return undefined;
  let folder: string;
  try {
    folder = taskFolder(ws, id);
  } catch {
    return undefined;
  }
  const path = join(folder, rel);
  return existsSync(path) && statSync(path).isFile() ? path : undefined;
}

/**
 * Deletes one uploaded file of a task. Only a name of the form "uploaded/<file>" is taken, and
 * only when it resolves to a regular file directly inside this task's "uploaded" folder: produced
 * files, reports, other tasks' files and anything outside the folder are refused.
 */
export function removeUploaded(ws: Workspace, id: unknown, rel: unknown): void {
  const refused = () =>
    new Error(`cannot remove ${JSON.stringify(String(rel)).slice(0, 80)}: not an uploaded file of this task`);
  if (typeof rel !== 'string' || !rel.startsWith('uploaded/')) throw refused();
  const path = resolveTaskFile(ws, id, rel);
  if (!path) throw refused();
  const dir = resolve(existingTaskFolder(ws, id), 'uploaded');
  // Resolved again with links followed: the folder or the name may be a link to elsewhere.
  const real = realpathSync(path);
  if (dirname(resolve(path)) !== dir || dirname(real) !== realpathSync(dir) || !lstatSync(path).isFile())
    throw refused();
  unlinkSync(path);
}

export function uploadedPaths(ws: Workspace, id: unknown): string[] {
  const dir = join(taskFolder(ws, id), 'uploaded');
  return regularFiles(dir)
    .filter((n) => !isStrayName(n))
    .map((n) => join(dir, n));
}

export function generatedPaths(ws: Workspace, id: unknown): string[] {
  const dir = join(taskFolder(ws, id), 'generated');
  return regularFiles(dir)
    .filter((n) => SHEET_EXT.test(n) && !isStrayName(n))
    .map((n) => join(dir, n));
}

/**
 * Creates a file in `dir` under stem+ext, or stem-2+ext, stem-3+ext… never replacing one that
 * exists, even when another writer takes a name between the test and the write.
 */
export function writeUnique(dir: string, stem: string, ext: string, bytes: Uint8Array): string {
  for (let n = 1; ; n++) {
    const name = n === 1 ? `${stem}${ext}` : `${stem}-${n}${ext}`;
    try {
      writeWhole(join(dir, name), bytes, 'wx');
      return name;
    } catch (err) {
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
  }
}

export function saveGenerated(ws: Workspace, id: unknown, wished: string, bytes: Uint8Array): string {
  const dir = join(existingTaskFolder(ws, id), 'generated');
  ensureDir(dir);
  const { stem, ext } = safeStoredName(wished);
  return `generated/${writeUnique(dir, stem, ext, bytes)}`;
}
