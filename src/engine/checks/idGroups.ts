import type { Sheet } from '../sheet.js';
import { isEmpty } from '../values.js';
import { cellText, groupTexts, repeatedGroups } from './grouping.js';

/**
 * The rows of each repeated identifier of a column, rows of full duplicates left out; undefined
 * when fewer than 80% of the values are distinct, as then the column is no identifier.
 */
export function duplicateIdGroups(
  sheet: Sheet,
  column: string,
  fullDuplicates: Uint8Array,
): number[][] | undefined {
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
  if (grouping === undefined) return undefined;
  const count = grouping.sizes.reduce((sum, size) => sum + size, 0);
  if (count - grouping.distinct > Math.floor(count / 5)) return undefined;
  return repeatedGroups(grouping);
}
