// Fixed copies that are the user's own files: a workbook package with only its changed cells
// rewritten, a text file with only its changed fields, and for other workbook formats (.xls,
// .ods) an .xlsx of every sheet. The caller hands over each file's bytes and its reading; nothing
// here touches the disk.
import { fileStem, isTextFileName } from '../ingest/naming.js';
import type { Sheet } from '../sheet.js';
import type { SuggestedEdit } from '../tools/types.js';
import { cellEditsOf, groupBySheet, type SheetEdits } from './cellEdits.js';
import { isWorkbookPackage, patchPackage } from './packagePatch.js';
import { rebuiltWorkbook } from './rebuild.js';
import { patchText } from './textPatch.js';
import type { FixedCopies, FixedCopy, SkippedFix, SourceFile } from './types.js';

interface Written {
  bytes: Uint8Array;
  ext: string;
  applied: number;
  skipped: SkippedFix[];
}

function copyOf(file: SourceFile, sheets: readonly SheetEdits[]): Written {
  const bytes = file.bytes();
  const ext = /\.xls[xm]$/i.exec(file.name)?.[0] ?? '.xlsx';
  if (isWorkbookPackage(bytes)) {
    try {
      return { ...patchPackage(bytes, sheets), ext };
    } catch {
      // A package this cannot take apart (zip64, an unknown compression) still gets its fixes.
    }
  } else if (isTextFileName(file.name)) {
    return {
      ...patchText(bytes, file.book.encoding, file.name, sheets),
      ext: /\.[^.]+$/.exec(file.name)![0],
    };
  }
  return { ...rebuiltWorkbook(file.book, sheets), ext: '.xlsx' };
}

/**
 * The fixed copies of the files that the edits hit, one per file in the order the files are
 * first hit, and the fixes left out with their reasons. An edit goes to the first sheet of its
 * name over all files, in their order; a formula cell is never changed.
 */
export function fixedCopies(files: readonly SourceFile[], edits: readonly SuggestedEdit[]): FixedCopies {
  const byFile = new Map<SourceFile, SheetEdits[]>();
  for (const [name, group] of groupBySheet(edits)) {
    let file: SourceFile | undefined;
    let sheet: Sheet | undefined;
    for (const f of files) {
      sheet = f.book.sheets.find((s) => s.name === name);
      if (sheet) {
        file = f;
        break;
      }
    }
    if (!file || !sheet) continue;
    const cells = cellEditsOf(sheet, group);
    if (cells.length === 0) continue;
    const list = byFile.get(file) ?? [];
    list.push({ sheet, cells });
    byFile.set(file, list);
  }
  const copies: FixedCopy[] = [];
  const skipped: SkippedFix[] = [];
  for (const [file, sheets] of byFile) {
    const written = copyOf(file, sheets);
    skipped.push(...written.skipped);
    if (written.applied === 0) continue;
    const first = sheets[0]!.sheet;
    copies.push({
      source: file.name,
      name: `${fileStem(file.name)}-fixed${written.ext}`,
      bytes: written.bytes,
      sheetName: first.name,
      columns: [...first.columns],
      rows: first.rows.length,
      applied: written.applied,
    });
  }
  return { copies, skipped };
}
