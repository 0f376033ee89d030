import type { Sheet } from '../sheet.js';
import { findColumnStyles } from './columnStyles.js';
import { findTotalsRows } from './totalsRows.js';

/**
 * Sets what the checks need to read a sheet as its file means it: the columns' number and date
 * styles, then the totals rows (whose sums are read in those styles).
 */
export function findSheetReading(sheet: Sheet): void {
  const styles = findColumnStyles(sheet);
  if (styles) sheet.columnStyles = styles;
  const totals = findTotalsRows(sheet);
  if (totals.length > 0) sheet.totalsRows = totals;
}
