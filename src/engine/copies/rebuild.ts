// The fixed copy of a workbook in a format whose parts cannot be kept (.xls, .ods and the
// like): an .xlsx of every sheet, each with the rows above its header, numbers and dates as the
// file held them, and the edited sheets with their edits.
import type { CellTypes, TypedColumn } from '../cellTypes.js';
import { excelRowOf, type Sheet, type Workbook } from '../sheet.js';
import { editedTable } from '../workflows/applyEdits.js';
import { buildXlsx, type XlsxSheet } from '../xlsx/index.js';
import { type CellEdit, editCount, type SheetEdits } from './cellEdits.js';
import type { SkippedFix } from './types.js';

/** The typed cells moved `shift` rows down, over `rows` data rows. */
function shifted(types: CellTypes, shift: number, rows: number): CellTypes {
  const move = (c: TypedColumn | undefined): TypedColumn | undefined => {
    if (!c) return undefined;
    const out: TypedColumn = {
      kind: new Uint8Array(rows + shift),
      value: new Float64Array(rows + shift),
      format: new Uint16Array(rows + shift),
    };
    out.kind.set(c.kind.subarray(0, rows), shift);
    out.value.set(c.value.subarray(0, rows), shift);
    out.format.set(c.format.subarray(0, rows), shift);
    return out;
  };
  return { columns: types.columns.map(move), formats: types.formats };
}

/** The table with the sheet's rows above the header put back on top. */
function withPreamble(table: XlsxSheet, sheet: Sheet): XlsxSheet {
  const above = sheet.preamble;
  if (!above || above.length === 0) return table;
  const rows = [...above.slice(1), table.header, ...table.rows];
  const types = table.types ? { types: shifted(table.types, above.length, table.rows.length) } : {};
  return { ...table, header: above[0]!, rows, ...types };
}

/** Whether data cell (index, col) of the sheet holds a formula, as reading found. */
function isFormula(sheet: Sheet, index: number, col: number): boolean {
  const list = sheet.formulaCells;
  if (!list) return false;
  const key = index * sheet.columns.length + col;
  let lo = 0;
  let hi = list.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >>> 1;
    if (list[mid] === key) return true;
    if (list[mid]! < key) lo = mid + 1;
    else hi = mid - 1;
  }
  return false;
}

/** Every sheet of the book as one .xlsx, the edited ones with their edits; formula cells are left out. */
export function rebuiltWorkbook(
  book: Workbook,
  sheets: readonly SheetEdits[],
): { bytes: Uint8Array; applied: number; skipped: SkippedFix[] } {
  const edited = new Map<Sheet, CellEdit[]>();
  const skipped: SkippedFix[] = [];
  let applied = 0;
  for (const { sheet, cells } of sheets) {
    const kept = cells.filter((c) => {
      if (!isFormula(sheet, c.index, c.col)) return true;
      skipped.push({
        sheet: sheet.name,
        row: excelRowOf(sheet, c.index),
        column: sheet.columns[c.col]!,
        reason: 'formula',
      });
      return false;
    });
    edited.set(sheet, kept);
    applied += editCount(kept);
  }
  if (applied === 0) return { bytes: new Uint8Array(0), applied, skipped };
  const bytes = buildXlsx(
    book.sheets.map((sheet) => withPreamble(editedTable(sheet, edited.get(sheet) ?? []), sheet)),
  );
  return { bytes, applied, skipped };
}
