import { t } from './lookup.js';

/** The parts of a cell reference that a location text shows (the engine's CellRef fits). */
export interface CellLocation {
  sheet: string;
  /** The spreadsheet row number, as shown to users. */
  row: number;
  column: string;
}

export function locate(locale: string, cell: CellLocation): string {
  return t(locale, 'loc.cell', { sheet: cell.sheet, row: cell.row, column: cell.column });
}

/** Every cell's location in list order, joined with "; "; an empty list gives "". */
export function locateAll(locale: string, cells: readonly CellLocation[]): string {
  return cells.map((cell) => locate(locale, cell)).join('; ');
}

/** A row on its own, without sheet or column (the rows of suggested fixes). */
export function locateRow(locale: string, row: number): string {
  return t(locale, 'loc.row', { row });
}
