import type { Sheet, Workbook } from '../sheet.js';
import { type Separator, gridFromText } from './delimited.js';
import { decodeText } from './encoding.js';
import { cannotRead, reasonOf } from './errors.js';
import { sheetFromGrid } from './grid.js';
import { fileStem, isTextFileName } from './naming.js';
import { hasWorkbookSignature, looksLikeText, startsWithMarkup } from './sniff.js';
import { type ReadWorkbook, readWorkbook } from './workbook.js';

function decode(bytes: Uint8Array): string {
  try {
    return decodeText(bytes);
  } catch (e) {
    if (e instanceof RangeError) throw new Error('the file is too large to read as text');
    throw e;
  }
}

function textSheets(text: string, stem: string, separator?: Separator): Sheet[] {
  const sheet = sheetFromGrid(stem, gridFromText(text, separator));
  return sheet ? [sheet] : [];
}

function workbookSheets({ sheetNames, sheets }: ReadWorkbook, stem: string): Sheet[] {
  // A workbook that lists one sheet is named after its file; the count is of listed names.
  const single = sheetNames.length === 1;
  const out: Sheet[] = [];
  for (const { name, read } of sheets) {
    const shown = single ? stem : name;
    const { grid, types } = read(shown);
    const sheet = sheetFromGrid(shown, grid);
    if (!sheet) continue;
    sheet.types = types;
    out.push(sheet);
  }
  return out;
}

function sheetsOf(bytes: Uint8Array, fileName: string): Sheet[] {
  // Like a header-only file, an empty one holds no table; a run over several files goes on.
  if (bytes.length === 0) return [];
  const stem = fileStem(fileName);
  if (isTextFileName(fileName)) {
    if (hasWorkbookSignature(bytes)) {
      throw new Error('the file holds a workbook, not text; give it its workbook extension (.xlsx or .xls)');
    }
    const text = decode(bytes);
    if (!looksLikeText(text)) throw new Error('the file does not hold text, so it is not a delimited table');
    return textSheets(text, stem, /\.tsv$/i.test(fileName) ? '\t' : undefined);
  }
  if (hasWorkbookSignature(bytes)) return workbookSheets(readWorkbook(bytes), stem);
  const text = decode(bytes);
  if (startsWithMarkup(text)) return workbookSheets(readWorkbook(bytes), stem);
  if (looksLikeText(text)) return textSheets(text, stem);
  throw new Error('this is not a spreadsheet file');
}

/**
 * Reads one file's bytes into a Workbook. `fileName` is the file's base name: it picks the
 * reading mode (.csv, .tsv, .txt are delimited text), names the workbook and its one-sheet case.
 * Every failure is an Error whose message names the file.
 */
export function ingestBytes(bytes: Uint8Array, fileName: string): Workbook {
  try {
    return { sourceName: fileName, sheets: sheetsOf(bytes, fileName) };
  } catch (e) {
    throw cannotRead(fileName, reasonOf(e), e);
  }
}
