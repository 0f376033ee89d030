import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import { blank } from './fastValues.js';
import { cellText, groupTexts, repeatedGroups } from './grouping.js';

/**
 * Identifier values held by more than one row. Rows already reported as full duplicates are left
 * out, and a column where fewer than 80% of the values are distinct is not treated as an identifier.
 */
export function duplicateIds(sheet: Sheet, column: string, fullDuplicates: Uint8Array): Finding[] {
  const { rows } = sheet;
  const counted = new Uint8Array(rows.length);
  let count = 0;
  for (let i = 0; i < rows.length; i++) {
    if (fullDuplicates[i] !== 1 && !blank(rows[i][column])) {
      counted[i] = 1;
      count++;
    }
  }
  // Not an identifier when distinct / count < 0.8, that is when more than a fifth of the values
  // repeat an earlier one: the grouping stops as soon as that is certain.
  const grouping = groupTexts(counted, (i) => cellText(rows[i][column]), Math.floor(count / 5));
  if (grouping === undefined) return [];
  return repeatedGroups(grouping).map((group): Finding => {
    const value = cellText(rows[group[0]][column]);
    return {
      id: `${sheet.name}:dupid:${column}:${value}`,
      category: 'duplicate',
      severity: 'mid',
      title: k('check.dupId.title', { column, value }),
      detail: k('check.dupId.detail'),
      refs: group.map((i) => ref(sheet, i, column)),
    };
  });
}
