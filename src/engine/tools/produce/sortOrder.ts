import type { CellValue } from '../../sheet.js';
import { isEmpty, textOf, toNum } from '../../values.js';

const collator = new Intl.Collator();

/**
 * The stable order of `keys` (positions into it): two values that both read as numbers compare
 * as numbers, any other pair by the default locale's collation of their texts, an empty value
 * as the empty text. "desc" reverses the comparison; equal keys keep their order either way.
 */
export function sortOrder(keys: readonly CellValue[], desc: boolean): Uint32Array {
  const n = keys.length;
  const nums = new Float64Array(n);
  const texts: string[] = new Array(n);
  let numbers = 0;
  let empties = 0;
  for (let i = 0; i < n; i++) {
    const v = keys[i];
    const x = toNum(v);
    if (x === undefined) {
      nums[i] = Number.NaN;
      const empty = isEmpty(v);
      if (empty) empties++;
      texts[i] = empty ? '' : textOf(v);
    } else {
      nums[i] = x === 0 ? 0 : x; // -0 and 0 are equal keys
      numbers++;
    }
  }
  if (numbers === 0) return byRank(textRanks(texts), desc);
  // The empty text collates before every number's text, so numbers with empty values still
  // form one consistent order: the empty ones first, then the numbers by value.
  if (numbers + empties === n) return byNumber(nums, desc);
  return byComparison(keys, nums, texts, desc);
}

function identity(n: number): Uint32Array {
  const order = new Uint32Array(n);
  for (let i = 0; i < n; i++) order[i] = i;
  return order;
}

// Mixed numbers and texts have no consistent order; the pairwise rule is applied as it stands.
function byComparison(
  keys: readonly CellValue[],
  nums: Float64Array,
  texts: string[],
  desc: boolean,
): Uint32Array {
  const sign = desc ? -1 : 1;
  for (let i = 0; i < keys.length; i++) if (texts[i] === undefined) texts[i] = textOf(keys[i]);
  const order = Array.from(identity(keys.length));
  order.sort((a, b) => {
    const x = nums[a];
    const y = nums[b];
    const c = !Number.isNaN(x) && !Number.isNaN(y) ? x - y : collator.compare(texts[a], texts[b]);
    return sign * c || a - b;
  });
  return Uint32Array.from(order);
}

// Collating each distinct text once keeps large sorts fast; texts the collation holds equal
// share a rank.
function textRanks(texts: readonly string[]): Uint32Array {
  const idOf = new Map<string, number>();
  const ids = new Uint32Array(texts.length);
  for (let i = 0; i < texts.length; i++) {
    let id = idOf.get(texts[i]);
    if (id === undefined) {
      id = idOf.size;
      idOf.set(texts[i], id);
    }
    ids[i] = id;
  }
  const distinct = [...idOf.keys()];
  const byText = distinct.map((_, id) => id).sort((a, b) => collator.compare(distinct[a], distinct[b]));
  const rankOfId = new Uint32Array(distinct.length);
  let rank = 0;
  byText.forEach((id, k) => {
    if (k > 0 && collator.compare(distinct[byText[k - 1]], distinct[id]) !== 0) rank++;
    rankOfId[id] = rank;
  });
  for (let i = 0; i < ids.length; i++) ids[i] = rankOfId[ids[i]];
  return ids;
}

/** Counting sort of positions by rank: stable, one pass to count and one to place. */
function byRank(ranks: Uint32Array, desc: boolean): Uint32Array {
  let top = 0;
  for (const r of ranks) if (r > top) top = r;
  const start = new Uint32Array(top + 2);
  for (const r of ranks) start[(desc ? top - r : r) + 1]++;
  for (let r = 1; r < start.length; r++) start[r] += start[r - 1];
  const order = new Uint32Array(ranks.length);
  for (let i = 0; i < ranks.length; i++) order[start[desc ? top - ranks[i] : ranks[i]]++] = i;
  return order;
}

const DIGIT = 16;
// Which half of a double's bytes holds its sign and exponent on this platform.
const HIGH = new Uint8Array(new Uint16Array([1]).buffer)[0] === 1 ? 1 : 0;
const BUCKETS = 1 << DIGIT;

/**
 * Stable sort of positions by number, empty keys (NaN here) lowest: a radix sort over the
 * bits of each double, turned so that unsigned order is numeric order, in four 16-bit passes.
 */
function byNumber(nums: Float64Array, desc: boolean): Uint32Array {
  const n = nums.length;
  const hi = new Uint32Array(n);
  const lo = new Uint32Array(n);
  const bits: Uint32Array = new Uint32Array(nums.buffer, nums.byteOffset, n * 2);
  for (let i = 0; i < n; i++) {
    let h: number;
    let l: number;
    if (Number.isNaN(nums[i])) {
      h = 0;
      l = 0;
    } else {
      h = bits[2 * i + HIGH];
      l = bits[2 * i + 1 - HIGH];
      if (h & 0x80000000) {
        h = ~h;
        l = ~l;
      } else {
        h |= 0x80000000;
      }
    }
    hi[i] = desc ? ~h : h;
    lo[i] = desc ? ~l : l;
  }
  let order: Uint32Array = identity(n);
  let next: Uint32Array = new Uint32Array(n);
  const count = new Uint32Array(BUCKETS);
  for (const [word, shift] of [
    [lo, 0],
    [lo, DIGIT],
    [hi, 0],
    [hi, DIGIT],
  ] as const) {
    count.fill(0);
    for (let i = 0; i < n; i++) count[(word[order[i]] >>> shift) & (BUCKETS - 1)]++;
    let sum = 0;
    for (let d = 0; d < BUCKETS; d++) {
      const c = count[d];
      count[d] = sum;
      sum += c;
    }
    for (let i = 0; i < n; i++) {
      const k = order[i];
      next[count[(word[k] >>> shift) & (BUCKETS - 1)]++] = k;
    }
    [order, next] = [next, order];
  }
  return order;
}
