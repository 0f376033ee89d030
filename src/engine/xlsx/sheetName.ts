import { cutText } from '../values.js';
import { MAX_SHEET_NAME } from './limits.js';

// Characters a workbook sheet name may not hold, and control characters and U+FFFE/U+FFFF, which XML cannot carry.
const FORBIDDEN = /[:\\/?*[\]\u0000-\u001f\ufffe\uffff]/g;
const END_QUOTES = /^'+|'+$/g;

/**
 * The name a sheet gets inside the workbook file: forbidden characters replaced, apostrophes
 * at the ends stripped, cut to 31 characters without splitting a character; "Sheet1" when
 * nothing is left. Only the file sees this name; the program keeps the full one.
 */
export function workbookSheetName(name: string): string {
  const clean = name.replace(FORBIDDEN, '_').replace(END_QUOTES, '');
  const cut = cutText(clean, MAX_SHEET_NAME).replace(END_QUOTES, '');
  return cut === '' ? 'Sheet1' : cut;
}

/** Workbook names for several sheets; names are unique ignoring case, as spreadsheet programs require. */
export function workbookSheetNames(names: readonly string[]): string[] {
  const taken = new Set<string>();
  return names.map((name) => {
    const base = workbookSheetName(name);
    let candidate = base;
    for (let n = 2; taken.has(candidate.toLowerCase()); n++) {
      const suffix = ` (${n})`;
      candidate = cutText(base, MAX_SHEET_NAME - suffix.length) + suffix;
    }
    taken.add(candidate.toLowerCase());
    return candidate;
  });
}
