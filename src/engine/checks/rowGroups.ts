import type { Row } from '../sheet.js';
import { cellText, HASH_SEED, hashText, rebuiltTable, type TextGroups } from './grouping.js';

/** Whether two rows hold the same text form in every column. */
function sameCells(a: Row, b: Row, columns: readonly string[]): boolean {
  for (let c = 0; c < columns.length; c++) {
    if (cellText(a[columns[c]]) !== cellText(b[columns[c]])) return false;
  }
  return true;
}

/**
 * Groups the flagged rows by their cells' text forms, column by column. Rows are compared cell by
 * cell against the first row of a group with the same full hash, so no key text is built per row.
 */
export function groupRows(flagged: Uint8Array, rows: readonly Row[], columns: readonly string[]): TextGroups {
  const n = flagged.length;
  let capacity = 1024;
  let table = new Int32Array(capacity * 2); // per slot: group + 1 (0: empty), then its hash
  const firstRows: number[] = [];
  const hashes: number[] = [];
  const sizes: number[] = [];
  const groupOf = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (flagged[i] !== 1) continue;
    const row = rows[i];
    let h = HASH_SEED;
    for (let c = 0; c < columns.length; c++) h = hashText(h, cellText(row[columns[c]]));
    const mask = capacity - 1;
    let slot = h & mask;
    for (;;) {
      const entry = table[slot * 2];
      if (entry === 0) {
        const g = firstRows.length;
        firstRows.push(i);
        hashes.push(h);
        sizes.push(1);
        table[slot * 2] = g + 1;
        table[slot * 2 + 1] = h;
        groupOf[i] = g;
        if (firstRows.length * 2 > capacity) {
          capacity *= 2;
          table = rebuiltTable(hashes, capacity);
        }
        break;
      }
      const g = entry - 1;
      if (table[slot * 2 + 1] === h && sameCells(rows[firstRows[g]], row, columns)) {
        sizes[g]++;
        groupOf[i] = g;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  return { groupOf, sizes, distinct: firstRows.length };
}
