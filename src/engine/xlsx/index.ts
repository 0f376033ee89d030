export { buildXlsx, buildXlsxAsync, type XlsxRecordSheet, type XlsxSheet } from './buildXlsx.js';
export { MAX_SHEET_COLUMNS, MAX_SHEET_NAME, MAX_SHEET_ROWS, sheetSizeError } from './limits.js';
export { workbookSheetName, workbookSheetNames } from './sheetName.js';
export { isoDateSerial } from './dateSerial.js';
export { isPlainNumber } from './plainNumber.js';
export type { PlainNumbers } from './sheetXml.js';
