import { k } from '../../i18n/text.js';
import { type ReadingNote, ref, type Sheet } from '../sheet.js';

/** Rows named in one note at most; past these the note ends with "…". */
const ROWS_NAMED = 20;

/** The note on a sheet's totals rows, which the checks leave out: none when it has none. */
export function totalsNotes(file: string, sheet: Sheet): ReadingNote[] {
  const totals = sheet.totalsRows ?? [];
  if (totals.length === 0) return [];
  const rows = totals.slice(0, ROWS_NAMED).map((i) => ref(sheet, i, '').row);
  const text =
    rows.length === 1
      ? k('report.totalsRow', { sheet: sheet.name, row: rows[0]! })
      : k('report.totalsRows', {
          sheet: sheet.name,
          rows: rows.join(', ') + (totals.length > ROWS_NAMED ? ', …' : ''),
        });
  return [{ file, text }];
}
