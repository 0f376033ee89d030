import { k } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { ref, type Sheet } from '../sheet.js';
import { isEmpty, textOf } from '../values.js';

/**
 * Identifier values held by more than one row. Rows already reported as full duplicates are left
 * out, and a column where fewer than 80% of the values are distinct is not treated as an identifier.
 */
export function duplicateIds(sheet: Sheet, column: string, fullDuplicates: Uint8Array): Finding[] {
  const { rows } = sheet;
  const firstRow = new Map<string, number | number[]>();
  const groups: number[][] = [];
  let counted = 0;
  for (let i = 0; i < rows.length; i++) {
    if (fullDuplicates[i] === 1) continue;
    const v = rows[i][column];
    if (isEmpty(v)) continue;
    counted++;
    const key = textOf(v);
    const seen = firstRow.get(key);
    if (seen === undefined) firstRow.set(key, i);
    else if (typeof seen === 'number') {
      const group = [seen, i];
      groups.push(group);
      firstRow.set(key, group);
    } else seen.push(i);
  }
  // distinct / counted < 0.8, in whole numbers so the boundary is exact.
  if (counted === 0 || firstRow.size * 5 < counted * 4) return [];
  groups.sort((x, y) => x[0] - y[0]);
  return groups.map((group): Finding => {
    const value = textOf(rows[group[0]][column]);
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
