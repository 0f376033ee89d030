import type { CellTypes } from '../cellTypes.js';
import { ref, type Sheet } from '../sheet.js';

/** The typed cells of the kept rows only, by their index in the view. */
function keptTypes(types: CellTypes, kept: readonly number[]): CellTypes {
  return {
    formats: types.formats,
    columns: types.columns.map((column) => {
      if (!column) return undefined;
      const kind = new Uint8Array(kept.length);
      const value = new Float64Array(kept.length);
      const format = new Uint16Array(kept.length);
      kept.forEach((i, j) => {
        kind[j] = column.kind[i]!;
        value[j] = column.value[i]!;
        format[j] = column.format[i]!;
      });
      return { kind, value, format };
    }),
  };
}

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
  // Cell types go by data index: the view's own, so checks can tell number cells from texts.
  if (sheet.types) view.types = keptTypes(sheet.types, kept);
  delete view.totalsRows;
  return view;
}
