/*
 * Runs declarativeChecks over small in-memory sheets and compares the findings by id, by text and
 * by order, then tests productMismatch, the comparison of a product with a stated amount, on bare
 * numbers. Most cases share one five-row table whose cells are chosen so that each kind of check
 * meets hits, near misses and unreadable values. Expected ids end in the zero-based index of the
 * row, so changing or reordering the shared rows shifts expectations in several tests at once.
 */
import { describe, expect, it } from 'vitest';
import { dataKey, k, lit } from '../../i18n/text.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import type { DeclarativeCheck } from '../skills/types.js';
import { declarativeChecks } from './declarativeChecks.js';
import { productMismatch } from './declarativeKinds.js';

/**
 * Builds a sheet from rows given as arrays, matching each cell to its column by position.
 */
function sheetOf(columns: string[], cells: CellValue[][]): Sheet {
  const rows = cells.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      // Only a missing cell becomes an empty text. With || instead of ??, the number 0 would be
      // blanked too, and the notEmpty case that expects 0 to count as filled would fail.
      row[c] = values[i] ?? '';
    });
    return row;
  });
  // The fixed name is the first part of each expected id and the sheet in each expected ref.
  return { name: 's', columns, rows };
}

/**
 * Cells are texts, as read from a file, so the numeric checks must parse them: "1,000" has to read
 * as 1000 for stock 0 to fall below it in the last row, and "n/a" has to be passed over.
 */
const sheet = sheetOf(
  ['stock', 'safety', 'qty', 'price', 'amount', 'unit', 'customer'],
  [
    ['-5', '20', '3', '2.5', '7.5', ' PCS ', ''],
    ['8', '20', '3', '2.5', '7.52', 'kg', 'Ann'],
    ['30', '20', '1', '1.01', '1.00', 'box', ' '],
    ['n/a', '20', '1', '10.01', '10.00', '', 'Bo'],
    ['0', '1,000', '3', '0.1', '0.3', 'pcs', 'Cy'],
  ],
);

const ids = (checks: DeclarativeCheck[]) => declarativeChecks(sheet, checks).map((f) => f.id);

