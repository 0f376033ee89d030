import { cutText } from '../values.js';

/** A file's base name without its last extension: stock.old.xlsx gives stock.old. */
export function fileStem(baseName: string): string {
  const dot = baseName.lastIndexOf('.');
  return dot >= 0 && dot < baseName.length - 1 ? baseName.slice(0, dot) : baseName;
}

/** Files read as delimited text; every other file is handed to the workbook reader. */
export function isTextFileName(name: string): boolean {
  return /\.(csv|tsv|txt)$/i.test(name);
}

// Control characters (C0, DEL, C1) and the Unicode line and paragraph separators.
const UNPRINTABLE = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/g;
const MAX_SHEET_NAME = 100;

/**
 * The name of the sheet at `position` (from 0) as the workbook gives it, cleaned of control
 * characters and line breaks and cut to 100 characters; "Sheet2" and so on when none is left.
 */
export function listedSheetName(given: unknown, position: number): string {
  const clean = typeof given === 'string' ? cutText(given.replace(UNPRINTABLE, ''), MAX_SHEET_NAME) : '';
  return clean === '' ? `Sheet${position + 1}` : clean;
}
