import type { CellValue } from '../sheet.js';
import { textOf } from '../values.js';

// Building a full text key for each of a million rows is slow, and most rows match no other. A
// first pass with a cheap 32-bit hash per row and two small tables of bucket counts finds the rows
// that cannot equal any other (alone in a bucket); only the rest is grouped exactly, by text. A
// weak hash only sends more rows to the exact grouping, never a wrong row into a group.

/** The text form of a cell, a missing one as "". */
export function cellText(v: CellValue | undefined): string {
  return typeof v === 'string' ? v : v === undefined ? '' : textOf(v);
}

const FNV_PRIME = 0x01000193;
export const HASH_SEED = 0x811c9dc5;

/** FNV-1a over every UTF-16 unit of s and its length, continuing from h. */
export function hashText(h: number, s: string): number {
  for (let j = 0; j < s.length; j++) h = Math.imul(h ^ s.charCodeAt(j), FNV_PRIME);
  return Math.imul(h ^ s.length, FNV_PRIME);
}

/** A hash of the length and three units of s: quick for long texts, still telling most apart. */
export function sketchText(h: number, s: string): number {
  const n = s.length;
  h = Math.imul(h ^ n, FNV_PRIME);
  if (n === 0) return h;
  h = Math.imul(h ^ s.charCodeAt(0), FNV_PRIME);
  h = Math.imul(h ^ s.charCodeAt(n >> 1), FNV_PRIME);
  return Math.imul(h ^ s.charCodeAt(n - 1), FNV_PRIME);
}

/** Flags the items that may equal another item: those whose hash shares both of its buckets. */
export function sharedBuckets(hashes: Int32Array): Uint8Array {
  const n = hashes.length;
  let bits = 10;
  // Two tables of 4n one-byte counters keep the share of unique rows flagged small (about 5%).
  while (1 << bits < n * 4 && bits < 22) bits++;
  const mask = (1 << bits) - 1;
  const shift = 32 - bits;
  const first = new Uint8Array(1 << bits);
  const second = new Uint8Array(1 << bits);
  for (let i = 0; i < n; i++) {
    const h = hashes[i];
    const a = h & mask;
    const b = Math.imul(h, 0x9e3779b1) >>> shift;
    if (first[a] < 2) first[a]++;
    if (second[b] < 2) second[b]++;
  }
  const shared = new Uint8Array(n);
  for (let i = 0; i < n; i++) {
    const h = hashes[i];
    if (first[h & mask] === 2 && second[Math.imul(h, 0x9e3779b1) >>> shift] === 2) shared[i] = 1;
  }
  return shared;
}

export interface TextGroups {
  /** Group of each item (numbered in the order of the groups' first items), -1 if not flagged. */
  groupOf: Int32Array;
  /** Items in each group. */
  sizes: number[];
  /** Number of distinct texts among the flagged items. */
  distinct: number;
}

/** The slot table (group + 1, then its hash, per slot) rebuilt at a new capacity by open addressing. */
export function rebuiltTable(hashes: readonly number[], capacity: number): Int32Array<ArrayBuffer> {
  const mask = capacity - 1;
  const table = new Int32Array(capacity * 2);
  for (let e = 0; e < hashes.length; e++) {
    let t = hashes[e] & mask;
    while (table[t * 2] !== 0) t = (t + 1) & mask;
    table[t * 2] = e + 1;
    table[t * 2 + 1] = hashes[e];
  }
  return table;
}

/**
 * Groups the flagged items by exact text (an item whose text is undefined is left out); undefined
 * as soon as more than `maxRepeats` items turn out to repeat an earlier one. Each group's text is copied into one compact buffer, so
 * comparing a row against its group reads memory that stays in cache instead of a string that
 * lies anywhere in a large heap.
 */
export function groupTexts(
  flagged: Uint8Array,
  textAt: (i: number) => string | undefined,
  maxRepeats = Number.POSITIVE_INFINITY,
): TextGroups | undefined {
  const n = flagged.length;
  // Both grow as needed; starting small keeps a sheet of many short columns from paying for
  // large tables once per column.
  let capacity = 16;
  while (capacity < 2 * n && capacity < 1024) capacity *= 2;
  let table = new Int32Array(capacity * 2); // per slot: group + 1 (0: empty), then its hash
  let pool = new Uint16Array(Math.min(1 << 16, 64 + 16 * n));
  let used = 0;
  const starts: number[] = [];
  const lengths: number[] = [];
  const hashes: number[] = [];
  const sizes: number[] = [];
  const groupOf = new Int32Array(n).fill(-1);
  let repeats = 0;
  for (let i = 0; i < n; i++) {
    if (flagged[i] !== 1) continue;
    const s = textAt(i);
    if (s === undefined) continue;
    const h = hashText(HASH_SEED, s);
    const mask = capacity - 1;
    let slot = h & mask;
    for (;;) {
      const entry = table[slot * 2];
      if (entry === 0) {
        const g = starts.length;
        if (used + s.length > pool.length) {
          const bigger = new Uint16Array(Math.max(pool.length * 2, used + s.length));
          bigger.set(pool.subarray(0, used));
          pool = bigger;
        }
        for (let j = 0; j < s.length; j++) pool[used + j] = s.charCodeAt(j);
        starts.push(used);
        lengths.push(s.length);
        hashes.push(h);
        sizes.push(1);
        used += s.length;
        table[slot * 2] = g + 1;
        table[slot * 2 + 1] = h;
        groupOf[i] = g;
        if (starts.length * 2 > capacity) {
          capacity *= 2;
          table = rebuiltTable(hashes, capacity);
        }
        break;
      }
      const g = entry - 1;
      if (table[slot * 2 + 1] === h && lengths[g] === s.length && pooledEquals(pool, starts[g], s)) {
        sizes[g]++;
        groupOf[i] = g;
        if (++repeats > maxRepeats) return undefined;
        break;
      }
      slot = (slot + 1) & mask;
    }
  }
  return { groupOf, sizes, distinct: starts.length };
}

/** Every group of two or more, its items in order; groups in the order of their first items. */
export function repeatedGroups({ groupOf, sizes }: TextGroups): number[][] {
  const lists: number[][] = [];
  const listOf = new Int32Array(sizes.length).fill(-1);
  for (let i = 0; i < groupOf.length; i++) {
    const g = groupOf[i];
    if (g < 0 || sizes[g] < 2) continue;
    if (listOf[g] < 0) {
      listOf[g] = lists.length;
      lists.push([i]);
    } else lists[listOf[g]].push(i);
  }
  return lists;
}

function pooledEquals(pool: Uint16Array, start: number, s: string): boolean {
  for (let j = 0; j < s.length; j++) if (pool[start + j] !== s.charCodeAt(j)) return false;
  return true;
}
