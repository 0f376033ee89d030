/*
 * Exercises the clustering of a column's spellings at two levels: the bounded edit distance by
 * itself, then whole columns run through `clusterValues`. The column tests go through `groups`,
 * which turns the returned proposal indices into sorted, readable strings, so expectations depend
 * on neither index numbers nor cluster order.
 */
import { describe, expect, it } from 'vitest';
import { clusterValues, withinEdits } from './clusterValues.js';

describe('withinEdits', () => {
  // "stationery" becomes "staionary" by dropping a t and turning e into a, so it passes at 2 and
  // fails at 1.
  it.each<[string, string, number, boolean]>([
    ['kitten', 'sitting', 3, true],
    ['kitten', 'sitting', 2, false],
    ['abc', 'abc', 0, true],
    ['', 'ab', 1, false],
    ['accessories', 'accesories', 1, true],
    ['stationery', 'staionary', 2, true],
    ['stationery', 'staionary', 1, false],
  ])('%s / %s within %i: %s', (a, b, max, want) => {
    expect(withinEdits(a, b, max)).toBe(want);
    // Distance is symmetric, but swapping the arguments changes which word drives the rows and the
    // early exit.
    expect(withinEdits(b, a, max)).toBe(want);
  });
});

/** Groups of texts that share a proposal, each group as "proposal: members". */
function groups(texts: string[], counts: number[], personal = false): string[] {
  // A proposal is an index into `texts`, or -1 for a text with no partner; those are left out of
  // the result.
  const proposals = clusterValues({ texts, counts, personal });
  const byProposal = new Map<number, string[]>();
  proposals.forEach((p, i) => {
    if (p >= 0) byProposal.set(p, [...(byProposal.get(p) ?? []), texts[i]]);
  });
  return [...byProposal].map(([p, members]) => `${texts[p]}: ${members.sort().join(' | ')}`).sort();
}

describe('clusterValues', () => {
  // "Accesories" and "Accessory" meet only through "Accessories". "Phone" fills 3 cells against 1
  // for "Phone Stand", so containment does not join them, and differing digits keep the cables
  // apart.
  const texts = [
    'Accessories',
    'Accessory',
    'Accesories',
    'Shenzhen Hwa Electronics',
    'Hwa',
    '深圳华强电子',
    '华强',
    'Phone',
    'Phone Stand',
    'Cable 1m',
    'Cable 2m',
  ];
  const counts = [5, 1, 1, 4, 1, 3, 1, 3, 1, 2, 2];

  it('closes the links into clusters, each with its most frequent text', () => {
    expect(groups(texts, counts)).toEqual([
      'Accessories: Accesories | Accessories | Accessory',
      'Shenzhen Hwa Electronics: Hwa | Shenzhen Hwa Electronics',
      '深圳华强电子: 华强 | 深圳华强电子',
    ]);
  });

  it('gives the same clusters whatever order the texts come in', () => {
    // Texts and counts are reversed by the same indices so each text keeps its count. Each
    // expected cluster has a single highest count, so no tie falls back on order.
    const order = texts.map((_, i) => texts.length - 1 - i);
    expect(
      groups(
        order.map((i) => texts[i]),
        order.map((i) => counts[i]),
      ),
    ).toEqual(groups(texts, counts));
  });

  it('finds one typo among thousands of words that share their context', () => {
    // Words of seven letters that run through the alphabet, so many are one edit apart as well.
    const letters = (i: number) =>
      [...i.toString(26).padStart(5, '0')].map((d) => 'abcdefghijklmnopqrstuvwxyz'[parseInt(d, 26)]);
    const words = Array.from({ length: 5000 }, (_, i) => `wo${letters(i).join('')}`);
    const all = [...words, 'Accessories', 'Accesories'];
    const result = groups(all, [...words.map(() => 1), 3, 1]);
    expect(result).toContain('Accessories: Accesories | Accessories');
    // Words differing only in their last letter share a deletion variant, in buckets small enough
    // to be compared.
    expect(result.some((g) => g.startsWith('wo'))).toBe(true);
  });

  it('joins no typo in a column of people, but still their plurals and case', () => {
    expect(groups(['Accessories', 'Accesories', 'Accessory'], [3, 1, 1], true)).toEqual([
      'Accessories: Accessories | Accessory',
    ]);
  });
});
