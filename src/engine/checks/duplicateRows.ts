import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { cellsOf, hasRepeatedColumns, type Sheet } from '../sheet.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { repeatedGroups, sharedBuckets } from './grouping.js';
import { cellsByName, cellsByPosition, groupRows } from './rowGroups.js';

export interface DuplicateRows {
  findings: Finding[];
  /** 1 for every row of a duplicate group, the first one included. */
  marked: Uint8Array;
}

/** Groups rows whose values match exactly, column by column (case and spaces count). */
export function duplicateRows(sheet: Sheet): DuplicateRows {
  let marked: Uint8Array = new Uint8Array(0);
  const findings = allFindings((sink) => {
    marked = duplicateRowsInto(sink, sheet);
  });
  return { findings, marked };
}

/** The same check into a sink; answers the rows of every duplicate group, marked 1. */
export function duplicateRowsInto(sink: FindingSink, sheet: Sheet): Uint8Array {
  const { columns, rows } = sheet;
  // Under a repeated name a record holds only the rightmost value, so such sheets are compared
  // by their positional cells.
  const cells = hasRepeatedColumns(columns)
    ? cellsByPosition(
        rows.map((_, i) => cellsOf(sheet, i)),
        columns.length,
      )
    : cellsByName(rows, columns);
  const sketches = new Int32Array(rows.length);
  for (let i = 0; i < rows.length; i++) sketches[i] = cells.sketch(i);
  const groups = repeatedGroups(groupRows(sharedBuckets(sketches), cells));
  const marked = new Uint8Array(rows.length);
  for (const group of groups) for (const i of group) marked[i] = 1;
  const out = sink.group({
    sheet,
    check: 'duprow',
    column: columns[0] ?? '',
    category: 'duplicate',
    severity: 'mid',
    multiRow: true,
  });
  const texts = { title: k('check.dupRow.title'), detail: k('check.dupRow.detail') };
  for (const group of groups) out.hitRows(`${sheet.name}:duprow:${group.join('-')}`, group, texts);
  return marked;
}
