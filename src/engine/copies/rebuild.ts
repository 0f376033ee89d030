// The fixed copy of a workbook in a format whose parts cannot be kept (.xls, .ods and the
// like): an .xlsx of every sheet, each with the rows above its header, numbers and dates as the
// file held them, and the edited sheets with their edits.
import type { CellTypes, TypedColumn } from '../cellTypes.js';
import type { Sheet, Workbook } from '../sheet.js';
import { editedTable } from '../workflows/applyEdits.js';
import { buildXlsx, type XlsxSheet } from '../xlsx/index.js';
import { editCount, type SheetEdits } from './cellEdits.js';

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

export function rebuiltWorkbook(
  book: Workbook,
  sheets: readonly SheetEdits[],
): { bytes: Uint8Array; applied: number } {
  const edited = new Map<Sheet, SheetEdits>(sheets.map((s) => [s.sheet, s]));
  const bytes = buildXlsx(
    book.sheets.map((sheet) => withPreamble(editedTable(sheet, edited.get(sheet)?.cells ?? []), sheet)),
  );
  let applied = 0;
  for (const s of sheets) applied += editCount(s.cells);
  return { bytes, applied };
}
