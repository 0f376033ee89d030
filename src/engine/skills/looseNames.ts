// \s is exactly the white space that values.ts trims (tab, line ends, the Unicode spaces, BOM),
// and one pattern for all of it is several times quicker on very wide sheets than two passes.
const LOOSE_DROP_RE = /[\s_.-]/g;

const WORD_SPLIT_RE = /[^\p{L}\p{N}]+/u;

/** The lower-case words of a column name: "Invoice No." gives invoice, no (and an empty end). */
export function nameWords(name: string): string[] {
  return name.toLowerCase().split(WORD_SPLIT_RE);
}

/** A column name as loose matching sees it: lower case, without white space, "_", "-" or ".". */
export function looseKey(name: string): string {
  return name.toLowerCase().replace(LOOSE_DROP_RE, '');
}

/**
 * The positions of a sheet's columns by loose key: `first` gives the leftmost column of a key and
 * `next` the following column with the same key (-1 after the last), so a wide sheet costs one map
 * entry per distinct key and no list per column.
 */
export interface LooseIndex {
  first: ReadonlyMap<string, number>;
  next: Int32Array;
}

/** One pass over the columns, so resolving a name costs a lookup however wide the sheet is. */
export function looseIndex(columns: readonly string[]): LooseIndex {
  const first = new Map<string, number>();
  const next = new Int32Array(columns.length);
  // Right to left, so each key's chain comes out in column order.
  for (let i = columns.length - 1; i >= 0; i--) {
    const column = columns[i];
    next[i] = -1;
    if (typeof column !== 'string') continue;
    const key = looseKey(column);
    next[i] = first.get(key) ?? -1;
    first.set(key, i);
  }
  return { first, next };
}

/** The positions of the columns with a loose key, in column order. */
export function positionsOfKey(index: LooseIndex, key: string): number[] {
  const positions: number[] = [];
  for (let i = index.first.get(key) ?? -1; i >= 0; i = index.next[i]) positions.push(i);
  return positions;
}
