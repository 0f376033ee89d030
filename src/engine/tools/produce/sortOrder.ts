import type { CellValue } from '../../sheet.js';
import { isEmpty, textOf, toNum } from '../../values.js';

const collator = new Intl.Collator();

/**
 * The stable order of `keys`: two values that both read as numbers compare as numbers, any
 * other pair by the default locale's collation of their texts (an empty value as the empty
 * text). "desc" reverses the comparison; equal keys keep their order either way.
 */
export function sortOrder(keys: readonly CellValue[], desc: boolean): number[] {
  const n = keys.length;
  const nums = new Float64Array(n);
  const texts: string[] = new Array(n);
  let numbers = 0;
  for (let i = 0; i < n; i++) {
    const v = keys[i];
    const x = toNum(v);
    if (x === undefined) {
      nums[i] = Number.NaN;
      texts[i] = isEmpty(v) ? '' : textOf(v);
    } else {
      nums[i] = x;
      numbers++;
    }
  }
  const sign = desc ? -1 : 1;
  const order = Array.from({ length: n }, (_, i) => i);
  if (numbers === n) return order.sort((a, b) => sign * (nums[a] - nums[b]) || a - b);
  if (numbers === 0) {
    const rank = textRanks(texts);
    return order.sort((a, b) => sign * (rank[a] - rank[b]) || a - b);
  }
  // Mixed keys: numbers among themselves by value, everything else by text.
  for (let i = 0; i < n; i++) if (texts[i] === undefined) texts[i] = textOf(keys[i]);
  return order.sort((a, b) => {
    const x = nums[a];
    const y = nums[b];
    const c = !Number.isNaN(x) && !Number.isNaN(y) ? x - y : collator.compare(texts[a], texts[b]);
    return sign * c || a - b;
  });
}

// Collating each distinct text once and comparing ranks keeps large sorts fast; texts the
// collation holds equal share a rank.
function textRanks(texts: readonly string[]): Int32Array {
  const distinct = [...new Set(texts)].sort(collator.compare);
  const rankOf = new Map<string, number>();
  let rank = 0;
  distinct.forEach((t, i) => {
    if (i > 0 && collator.compare(distinct[i - 1], t) !== 0) rank++;
    rankOf.set(t, rank);
  });
  const out = new Int32Array(texts.length);
  for (let i = 0; i < texts.length; i++) out[i] = rankOf.get(texts[i])!;
  return out;
}
