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