describe('declarative checks', () => {
  it('notEmpty counts a cell of any white space as blank, a number or a padded text as filled', () => {
    // The ideographic space with a tab (row 0) and the lone U+FEFF (row 3) are the blanks. The
    // number 0 is falsy but filled, so a plain truthiness test would wrongly add row 2.
    const cells = sheetOf(['who'], [['\u3000\t'], [' Bo'], [0], ['\ufeff'], ['Cy ']]);
    expect(declarativeChecks(cells, [{ kind: 'notEmpty', column: 'who' }]).map((f) => f.id)).toEqual([
      's:notEmpty:who:0',
      's:notEmpty:who:3',
    ]);
  });

  // The amounts separate the tolerances. Row 1 states 7.52 for 3 × 2.5 = 7.5, off by 0.02, and is
  // a hit at 0.01 and at 0. Rows 2 and 3 are off by one cent and are hits only at 0. Row 4 is a
  // hit at neither, though 3 × 0.1 is not exactly 0.3 in floating point. In the inSet cases the
  // blank unit of row 3 is not reported, even without a list.
  it.each<{ name: string; check: DeclarativeCheck; ids: string[] }>([
    {
      name: 'notEmpty',
      check: { kind: 'notEmpty', column: 'customer' },
      ids: ['s:notEmpty:customer:0', 's:notEmpty:customer:2'],
    },
    { name: 'noNegative', check: { kind: 'noNegative', column: 'stock' }, ids: ['s:noNegative:stock:0'] },
    {
      name: 'belowReference leaves negatives and non-numbers out',
      check: { kind: 'belowReference', column: 'stock', referenceColumn: 'safety' },
      ids: ['s:belowReference:stock:1', 's:belowReference:stock:4'],
    },
    {
      name: 'productEquals at tolerance 0.01: one-cent rounding is no hit',
      check: { kind: 'productEquals', a: 'qty', b: 'price', equals: 'amount', tolerance: 0.01 },
      ids: ['s:productEquals:amount:1'],
    },
    {
      name: 'productEquals at the default tolerance 0',
      check: { kind: 'productEquals', a: 'qty', b: 'price', equals: 'amount' },
      ids: ['s:productEquals:amount:1', 's:productEquals:amount:2', 's:productEquals:amount:3'],
    },
    {
      name: 'threshold >',
      check: { kind: 'threshold', column: 'qty', op: '>', value: 2 },
      ids: ['s:threshold:qty:0', 's:threshold:qty:1', 's:threshold:qty:4'],
    },
    {
      name: 'threshold <=',
      check: { kind: 'threshold', column: 'qty', op: '<=', value: 1 },
      ids: ['s:threshold:qty:2', 's:threshold:qty:3'],
    },
    {
      name: 'threshold with another op',
      check: { kind: 'threshold', column: 'qty', op: '==' as '>', value: 3 },
      ids: [],
    },
    { name: 'threshold without a value', check: { kind: 'threshold', column: 'qty', op: '>' }, ids: [] },
    {
      name: 'inSet ignores case and spaces',
      check: { kind: 'inSet', column: 'unit', allowed: ['pcs', 'box'] },
      ids: ['s:inSet:unit:1'],
    },
    {
      name: 'inSet without a list',
      check: { kind: 'inSet', column: 'unit' },
      ids: ['s:inSet:unit:0', 's:inSet:unit:1', 's:inSet:unit:2', 's:inSet:unit:4'],
    },
    { name: 'a missing column', check: { kind: 'notEmpty', column: 'nope' }, ids: [] },
    {
      name: 'a missing reference column',
      check: { kind: 'belowReference', column: 'stock', referenceColumn: 'nope' },
      ids: [],
    },
    { name: 'a missing factor', check: { kind: 'productEquals', a: 'qty', equals: 'amount' }, ids: [] },
    { name: 'an unknown kind', check: { kind: 'mustBeOdd', column: 'qty' }, ids: [] },
    { name: 'a kind named after Object.prototype', check: { kind: 'toString', column: 'qty' }, ids: [] },
  ])('$name', ({ check, ids: expected }) => {
    // Compares the whole list, so an extra finding or another row order fails as well as a missing
    // one.
    expect(ids([check])).toEqual(expected);
  });

  it('gives each kind its category, default severity, title and texts', () => {
    const found = declarativeChecks(sheet, [
      { kind: 'notEmpty', column: 'customer' },
      { kind: 'noNegative', column: 'stock' },
      { kind: 'threshold', column: 'qty', op: '>', value: 2 },
      { kind: 'productEquals', a: 'qty', b: 'price', equals: 'amount', tolerance: 0.01 },
      { kind: 'belowReference', column: 'stock', referenceColumn: 'safety' },
      { kind: 'inSet', column: 'unit', allowed: ['pcs', 'box'] },
    ]);
    const first = (kind: string) => found.find((f) => f.id.startsWith(`s:${kind}:`));
    // Compared whole, so an unexpected extra field fails here, while the toMatchObject cases below
    // check only the fields they list. The ref's row is 2 for row index 0.
    expect(first('notEmpty')).toEqual({
      id: 's:notEmpty:customer:0',
      category: 'missing',
      severity: 'mid',
      title: dataKey('notEmpty'),
      detail: k('check.notEmpty.detail'),
      refs: [{ sheet: 's', row: 2, column: 'customer' }],
    });
    expect(first('noNegative')).toMatchObject({
      category: 'inventory',
      severity: 'high',
      title: dataKey('noNegative'),
      current: k('check.noNegative.current', { column: 'stock', value: -5 }),
      suggestion: k('check.noNegative.suggestion'),
    });
    expect(first('threshold')).toMatchObject({
      category: 'anomaly',
      severity: 'mid',
      current: k('check.threshold.current', { column: 'qty', value: 3 }),
    });
    // The first mismatch is at row index 1, hence ref row 3, and it points at the stated amount
    // rather than at either factor.
    expect(first('productEquals')).toMatchObject({
      category: 'anomaly',
      severity: 'mid',
      current: k('check.productEquals.current', {
        a: 'qty',
        av: 3,
        b: 'price',
        bv: 2.5,
        product: 7.5,
        eqCol: 'amount',
        eqv: 7.52,
      }),
      suggestion: k('check.productEquals.suggestion', { eqCol: 'amount', product: 7.5 }),
      refs: [{ sheet: 's', row: 3, column: 'amount' }],
    });
    expect(first('belowReference')).toMatchObject({
      category: 'inventory',
      severity: 'mid',
      current: k('check.belowReference.current', {
        column: 'stock',
        value: 8,
        refCol: 'safety',
        refValue: 20,
      }),
      suggestion: k('check.belowReference.suggestion'),
    });
    // " PCS " in the first row matches "pcs" once trimmed and lowercased, so "kg" is the first
    // hit.
    expect(first('inSet')).toMatchObject({
      category: 'normalize',
      severity: 'low',
      current: lit('kg'),
      suggestion: k('check.inSet.suggestion', { allowed: 'pcs / box' }),
    });
    // Checks in their own order, rows in order within each.
    expect(found.map((f) => f.id.split(':')[1])).toEqual([
      'notEmpty',
      'notEmpty',
      'noNegative',
      'threshold',
      'threshold',
      'threshold',
      'productEquals',
      'belowReference',
      'belowReference',
      'inSet',
    ]);
  });

  it('takes the title key and a valid severity from the check; the category stays the kind’s', () => {
    // Only the stock of -5 is negative, so each check yields one finding and the two come back in
    // check order. The cast lets a severity outside the type through, which must fall back to the
    // kind's default, "high".
    const [own, bogus] = declarativeChecks(sheet, [
      { kind: 'noNegative', column: 'stock', titleKey: 'skill.x.negative', severity: 'low' },
      { kind: 'noNegative', column: 'stock', severity: 'urgent' as 'low' },
    ]);
    expect(own).toMatchObject({ title: dataKey('skill.x.negative'), severity: 'low', category: 'inventory' });
    expect(bogus.severity).toBe('high');
  });

  it('reports a mismatch of less than a unit on a large amount', () => {
    // The amounts differ by 0.9 on a billion. An allowance that grew with the amount, even one
    // part in a billion, would hide it.
    const s = sheetOf(['q', 'p', 'a'], [['1000000', '1000', '1000000000.9']]);
    const check: DeclarativeCheck = { kind: 'productEquals', a: 'q', b: 'p', equals: 'a', tolerance: 0.01 };
    expect(declarativeChecks(s, [check]).map((f) => f.id)).toEqual(['s:productEquals:a:0']);
  });

  it('shows the product in its shortest text form', () => {
    const s = sheetOf(['q', 'p', 'a'], [['3', '0.1', '0.4']]);
    const [f] = declarativeChecks(s, [{ kind: 'productEquals', a: 'q', b: 'p', equals: 'a' }]);
    expect(f.suggestion).toEqual(
      k('check.productEquals.suggestion', { eqCol: 'a', product: 0.30000000000000004 }),
    );
  });
});

