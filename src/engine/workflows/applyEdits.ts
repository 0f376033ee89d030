import { type CellValue, type Sheet, type Workbook, dataIndexOf } from '../sheet.js';
import type { SuggestedEdit } from '../tools/types.js';
import { cutText, textOf } from '../values.js';
import { buildXlsx } from '../xlsx/index.js';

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
 * Copies each sheet that the edits really hit, applies them and writes it as a one-sheet workbook.
 * An edit lands only where the cell still holds the value it was proposed against, so an edit
 * meant for another sheet of the same name, or for a file changed since, cannot overwrite data.
 */
export function applyEditsToXlsx(workbook: Workbook, edits: readonly SuggestedEdit[]): FixedWorkbook[] {
  const out: FixedWorkbook[] = [];
  for (const [name, group] of groupBySheet(edits)) {
    const sheet = workbook.sheets.find((s) => s.name === name);
    if (!sheet) continue;
    const table: CellValue[][] = sheet.rows.map((_, i) =>
      sheet.cells?.[i] ? [...sheet.cells[i]!] : sheet.columns.map((c) => sheet.rows[i]![c] ?? ''),
    );
    let applied = 0;
    for (const edit of group) {
      const index = dataIndexOf(sheet, Number(edit.row));
      const col = typeof edit.column === 'string' ? positionOf(sheet, edit.column) : -1;
      if (index < 0 || col < 0) continue;
      const row = table[index]!;
      // Compared with the copy, so a second edit of the same cell sees the first one's value.
      const current = textOf(sheet.rows[index]![edit.column] ?? '');
      if (
        typeof edit.oldValue !== 'string' ||
        (current !== edit.oldValue && textOf(row[col]) !== edit.oldValue)
      )
        continue;
      row[col] = String(edit.newValue ?? '');
      applied++;
    }
    if (applied === 0) continue;
    const bytes = buildXlsx([
      {
        name: cutText(sheet.name, 31) || 'Sheet1',
        header: [...sheet.columns],
        rows: table.map((r) => r.map((v) => textOf(v))),
      },
    ]);
    out.push({ sheetName: sheet.name, bytes, columns: [...sheet.columns], rows: sheet.rows.length, applied });
  }
  return out;
}
