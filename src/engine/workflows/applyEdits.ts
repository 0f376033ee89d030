import { type CellTypes, cellTypeAt, setCellType } from '../cellTypes.js';
import { type CellValue, type Sheet, type Workbook, dataIndexOf } from '../sheet.js';
import { isValueWide, type SuggestedEdit } from '../tools/types.js';
import { cutText, textOf } from '../values.js';
import { buildXlsx, isoDateSerial, isPlainNumber, type PlainNumbers } from '../xlsx/index.js';

export interface FixedWorkbook {
  sheetName: string;
  bytes: Uint8Array;
  columns: string[];
  rows: number;
  applied: number;
}

function groupBySheet(edits: readonly SuggestedEdit[]): Map<string, SuggestedEdit[]> {
  const groups = new Map<string, SuggestedEdit[]>();
  for (const e of edits) {
    if (typeof e !== 'object' || e === null) continue;
    const name = String(e.sheet ?? '');
    const group = groups.get(name) ?? [];
    group.push(e);
    groups.set(name, group);
  }
  return groups;
}

/** Column position an edit lands on: the rightmost of a repeated name, as the row records read it. */
function positionOf(sheet: Sheet, column: string): number {
  return sheet.columns.lastIndexOf(column);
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

/** Whether the cell holds `text` as read, or as an earlier edit of the copy left it. */
function holds(sheet: Sheet, row: CellValue[], index: number, col: number, text: string): boolean {
  return textOf(sheet.rows[index]![sheet.columns[col]!] ?? '') === text || textOf(row[col]) === text;
}

/** Puts a value-wide fix into every cell of the column that holds its old text; answers how many. */
function replaceEvery(
  sheet: Sheet,
  table: CellValue[][],
  col: number,
  oldValue: string,
  put: (index: number, row: CellValue[]) => void,
): number {
  let n = 0;
  for (let index = 0; index < table.length; index++) {
    const row = table[index]!;
    if (!holds(sheet, row, index, col, oldValue)) continue;
    put(index, row);
    n++;
  }
  return n;
}

/**
 * Copies each sheet that the edits really hit, applies them and writes it as a one-sheet workbook.
 * An edit lands only where the cell still holds the value it was proposed against, so an edit
 * meant for another sheet of the same name, or for a file changed since, cannot overwrite data.
 * Cells keep the numbers and dates they were in the file; from a text file, plain-number texts
 * are written as numbers.
 */
export function applyEditsToXlsx(workbook: Workbook, edits: readonly SuggestedEdit[]): FixedWorkbook[] {
  const out: FixedWorkbook[] = [];
  for (const [name, group] of groupBySheet(edits)) {
    const sheet = workbook.sheets.find((s) => s.name === name);
    if (!sheet) continue;
    const table: CellValue[][] = sheet.rows.map((_, i) =>
      sheet.cells?.[i]
        ? sheet.cells[i]!.map((v) => textOf(v))
        : sheet.columns.map((c) => textOf(sheet.rows[i]![c] ?? '')),
    );
    const copy = sheet.types ? copyOf(sheet.types, sheet.rows.length) : undefined;
    let applied = 0;
    for (const edit of group) {
      const col = typeof edit.column === 'string' ? positionOf(sheet, edit.column) : -1;
      if (col < 0 || typeof edit.oldValue !== 'string') continue;
      const newValue = String(edit.newValue ?? '');
      if (isValueWide(edit)) {
        // "Every empty cell" is no spelling to correct.
        if (edit.oldValue === '') continue;
        applied += replaceEvery(sheet, table, col, edit.oldValue, (index, row) =>
          putEdited(sheet, copy, row, index, col, newValue),
        );
        continue;
      }
      const index = dataIndexOf(sheet, Number(edit.row));
      if (index < 0) continue;
      const row = table[index]!;
      // Compared with the copy, so a second edit of the same cell sees the first one's value.
      if (!holds(sheet, row, index, col, edit.oldValue)) continue;
      putEdited(sheet, copy, row, index, col, newValue);
      applied++;
    }
    if (applied === 0) continue;
    const plain: PlainNumbers | undefined = copy ? undefined : new Array(sheet.columns.length).fill(true);
    const bytes = buildXlsx([
      {
        name: cutText(sheet.name, 31) || 'Sheet1',
        header: [...sheet.columns],
        rows: table,
        ...(copy ? { types: copy.types } : { plain }),
      },
    ]);
    out.push({ sheetName: sheet.name, bytes, columns: [...sheet.columns], rows: sheet.rows.length, applied });
  }
  return out;
}
