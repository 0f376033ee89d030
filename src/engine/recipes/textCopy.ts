// The cleaned copy of a delimited text as a text file of its own form: the original bytes with
// the records of the rows the clean-up leaves out dropped and its changed fields rewritten, the
// way a fixed copy is made. Everything else (the lines above the header, separator, quoting,
// line endings, encoding, byte-order mark) stays byte for byte.
import { type CellEdit, patchText, type TextSource } from '../copies/index.js';
import { textCodec } from '../copies/textCodec.js';
import { styleOf } from '../reading/styledValues.js';
import type { CellValue, Sheet } from '../sheet.js';
import { textOf } from '../values.js';
import type { CleanedSheet } from './cleanSheet.js';

export interface CleanedText {
  bytes: Uint8Array;
  /** Changed cells whose new text the file's encoding cannot hold: they keep their old text. */
  unwritable: number;
  /** Empty lines below the header that the copy leaves out, besides the sheet's blank rows. */
  blank: number;
}

/** A number as its column writes it: with a decimal comma where the column has one. */
function numberText(sheet: Sheet, column: string, n: number): string {
  const text = textOf(n);
  return styleOf(sheet, column)?.decimalComma === true ? text.replace('.', ',') : text;
}

/**
 * The text copy of `sheet` cleaned into `cleaned`, or undefined when the file no longer holds
 * what the sheet was read from (a row to drop or a cell to change is not where it was read).
 */
export function cleanedText(
  source: TextSource,
  fileName: string,
  sheet: Sheet,
  cleaned: CleanedSheet,
): CleanedText | undefined {
  // An encoding no copy can be written in: the caller rebuilds the file instead.
  if (!textCodec(source.encoding)) return undefined;
  const { origin, table } = cleaned;
  const { columns } = sheet;
  const cells: CellEdit[] = [];
  const kept = new Uint8Array(sheet.rows.length);
  for (let r = 0; r < origin.length; r++) {
    const i = origin[r]!;
    kept[i] = 1;
    const record = table.records?.[r];
    // A row nothing changed in is the source's own record.
    if (record === sheet.rows[i]) continue;
    const line = table.rows?.[r];
    const before = sheet.cells?.[i];
    for (let j = 0; j < columns.length; j++) {
      const was: CellValue = (before ? before[j] : sheet.rows[i]![columns[j]!]) ?? '';
      const now: CellValue = (line ? line[j] : record?.[columns[j]!]) ?? '';
      if (now === was) continue;
      const text = typeof now === 'number' ? numberText(sheet, columns[j]!, now) : now;
      if (text !== textOf(was)) cells.push({ index: i, col: j, text, edits: 1 });
    }
  }
  const removed: number[] = [];
  for (let i = 0; i < kept.length; i++) if (!kept[i]) removed.push(i);
  const patched = patchText(source.bytes(), source.encoding, fileName, [{ sheet, cells, removed }], {
    blankAfter: sheet.headerRow ?? 1,
  });
  if (patched.unremoved > 0) return undefined;
  let unwritable = 0;
  for (const s of patched.skipped) {
    if (s.reason !== 'encoding') return undefined;
    unwritable++;
  }
  return { bytes: patched.bytes, unwritable, blank: patched.blank };
}
