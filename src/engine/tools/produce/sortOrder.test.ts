/*
 * Compares sortOrder with a plain comparator sort of the same rule, and with short orders worked
 * out by hand. The long lists repeat values from fixed samples, so ties are plentiful and
 * stability is really tested. Numbers mixed with texts get no full expected order, just the pairs
 * the rule settles.
 */
import { describe, expect, it } from 'vitest';
import type { CellValue } from '../../sheet.js';
import { isEmpty, textOf, toNum } from '../../values.js';
import { sortOrder } from './sortOrder.js';

const collator = new Intl.Collator();

/** The rule as written: numbers by value, any other pair by collation, stable. */
function reference(keys: CellValue[], desc: boolean): number[] {
  const text = (v: CellValue) => (isEmpty(v) ? '' : textOf(v));
  return keys
    .map((_, i) => i)
    .sort((a, b) => {
      const x = toNum(keys[a]);
      const y = toNum(keys[b]);
      const c = x !== undefined && y !== undefined ? x - y : collator.compare(text(keys[a]), text(keys[b]));
      // Negating c alone leaves the index tie-break untouched, so equal keys keep their input
      // order when descending too.
      return (desc ? -c : c) || a - b;
    });
}

function pick<T>(seed: number, items: readonly T[], n: number): T[] {
  let s = seed;
  return Array.from({ length: n }, () => {
    // The product may pass 2^53 and lose low bits; that is harmless, as the sequence need only
    // repeat from run to run.
    s = (s * 1103515245 + 12345) % 2147483648;
    return items[s % items.length]!;
  });
}

const NUMBERS: CellValue[] = [
  3,
  -2,
  '-0',
  0,
  '0.5',
  '1,000',
  1e300,
  -1e-300,
  '12',
  12,
  '¥ 7',
  4.25,
  -7,
  '99999999999999999',
];
const TEXTS: CellValue[] = ['apple', 'Apple', 'banana', 'Äpfel', 'zebra', '中文', 'a b', 'x1'];

describe('sortOrder', () => {
  it.each([
    ['numbers', NUMBERS],
    ['numbers and empty values', [...NUMBERS, '', '  ']],
    ['texts and empty values', [...TEXTS, '']],
  ])('orders %s as the pairwise rule does, stably, both ways', (_, items) => {
    const keys = pick(7, items, 500);
    for (const desc of [false, true])
      expect(Array.from(sortOrder(keys, desc))).toEqual(reference(keys, desc));
  });

  it('puts empty values first ascending and last descending among numbers', () => {
    const keys: CellValue[] = ['5', '', 2, ' ', '-1'];
    // The empties at 1 and 3 lead, then -1, 2 and 5; descending they move last but stay 1 before
    // 3.
    expect(Array.from(sortOrder(keys, false))).toEqual([1, 3, 4, 2, 0]);
    expect(Array.from(sortOrder(keys, true))).toEqual([0, 2, 4, 1, 3]);
  });

  it('applies the pairwise rule to numbers mixed with texts', () => {
    const keys: CellValue[] = ['b', 10, 'a', 9, '', 'c'];
    const order = Array.from(sortOrder(keys, false));
    expect(order.slice(0, 1)).toEqual([4]);
    expect(order.indexOf(3)).toBeLessThan(order.indexOf(1)); // 9 before 10 as numbers
    expect(order.indexOf(2)).toBeLessThan(order.indexOf(0)); // a before b
  });
});
