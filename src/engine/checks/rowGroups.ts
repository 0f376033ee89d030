import type { CellValue, Row } from '../sheet.js';
import { cellText, HASH_SEED, hashText, rebuiltTable, sketchText, type TextGroups } from './grouping.js';

/** How the grouping reads rows: a quick sketch and a full hash of every cell, and an exact comparison. */
export interface RowCells {
  sketch(i: number): number;
  hash(i: number): number;
  same(a: number, b: number): boolean;
}

/** Rows read through their records: every column name once, the common case. */
export function cellsByName(rows: readonly Row[], columns: readonly string[]): RowCells {
  const width = columns.length;
  return {
    sketch(i) {
      const row = rows[i];
      let h = HASH_SEED;
      for (let c = 0; c < width; c++) h = sketchText(h, cellText(row[columns[c]]));
      return h;
    },
    hash(i) {
      const row = rows[i];
      let h = HASH_SEED;
      for (let c = 0; c < width; c++) h = hashText(h, cellText(row[columns[c]]));
      return h;
    },
    same(a, b) {
      const x = rows[a];
      const y = rows[b];
      for (let c = 0; c < width; c++) {
        if (cellText(x[columns[c]]) !== cellText(y[columns[c]])) return false;
      }
      return true;
    },
  };
}

/** Rows read cell by cell, for sheets whose repeated names leave some cells out of the records. */
export function cellsByPosition(lines: readonly (readonly CellValue[])[], width: number): RowCells {
  return {
    sketch(i) {
      const line = lines[i];
      let h = HASH_SEED;
      for (let c = 0; c < width; c++) h = sketchText(h, cellText(line[c]));
      return h;
    },
    hash(i) {
      const line = lines[i];
      let h = HASH_SEED;
      for (let c = 0; c < width; c++) h = hashText(h, cellText(line[c]));
      return h;
    },
    same(a, b) {
      const x = lines[a];
      const y = lines[b];
      for (let c = 0; c < width; c++) if (cellText(x[c]) !== cellText(y[c])) return false;
      return true;
    },
  };
}

/**
 * Groups the flagged rows by their cells' text forms, column by column. Rows are compared cell by
 * cell against the first row of a group with the same full hash, so no key text is built per row.
 */
export function groupRows(flagged: Uint8Array, cells: RowCells): TextGroups {
  const n = flagged.length;
  let capacity = 1024;
  let table = new Int32Array(capacity * 2); // per slot: group + 1 (0: empty), then its hash
  const firstRows: number[] = [];
  const hashes: number[] = [];
  const sizes: number[] = [];
  const groupOf = new Int32Array(n).fill(-1);
  for (let i = 0; i < n; i++) {
    if (flagged[i] !== 1) continue;
    const h = cells.hash(i);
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
      if (table[slot * 2 + 1] === h && cells.same(firstRows[g], i)) {
        sizes[g]++;
        groupOf[i] = g;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  return { groupOf, sizes, distinct: firstRows.length };
}
