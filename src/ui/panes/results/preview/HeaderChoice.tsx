import { useId } from 'react';
import type { ReadOptionsChange } from '../../../api.js';
import { tr } from '../../../shared/locale.js';
import type { PreviewSheet } from './SheetPreview.js';
import css from './preview.module.css';

/** Data rows offered as the header: a title the reader took for the header sits right above them. */
const DATA_ROWS_OFFERED = 20;

/** The file's row number of shown row i. */
export function rowNumberOf(sheet: PreviewSheet, i: number): number {
  return sheet.rowNumbers?.[i] ?? i + 2;
}

/** The file's row number of preamble row k: the preamble runs up to the row above the header. */
export function preambleRowOf(sheet: PreviewSheet, k: number): number {
  return (sheet.headerRow ?? 1) - (sheet.preamble?.length ?? 0) + k;
}

const hasValue = (cells: readonly string[]) => cells.some((c) => c.trim() !== '');

/** The rows that could be the header, in file order: those above it, itself, the first below. */
function candidates(sheet: PreviewSheet): number[] {
  const rows = new Set<number>([sheet.headerRow ?? 1]);
  sheet.preamble?.forEach((cells, k) => {
    if (hasValue(cells)) rows.add(preambleRowOf(sheet, k));
  });
  sheet.rows.slice(0, DATA_ROWS_OFFERED).forEach((cells, i) => {
    if (hasValue(cells)) rows.add(rowNumberOf(sheet, i));
  });
  return [...rows].sort((a, b) => a - b);
}

interface Props {
  sheet: PreviewSheet;
  /** Whether the user chose this sheet's header row (else it was found from the file). */
  chosen: boolean;
  onChange(change: ReadOptionsChange): void;
}

/** "Use row N as the header" for the shown sheet, or back to the header found from the file. */
export function HeaderChoice({ sheet, chosen, onChange }: Props) {
  const id = useId();
  const header = sheet.headerRow ?? 1;
  return (
    <span className={css['pv-choice']}>
      <label htmlFor={id}>{tr('ui.headerRow')}</label>
      <select
        id={id}
        value={String(header)}
        onChange={(e) =>
          onChange(
            e.target.value === 'found'
              ? { headerRow: null }
              : { headerRow: Number(e.target.value), headerSheet: sheet.sheetName },
          )
        }
      >
        {candidates(sheet).map((row) => (
          <option key={row} value={String(row)}>
            {row === header ? tr('ui.headerIsRow', { row }) : tr('ui.useHeaderRow', { row })}
          </option>
        ))}
        {chosen && <option value="found">{tr('ui.headerAuto')}</option>}
      </select>
    </span>
  );
}
