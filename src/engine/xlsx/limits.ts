/** Rows of one .xlsx sheet, the header row included. */
export const MAX_SHEET_ROWS = 1_048_576;
export const MAX_SHEET_COLUMNS = 16_384;
/** Characters of a sheet name inside a workbook. */
export const MAX_SHEET_NAME = 31;

/**
 * Why a table of `dataRows` rows below its header and `columns` columns cannot be one .xlsx
 * sheet, or undefined when it fits. Checked before anything is built, so an oversized result
 * fails with a message instead of exhausting memory or being cut when the file is opened.
 */
export function sheetSizeError(dataRows: number, columns: number): string | undefined {
  if (dataRows + 1 > MAX_SHEET_ROWS) {
    return `the result would have ${dataRows} rows, more than the ${MAX_SHEET_ROWS - 1} data rows an .xlsx sheet can hold`;
  }
  if (columns > MAX_SHEET_COLUMNS) {
    return `the result would have ${columns} columns, more than the ${MAX_SHEET_COLUMNS} an .xlsx sheet can hold`;
  }
  return undefined;
}
