import { closeSync, copyFileSync, existsSync, openSync, readdirSync, statSync, writeSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { ensureDir } from './files.js';
import { isStrayName, safeStoredName, uploadNamer } from './safeNames.js';
import { type Workspace, taskFolder } from './tasks.js';
import type { FileKind, TaskFileEntry } from './types.js';

export { safeBaseName, safeStoredName } from './safeNames.js';

const REL_FORM = /^(uploaded|generated|reports)\/([^/\\]+)$/;
const SHEET_EXT = /\.(xlsx|xls|csv|tsv)$/i;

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

export function importFiles(ws: Workspace, id: unknown, sources: readonly string[]): string[] {
  const dir = uploadedDir(ws, id);
  const nameOf = uploadNamer((n) => existsSync(join(dir, n)));
  return sources.map((src) => {
    const name = nameOf(basename(String(src)));
    copyFileSync(String(src), join(dir, name));
    return name;
  });
}

export function importInlineFiles(
  ws: Workspace,
  id: unknown,
  files: readonly { name: string; content: string }[],
): string[] {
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
): string[] {
  const dir = uploadedDir(ws, id);
  const nameOf = uploadNamer((n) => existsSync(join(dir, n)));
  return files.map((f) => {
    const name = nameOf(f.name);
    writeWhole(join(dir, name), f.bytes, 'w');
    return name;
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
      .filter((n) => n.endsWith('.html'))
      .map((n) => ({ ...entry('reports', 'report', n), ext: '.html' })),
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
