// The fixed copy of an .xlsx or .xlsm: the original package with only the changed cells rewritten
// in their sheets' parts. Shared strings, styles, other sheets, formulas, merged cells, widths,
// comments and defined names are the original bytes.
import { listedSheetName } from '../ingest/naming.js';
import { excelRowOf } from '../sheet.js';
import type { CellEdit, SheetEdits } from './cellEdits.js';
import { newCellOf } from './newCell.js';
import { packageParts, recalculatedOnLoad } from './packageParts.js';
import { type CellPatch, patchSheetXml } from './sheetPatch.js';
import type { SkippedFix, SkipReason } from './types.js';
import { entryData, entryNamed, readPackage, writePackage, type ZipEntry } from './zipEntries.js';

export interface PatchedFile {
  bytes: Uint8Array;
  applied: number;
  skipped: SkippedFix[];
}

function skip(edits: SheetEdits, cell: CellEdit, reason: SkipReason): SkippedFix {
  const { sheet } = edits;
  return { sheet: sheet.name, row: excelRowOf(sheet, cell.index), column: sheet.columns[cell.col]!, reason };
}

/** Whether the bytes are a zip package holding a workbook part. */
export function isWorkbookPackage(bytes: Uint8Array): boolean {
  if (!(bytes[0] === 0x50 && bytes[1] === 0x4b && bytes[2] === 3 && bytes[3] === 4)) return false;
  try {
    return packageParts(readPackage(bytes)) !== undefined;
  } catch {
    return false;
  }
}

/** The package with `sheets` edited; throws when it is no workbook package this can copy. */
export function patchPackage(bytes: Uint8Array, sheets: readonly SheetEdits[]): PatchedFile {
  const pkg = readPackage(bytes);
  const parts = packageParts(pkg);
  if (!parts) throw new Error('the file holds no workbook part');
  const replaced = new Map<ZipEntry, Uint8Array>();
  const skipped: SkippedFix[] = [];
  let applied = 0;
  let formulas = false;
  for (const edits of sheets) {
    const { sheet } = edits;
    // A workbook that lists one sheet gives it the file's name, as reading does.
    const listed =
      parts.sheets.length === 1
        ? parts.sheets[0]
        : parts.sheets.find((s, i) => listedSheetName(s.name, i) === sheet.name);
    const entry = listed?.entry;
    if (!entry) {
      for (const cell of edits.cells) skipped.push(skip(edits, cell, 'notInFile'));
      continue;
    }
    const first = sheet.firstColumn ?? 0;
    const cellOf = new Map<CellPatch, CellEdit>();
    const patches = edits.cells.map((cell) => {
      const patch = {
        row: excelRowOf(sheet, cell.index),
        col: first + cell.col,
        cell: newCellOf(sheet, cell, parts.date1904),
      };
      cellOf.set(patch, cell);
      return patch;
    });
    const result = patchSheetXml(entryData(pkg, entry), patches);
    const left = new Set<CellPatch>();
    for (const p of result.formulas) {
      left.add(p);
      skipped.push(skip(edits, cellOf.get(p)!, 'formula'));
    }
    for (const p of result.missing) {
      left.add(p);
      skipped.push(skip(edits, cellOf.get(p)!, 'notInFile'));
    }
    for (const p of patches) if (!left.has(p)) applied += cellOf.get(p)!.edits;
    if (result.formulas.length > 0 || result.hasFormulas) formulas = true;
    if (result.xml !== undefined && left.size < patches.length) replaced.set(entry, result.xml);
  }
  if (replaced.size > 0 && (formulas || entryNamed(pkg, 'xl/calcChain.xml'))) {
    replaced.set(parts.workbook, new TextEncoder().encode(recalculatedOnLoad(parts.workbookXml)));
  }
  return { bytes: replaced.size > 0 ? writePackage(pkg, replaced) : bytes, applied, skipped };
}
