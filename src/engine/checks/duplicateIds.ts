import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { cellText } from './grouping.js';
import { duplicateIdGroups } from './idGroups.js';
import type { SheetColumns } from './sheetColumns.js';

/**
 * Identifier values held by more than one row. Rows already reported as full duplicates are left
 * out, and a column where fewer than 80% of the values are distinct is not treated as an identifier.
 */
export function duplicateIds(sheet: Sheet, column: string, fullDuplicates: Uint8Array): Finding[] {
  return allFindings((sink) => duplicateIdsInto(sink, sheet, column, fullDuplicates));
}

/** The same check into a sink. */
export function duplicateIdsInto(
  sink: FindingSink,
  sheet: Sheet,
  column: string,
  fullDuplicates: Uint8Array,
  columns?: SheetColumns,
): void {
  const groups = columns
    ? columns.idGroups(column, fullDuplicates)
    : duplicateIdGroups(sheet, column, fullDuplicates);
  if (groups === undefined) return;
  const { rows } = sheet;
  const out = sink.group({
    sheet,
    check: 'dupid',
    column,
    category: 'duplicate',
    severity: 'mid',
    multiRow: true,
    groupTitle: k('check.dupId.group', { column }),
  });
  const idPrefix = `${sheet.name}:dupid:${column}:`;
  const detail = k('check.dupId.detail');
  for (const group of groups) {
    const value = cellText(rows[group[0]][column]);
    out.hitRows(idPrefix + value, group, { title: k('check.dupId.title', { column, value }), detail });
  }
}
