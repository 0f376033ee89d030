import { ref, type Sheet } from '../sheet.js';

/**
 * The sheet as the checks and statistics see it: without its totals rows, every other row at its
 * own row number. The sheet itself when it has none. The rows are shared, not copied.
 */
export function withoutTotals(sheet: Sheet): Sheet {
  const totals = sheet.totalsRows;
  if (!totals || totals.length === 0) return sheet;
  const skip = new Set(totals);
  const kept: number[] = [];
  for (let i = 0; i < sheet.rows.length; i++) if (!skip.has(i)) kept.push(i);
  const view: Sheet = {
    ...sheet,
    rows: kept.map((i) => sheet.rows[i]!),
    rowNumbers: Int32Array.from(kept, (i) => ref(sheet, i, '').row),
  };
  if (sheet.cells) view.cells = kept.map((i) => sheet.cells![i]!);
  // Cell types go by data index and matter only to copies, which the view never writes.
  delete view.types;
  delete view.totalsRows;
  return view;
}
