// Which cells confirmed edits change. An edit lands only where the cell still holds the value it
// was proposed against, so an edit meant for another sheet of the same name, or for a file that
// has changed since, cannot overwrite data. Every form of copy starts from this.
import { dataIndexOf, type Sheet } from '../sheet.js';
import { isValueWide, type SuggestedEdit } from '../tools/types.js';
import { textOf } from '../values.js';
import { isPlainNumber } from '../xlsx/index.js';
import { cellTypeAt } from '../cellTypes.js';

/** One changed cell of a sheet: its data index, column position and new text. */
export interface CellEdit {
  index: number;
  col: number;
  text: string;
  /** Edits that landed on the cell; a later one's text wins. */
  edits: number;
}

/** A sheet and the cells the edits change in it, in the order they were first changed. */
export interface SheetEdits {
  sheet: Sheet;
  cells: CellEdit[];
  /** Data indices of rows the copy leaves out, rising; only a text copy can drop rows. */
  removed?: number[];
}

/** Groups edits by sheet name, in the order each name first occurs. */
export function groupBySheet(edits: readonly SuggestedEdit[]): Map<string, SuggestedEdit[]> {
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

/** The text of a cell as read. */
export function readText(sheet: Sheet, index: number, col: number): string {
  const positional = sheet.cells?.[index];
  return textOf((positional ? positional[col] : sheet.rows[index]?.[sheet.columns[col]!]) ?? '');
}

/** Whether the file's cell is a number cell holding `n`. */
function isNumberCell(sheet: Sheet, index: number, col: number, n: number): boolean {
  const type = cellTypeAt(sheet.types, index, col);
  return type?.kind === 'number' && type.value === n;
}

/**
 * The cells a sheet's edits change. A value-wide fix changes every cell of its column holding
 * its old text, totals rows left as they are; a cell edit is compared with the copy, so a second
 * edit of the same cell sees the first one's value.
 */
export function cellEditsOf(sheet: Sheet, edits: readonly SuggestedEdit[]): CellEdit[] {
  const byCell = new Map<number, CellEdit>();
  const width = sheet.columns.length;
  const totals = new Set(sheet.totalsRows ?? []);
  // The record holds the value of the rightmost column of a repeated name; so does an edit.
  const holds = (index: number, col: number, text: string) =>
    readText(sheet, index, col) === text || byCell.get(index * width + col)?.text === text;
  const put = (index: number, col: number, text: string) => {
    const key = index * width + col;
    const known = byCell.get(key);
    if (known) {
      known.text = text;
      known.edits++;
    } else byCell.set(key, { index, col, text, edits: 1 });
  };
  for (const edit of edits) {
    const col = typeof edit.column === 'string' ? sheet.columns.lastIndexOf(edit.column) : -1;
    if (col < 0 || typeof edit.oldValue !== 'string') continue;
    const text = String(edit.newValue ?? '');
    if (isValueWide(edit)) {
      // "Every empty cell" is no spelling to correct.
      if (edit.oldValue === '') continue;
      // A number cell that already holds the number keeps its format: "4.20" shown from 4.2.
      const number = isPlainNumber(text) ? Number(text) : undefined;
      for (let index = 0; index < sheet.rows.length; index++) {
        if (totals.has(index) || !holds(index, col, edit.oldValue)) continue;
        if (
          number !== undefined &&
          !byCell.has(index * width + col) &&
          isNumberCell(sheet, index, col, number)
        )
          continue;
        put(index, col, text);
      }
      continue;
    }
    const index = dataIndexOf(sheet, Number(edit.row));
    if (index < 0 || !holds(index, col, edit.oldValue)) continue;
    put(index, col, text);
  }
  return [...byCell.values()];
}

/** The number of edits that landed on `cells`. */
export function editCount(cells: readonly CellEdit[]): number {
  let n = 0;
  for (const c of cells) n += c.edits;
  return n;
}
