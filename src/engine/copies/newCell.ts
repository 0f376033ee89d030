import { cellTypeAt } from '../cellTypes.js';
import type { Sheet } from '../sheet.js';
import { isoDateSerial, isPlainNumber } from '../xlsx/index.js';
import type { CellEdit } from './cellEdits.js';
import type { NewCell } from './sheetPatch.js';

// Serials of a workbook counting from 1904 are this many days smaller.
const DAYS_1900_TO_1904 = 1462;

/**
 * What an edited cell holds: a plain number as a number; a date (yyyy-mm-dd, optionally hh:mm)
 * as a date serial where the file held a date, so the cell's own date format shows it; any
 * other value as the text the edit carries.
 */
export function newCellOf(sheet: Sheet, edit: CellEdit, date1904 = false): NewCell {
  if (isPlainNumber(edit.text)) return { kind: 'number', value: Number(edit.text) };
  const serial =
    cellTypeAt(sheet.types, edit.index, edit.col)?.kind === 'date' ? isoDateSerial(edit.text) : undefined;
  if (serial !== undefined && (!date1904 || serial >= DAYS_1900_TO_1904)) {
    return { kind: 'number', value: date1904 ? serial - DAYS_1900_TO_1904 : serial };
  }
  return { kind: 'text', text: edit.text };
}
