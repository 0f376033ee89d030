export { findColumnStyles } from './columnStyles.js';
export { withoutTotals } from './checkedRows.js';
export { findSheetReading } from './sheetReading.js';
export {
  dateClassifier,
  dateClassIn,
  dayFirstDate,
  numberIn,
  numberReader,
  type StyledDateClass,
  styleOf,
} from './styledValues.js';
export { findTotalsRows, isTotalsLabel } from './totalsRows.js';
