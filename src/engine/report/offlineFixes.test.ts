/*
 * Checks how proposed spellings turn into edits: when they merge into one value-wide fix, which
 * count that fix carries and what the cap stops. Hand-built findings go through a one-sheet report
 * into offlineFixes, and the edits are mostly compared as short tuples that leave out the reason
 * texts.
 */
import { describe, expect, it } from 'vitest';
import { k, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { OFFLINE_FIXES_MAX, offlineFixes, VALUE_WIDE_PAST } from './offlineFixes.js';
import type { SheetReport } from './types.js';

/**
 * Shared on purpose: cells are tallied per title record, so 200 and 1 add up to 201 only under the
 * same record; under two records the larger tally, 200, would count.
 */
const NORM = k('skill.inventory.unitNorm');
const VARIANT = k('check.variant.title', { column: 'unit' });

/** One finding per cell, from data row `from` on, proposing `to` for `from` texts. */
function cells(column: string, oldValue: string, newValue: string, rows: number[], title = NORM): Finding[] {
  const current = lit(oldValue);
  const suggestion = lit(newValue);
  return rows.map((row) => ({
    id: `S:norm:${column}:${row}`,
    category: 'normalize',
    severity: 'low',
    title,
    current,
    suggestion,
    refs: [{ sheet: 'S', row, column }],
  }));
}

/**
 * The second argument is a length, not an end: range(2, 3) gives 2, 3, 4.
 */
const range = (from: number, n: number) => Array.from({ length: n }, (_, i) => from + i);
const sheet = (findings: Finding[]): SheetReport[] => [{ sheet: 'S', roles: {}, activeSkills: [], findings }];
const brief = (e: { row: number; column: string; oldValue: string; newValue: string; count?: number }) => [
  e.row,
  e.column,
  e.oldValue,
  e.newValue,
  e.count,
];

describe('fixes offered by the offline checkup', () => {
  it('gives one value-wide fix past the limit, cell edits up to it', () => {
    const findings = [
      ...cells('unit', 'Pcs', 'pcs', range(2, VALUE_WIDE_PAST)),
      ...cells('unit', 'PCS', 'pcs', range(500, VALUE_WIDE_PAST + 1)),
      ...cells('unit', 'Pcs', 'pcs', [900]),
    ];
    // The tally covers all findings before the first edit is made, so row 2 already counts row
    // 900.
    const edits = offlineFixes('en', sheet(findings));
    // 200 cells of "Pcs" and then one more: 201 cells, so one fix; "PCS" past the limit at once.
    expect(edits.map(brief)).toEqual([
      [2, 'unit', 'Pcs', 'pcs', VALUE_WIDE_PAST + 1],
      [500, 'unit', 'PCS', 'pcs', VALUE_WIDE_PAST + 1],
    ]);
  });

  it('takes a rolled-up finding at its count and a cell flagged by two checks once', () => {
    const rolled: Finding = {
      ...cells('unit', 'PCS', 'pcs', range(2, 200))[0]!,
      refs: range(2, 200).map((row) => ({ sheet: 'S', row, column: 'unit' })),
      count: 250_112,
    };
    // Two titles give two tallies of 1, and the larger is taken, not the sum.
    const small = [...cells('unit', 'pc', 'pcs', [7]), ...cells('unit', 'pc', 'pcs', [7], VARIANT)];
    const edits = offlineFixes('en', sheet([rolled, ...small]));
    expect(edits.map(brief)).toEqual([
      [2, 'unit', 'PCS', 'pcs', 250_112],
      [7, 'unit', 'pc', 'pcs', undefined],
    ]);
  });

  it('caps cell edits and never value-wide fixes', () => {
    // 26 spellings of 200 cells each: 5,200 cell edits proposed, then one spelling of 300 cells.
    const findings = range(0, 26).flatMap((i) =>
      cells('unit', `p${String.fromCharCode(97 + i)}`, 'pcs', range(2 + i * 200, 200)),
    );
    // These rows start past 5,201, the last row used above, and 300 cells exceed the limit, so the
    // fix is made before the cap is looked at.
    findings.push(...cells('unit', 'PIECE', 'pcs', range(10_000, 300)));
    const edits = offlineFixes('en', sheet(findings));
    expect(edits.filter((e) => e.count === undefined)).toHaveLength(OFFLINE_FIXES_MAX);
    expect(edits.at(-1)).toMatchObject({ row: 10_000, oldValue: 'PIECE', count: 300 });
  });
});