describe('product comparison at the tolerance', () => {
  // In floating point 1 * 1.01 - 1.0 comes out slightly above 0.01, so a bare "greater than
  // tolerance" test would report it. The last case bounds the slack from the other side: near
  // 3.3e12 neighbouring doubles lie about 0.0005 apart, so a gap of 0.01 is some twenty steps and
  // must still be a hit.
  it.each([
    // One cent at tolerance 0.01 is no hit, whatever the size of the factors.
    [1 * 1.01, 1.0, 0.01, false],
    [1 * 10.01, 10.0, 0.01, false],
    [1000 * 100.01, 100000, 10, false],
    [3 * 0.1, 0.3, 0, false],
    [3 * 2.5, 7.52, 0.01, true],
    [1 * 1.02, 1.0, 0.01, true],
    [3 * 0.1, 0.3000001, 0, true],
    [-2 * 3, -6, 0, false],
    [1 * 7.53, 7.52, 0.01, false],
    // Rounding error is a few units in the last place, never a share of the amount.
    [1_000_000 * 1_000, 1_000_000_000.9, 0.01, true],
    [1_000_000 * 1_000, 1_000_000_000.9, 1, false],
    [2 ** 40 * 3, 2 ** 40 * 3 + 0.01, 0, true],
  ])('product %f against %f at %f: %s', (product, stated, tolerance, hit) => {
    expect(productMismatch(product, stated, tolerance)).toBe(hit);
  });
});
