import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import type { Sheet } from '../sheet.js';
import { isEmpty } from '../values.js';
import { allFindings, type FindingSink } from './findingSink.js';
import { cellText, groupTexts, repeatedGroups } from './grouping.js';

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
): void {
  const { rows } = sheet;
  const kept = new Uint8Array(rows.length);
  let candidates = 0;
  for (let i = 0; i < rows.length; i++) {
    if (fullDuplicates[i] === 1) continue;
    kept[i] = 1;
    candidates++;
  }
  // Not an identifier when distinct / count < 0.8, that is when more than a fifth of the values
  // repeat an earlier one. Empty cells are left out while grouping, in the same pass, so the
  // count is known only at the end; the grouping stops early once even counting every candidate
  // row would leave too many repeats.
  const grouping = groupTexts(
    kept,
    (i) => {
      const v = rows[i][column];
      return isEmpty(v) ? undefined : cellText(v);
    },
    Math.floor(candidates / 5),
  );
  if (grouping === undefined) return;
  const count = grouping.sizes.reduce((sum, size) => sum + size, 0);
  if (count - grouping.distinct > Math.floor(count / 5)) return;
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
  for (const group of repeatedGroups(grouping)) {
    const value = cellText(rows[group[0]][column]);
    out.hitRows(idPrefix + value, group, { title: k('check.dupId.title', { column, value }), detail });
  }
}
