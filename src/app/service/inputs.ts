import { readFileSync } from 'node:fs';
import { basename } from 'node:path';
import type { TextSource } from '../../engine/copies/types.js';
import { isTextFileName } from '../../engine/ingest/naming.js';
import type { ReadOptions, Sheet, Workbook } from '../../engine/sheet.js';
import type { ProducedSheet } from '../../engine/tools/types.js';
import { readFileIsolated, readReadableFiles } from '../ingest/readIsolated.js';

/**
 * Reads the uploads that can be read into one Workbook, each as the user asked it to be read
 * (`options`, by path) and each one that cannot named in a reading note; fails only when none
 * can (or, with `allowNone`, never for a file).
 */
export function readUploads(
  paths: readonly string[],
  options: Readonly<Record<string, ReadOptions>> = {},
  { allowNone = false } = {},
): Workbook {
  return readReadableFiles(paths, {
    allowNone,
    optionsOf: (p) => (Object.hasOwn(options, p) ? options[p] : undefined),
  });
}

/**
 * Sheets of workbooks this program produced earlier, marked derived, each with the personal
 * columns stored for its file when they are known (`known`, by path). A produced file that
 * cannot be read is skipped: it is only a derived view, and the run should not fail for it.
 */
export function readDerived(
  paths: readonly string[],
  known: ReadonlyMap<string, ProducedSheet> = new Map(),
): Sheet[] {
  const sheets: Sheet[] = [];
  for (const p of paths) {
    try {
      for (const s of readFileIsolated(p).sheets)
        sheets.push({ ...s, derived: true, ...storedPersonal(s, known.get(p)) });
    } catch {
      // skipped on purpose
    }
  }
  return sheets;
}

/**
 * The stored personal columns, when the record describes this very header (the reader trims
 * header texts); otherwise nothing, and the sheet is classified like an upload.
 */
export function storedPersonal(sheet: Sheet, stored: ProducedSheet | undefined): { personal?: string[] } {
  if (!stored || stored.columns.length !== sheet.columns.length) return {};
  if (stored.columns.some((c, j) => c.trim() !== sheet.columns[j])) return {};
  const personal = new Set(stored.personal);
  return { personal: sheet.columns.filter((_, j) => personal.has(stored.columns[j]!)) };
}

/**
 * The uploads that are text files, by base name, each with the encoding it was read in: the
 * user's choice, else the one the reading of `book` named for it (none said: UTF-8). Its bytes
 * are read only when a copy is made of it.
 */
export function uploadSources(
  paths: readonly string[],
  options: Readonly<Record<string, ReadOptions>>,
  book: Workbook,
): (file: string) => TextSource | undefined {
  const byName = new Map<string, TextSource>();
  const repeated = new Set<string>();
  for (const path of paths) {
    const name = basename(path);
    if (!isTextFileName(name)) continue;
    const chosen = Object.hasOwn(options, path) ? options[path]?.encoding : undefined;
    const read = book.notes?.find(
      (n) => n.file === name && 'key' in n.text && n.text.key === 'report.readAs',
    );
    const found = read && 'key' in read.text ? read.text.params?.encoding : undefined;
    const encoding = chosen ?? (typeof found === 'string' ? found : undefined);
    if (byName.has(name)) repeated.add(name);
    byName.set(name, { bytes: () => readFileSync(path), ...(encoding ? { encoding } : {}) });
  }
  // Two uploads of one name cannot be told apart by a sheet's file name: neither is a source.
  return (file) => (repeated.has(file) ? undefined : byName.get(file));
}
