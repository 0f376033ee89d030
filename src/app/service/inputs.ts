import { ingestFile, ingestFiles } from '../../engine/ingest/index.js';
import type { Sheet, Workbook } from '../../engine/sheet.js';

/** Reads the uploads into one Workbook; an unreadable upload fails with its message. */
export function readUploads(paths: readonly string[]): Workbook {
  return ingestFiles([...paths]);
}

/**
 * Sheets of workbooks this program produced earlier, marked derived. A produced file that
 * cannot be read is skipped: it is only a derived view, and the run should not fail for it.
 */
export function readDerived(paths: readonly string[]): Sheet[] {
  const sheets: Sheet[] = [];
  for (const p of paths) {
    try {
      for (const s of ingestFile(p).sheets) sheets.push({ ...s, derived: true });
    } catch {
      // skipped on purpose
    }
  }
  return sheets;
}
