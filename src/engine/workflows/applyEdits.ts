import { type CellTypes, cellTypeAt, setCellType } from '../cellTypes.js';
import { type CellEdit, cellEditsOf, editCount, groupBySheet } from '../copies/cellEdits.js';
import type { CellValue, Sheet, Workbook } from '../sheet.js';
import type { SuggestedEdit } from '../tools/types.js';
import { cutText, textOf } from '../values.js';
import { buildXlsx, isoDateSerial, isPlainNumber, type PlainNumbers, type XlsxSheet } from '../xlsx/index.js';

export interface FixedWorkbook {
  sheetName: string;
  bytes: Uint8Array;
  columns: string[];
  rows: number;
  applied: number;
}

/**
 * The typed cells of a sheet's copy: the sheet's own, its columns copied only once an edit
 * changes one of them, so the sheet itself stays as it was read.
 */
interface CopiedTypes {
  types: CellTypes;
  rows: number;
  copied: Set<number>;
}

function copyOf(types: CellTypes, rows: number): CopiedTypes {
  return { types: { columns: [...types.columns], formats: [...types.formats] }, rows, copied: new Set() };
}

/** Makes cell (index, col) of the copy untyped, its column copied first. */
function clearType(copy: CopiedTypes, index: number, col: number): void {
  const column = copy.types.columns[col];
  if (!column) return;
  if (!copy.copied.has(col)) {
    copy.types.columns[col] = {
      kind: column.kind.slice(),
      value: column.value.slice(),
      format: column.format.slice(),
    };
    copy.copied.add(col);
  }
  // Kind 0 is a text cell, as in the zero-filled arrays of a new column.
  copy.types.columns[col]!.kind[index] = 0;
}

/**
 * Writes an edit's new value into the copy: a plain number as a number; a date (yyyy-mm-dd,
 * optionally hh:mm) as a date in the cell's own format where the file held a date; any other
 * value as the text the edit carries.
 */
function putEdited(
  sheet: Sheet,
  copy: CopiedTypes | undefined,
  row: CellValue[],
  index: number,
  col: number,
  text: string,
): void {
  if (copy) clearType(copy, index, col);
  if (isPlainNumber(text)) {
    row[col] = Number(text);
    return;
  }
  row[col] = text;
  const original = cellTypeAt(sheet.types, index, col);
  const serial = original?.kind === 'date' ? isoDateSerial(text) : undefined;
  if (copy && original && serial !== undefined) {
    setCellType(copy.types, copy.rows, index, col, { kind: 'date', value: serial, format: original.format });
  }
}

/**
 * A sheet's copy as a table to write, with `cells` changed: every row, numbers and dates as the
 * file held them, the sheet itself left as it was read.
 */
export function editedTable(sheet: Sheet, cells: readonly CellEdit[]): XlsxSheet {
  const table: CellValue[][] = sheet.rows.map((_, i) =>
    sheet.cells?.[i]
      ? sheet.cells[i]!.map((v) => textOf(v))
      : sheet.columns.map((c) => textOf(sheet.rows[i]![c] ?? '')),
  );
  const copy = sheet.types ? copyOf(sheet.types, sheet.rows.length) : undefined;
  for (const cell of cells) putEdited(sheet, copy, table[cell.index]!, cell.index, cell.col, cell.text);
  const plain: PlainNumbers | undefined = copy ? undefined : new Array(sheet.columns.length).fill(true);
  return {
    name: cutText(sheet.name, 31) || 'Sheet1',
    header: [...sheet.columns],
    rows: table,
    ...(copy ? { types: copy.types } : { plain }),
  };
}

/**
 * Copies each sheet that the edits really hit, applies them and writes it as a one-sheet
 * workbook of that sheet's table. Cells keep the numbers and dates they were in the file; from a
 * text file, plain-number texts are written as numbers.
 */
export function applyEditsToXlsx(workbook: Workbook, edits: readonly SuggestedEdit[]): FixedWorkbook[] {
  const out: FixedWorkbook[] = [];
  for (const [name, group] of groupBySheet(edits)) {
    const sheet = workbook.sheets.find((s) => s.name === name);
    if (!sheet) continue;
    const cells = cellEditsOf(sheet, group);
    const applied = editCount(cells);
    if (applied === 0) continue;
    const bytes = buildXlsx([editedTable(sheet, cells)]);
    out.push({ sheetName: sheet.name, bytes, columns: [...sheet.columns], rows: sheet.rows.length, applied });
  }
  return out;
}
