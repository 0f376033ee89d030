import { k } from '../../i18n/text.js';
import type { ReadingNote, ReadOptions, Sheet, Workbook } from '../sheet.js';
import { type Separator, gridFromText } from './delimited.js';
import { type DecodedText, decodeText, garbledPiece } from './encoding.js';
import { cannotRead, reasonOf } from './errors.js';
import { sheetFromGrid } from './grid.js';
import { fileStem, isTextFileName } from './naming.js';
import { hasWorkbookSignature, looksLikeText, startsWithMarkup } from './sniff.js';
import { type ReadWorkbook, readWorkbook } from './workbook.js';

function decode(bytes: Uint8Array, encoding: string | undefined): DecodedText {
  try {
    return decodeText(bytes, encoding);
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

/** The notes on a file read as text: its encoding when not UTF-8, and a text that looks misread. */
function textNotes(fileName: string, { text, encoding }: DecodedText): ReadingNote[] {
  const notes: ReadingNote[] = [];
  if (encoding !== undefined)
    notes.push({ file: fileName, text: k('report.readAs', { file: fileName, encoding }) });
  const example = garbledPiece(text);
  if (example !== undefined) {
    notes.push({
      file: fileName,
      text: k('report.garbled', { file: fileName, encoding: encoding ?? 'UTF-8', example }),
      limitation: true,
    });
  }
  return notes;
}

function textBook(fileName: string, decoded: DecodedText, sheets: Sheet[]): Workbook {
  const notes = textNotes(fileName, decoded);
  return {
    sourceName: fileName,
    sheets,
    ...(decoded.encoding !== undefined ? { encoding: decoded.encoding } : {}),
    ...(notes.length > 0 ? { notes } : {}),
  };
}

function readBook(bytes: Uint8Array, fileName: string, options: ReadOptions): Workbook {
  // Like a header-only file, an empty one holds no table; a run over several files goes on.
  if (bytes.length === 0) return { sourceName: fileName, sheets: [] };
  const stem = fileStem(fileName);
  if (isTextFileName(fileName)) {
    if (hasWorkbookSignature(bytes)) {
      throw new Error('the file holds a workbook, not text; give it its workbook extension (.xlsx or .xls)');
    }
    const decoded = decode(bytes, options.encoding);
    if (!looksLikeText(decoded.text)) {
      throw new Error('the file does not hold text, so it is not a delimited table');
    }
    const separator = /\.tsv$/i.test(fileName) ? '\t' : undefined;
    return textBook(fileName, decoded, textSheets(decoded.text, stem, separator));
  }
  const book = (sheets: Sheet[]): Workbook => ({ sourceName: fileName, sheets });
  if (hasWorkbookSignature(bytes)) return book(workbookSheets(readWorkbook(bytes), stem));
  const decoded = decode(bytes, options.encoding);
  if (startsWithMarkup(decoded.text)) return book(workbookSheets(readWorkbook(bytes), stem));
  if (looksLikeText(decoded.text)) return textBook(fileName, decoded, textSheets(decoded.text, stem));
  throw new Error('this is not a spreadsheet file');
}

/**
 * Reads one file's bytes into a Workbook. `fileName` is the file's base name: it picks the
 * reading mode (.csv, .tsv, .txt are delimited text), names the workbook and its one-sheet case.
 * `options` are the user's settings for this file. Every failure is an Error whose message
 * names the file.
 */
export function ingestBytes(bytes: Uint8Array, fileName: string, options: ReadOptions = {}): Workbook {
  try {
    return readBook(bytes, fileName, options);
  } catch (e) {
    throw cannotRead(fileName, reasonOf(e), e);
  }
}
