/*
 * Pins down loose name matching from the bottom up: first the key a heading is reduced to, then
 * the index that chains columns sharing a key, then bindSkill, which uses such matching to rewrite
 * a skill in a sheet's own headings. The later cases cover exact skills, names that collide with
 * object members, and malformed skill data.
 */
import { describe, expect, it } from 'vitest';
import { bindSkill } from './bindSkill.js';
import { inventorySkill } from './inventory.js';
import { looseIndex, looseKey, positionsOfKey } from './looseNames.js';
import type { Roles, RuleSkill } from './types.js';

/**
 * The spread comes last, so a given part replaces the whole default field and is not merged into
 * it.
 */
function looseSkill(parts: Partial<RuleSkill>): RuleSkill {
  return {
    manifest: { id: 'loose', nameKey: 'skill.loose.name', descKey: 'skill.loose.desc', trust: 'test' },
    activation: { keywords: [] },
    columnHints: {},
    declarativeChecks: [],
    normalizers: [],
    looseColumns: {},
    ...parts,
  };
}

describe('looseKey', () => {
  // Only white space, "_", "-" and "." are dropped, including the no-break and ideographic spaces;
  // "#" and "/" stay. A name made of dropped characters alone gives an empty key.
  it.each([
    ['Reorder_At', 'reorderat'],
    ['reorder at', 'reorderat'],
    ['REORDER-AT', 'reorderat'],
    ['reorder.at', 'reorderat'],
    [' Unit\tPrice\u00a0\u3000', 'unitprice'],
    ['Qty.__-- On  Hand', 'qtyonhand'],
    ['库存 数量', '库存数量'],
    ['#Item/No', '#item/no'],
    ['', ''],
    ['_-. ', ''],
  ])('%j → %j', (name, key) => {
    expect(looseKey(name)).toBe(key);
  });

  it('indexes every column by key, in column order', () => {
    // For "date", first holds 0, then next leads 0 to 3, 3 to 5, and 5 to -1, which ends the
    // chain.
    const index = looseIndex(['Date', 'sku', 'order_date', 'DATE', 'Order Date', 'date']);
    const keys = ['date', 'sku', 'orderdate', 'price'];
    expect(keys.map((key) => [key, positionsOfKey(index, key)])).toEqual([
      ['date', [0, 3, 5]],
      ['sku', [1]],
      ['orderdate', [2, 4]],
      ['price', []],
    ]);
    // Six columns leave three entries. The keys are sorted because the map is filled from the
    // right, so its own order is not column order.
    expect([...index.first.keys()].sort()).toEqual(['date', 'orderdate', 'sku']);
  });
});

describe('bindSkill', () => {
  // "amount" and "unit" have no entry in looseColumns, and "Date" and "DATE" differ from their
  // entry in case, so the tests also cover names that must resolve by loose key alone.
  const skill = looseSkill({
    looseColumns: { 'unit price': ['price', 'price each'], date: ['order date'], qty: ['quantity'] },
    columnHints: { 'unit price': 'price', date: 'date', qty: 'quantity' },
    declarativeChecks: [
      { kind: 'notEmpty', column: 'unit price', titleKey: 'a' },
      { kind: 'productEquals', a: 'qty', b: 'unit price', equals: 'amount', tolerance: 0.01 },
      { kind: 'belowReference', column: 'qty', referenceColumn: 'Date' },
    ],
    normalizers: [
      { column: 'DATE', map: {} },
      { column: 'unit', map: { pc: 'pcs' } },
    ],
  });

  it('names the first column of any alias, hints every match and drops what does not resolve', () => {
    // "Price" comes before "Unit_Price": the first match in column order wins over the canonical name.
    const columns = ['Order Date', 'Price', 'Qty', 'Unit_Price', 'date', 'Amount'];
    const bound = bindSkill(skill, columns);
    expect(bound.columnHints).toEqual({
      Price: 'price',
      Unit_Price: 'price',
      'Order Date': 'date',
      date: 'date',
      Qty: 'quantity',
    });
    expect(bound.declarativeChecks).toEqual([
      { kind: 'notEmpty', column: 'Price', titleKey: 'a' },
      { kind: 'productEquals', a: 'Qty', b: 'Price', equals: 'Amount', tolerance: 0.01 },
      { kind: 'belowReference', column: 'Qty', referenceColumn: 'Order Date' },
    ]);
    // "DATE" resolves to the leftmost date column, "Order Date" at 0 rather than "date" at 4. The
    // sheet has no unit column, so that normalizer goes.
    expect(bound.normalizers).toEqual([{ column: 'Order Date', map: {} }]);
    expect(bound.looseColumns).toBeUndefined();
    // Identity, not just equality: the manifest is shared with the source skill.
    expect(bound.manifest).toBe(skill.manifest);
    // The source skill is left as it was.
    expect(skill.declarativeChecks[0].column).toBe('unit price');
    expect(Object.keys(skill.columnHints)).toEqual(['unit price', 'date', 'qty']);
  });

  it('drops a check when any one of its columns is missing', () => {
    const bound = bindSkill(skill, ['quantity', 'price each']);
    // Quantity and price both resolve, but productEquals still lacks an amount column and
    // belowReference a date column.
    expect(bound.declarativeChecks).toEqual([{ kind: 'notEmpty', column: 'price each', titleKey: 'a' }]);
    expect(bound.normalizers).toEqual([]);
    expect(bindSkill(skill, []).declarativeChecks).toEqual([]);
  });

  it('returns an exact skill untouched, whatever the columns', () => {
    expect(bindSkill(inventorySkill, ['sku', '库存数量'])).toBe(inventorySkill);
    expect(inventorySkill.columnHints.sku).toBeUndefined();
  });

  it('keeps column names that are object keys as plain names', () => {
    const columnHints: Roles = JSON.parse('{"id":"id","constructor":"text"}');
    const odd = looseSkill({
      looseColumns: { id: ['__proto__'] },
      columnHints,
      declarativeChecks: [{ kind: 'notEmpty', column: 'toString' }],
    });
    const bound = bindSkill(odd, ['__proto__', 'constructor']);
    // Entries are compared because an object literal with a "__proto__" key would set the
    // prototype instead of adding a property.
    expect(Object.entries(bound.columnHints)).toEqual([
      ['__proto__', 'id'],
      ['constructor', 'text'],
    ]);
    // No column is called toString, so the check must go; an unguarded lookup on a plain object
    // would find the inherited method instead.
    expect(bound.declarativeChecks).toEqual([]);
  });

  it('skips malformed names and aliases of a skill read from elsewhere instead of throwing', () => {
    const broken = looseSkill({
      looseColumns: { sku: 'item code' as unknown as string[], qty: [7 as unknown as string, 'quantity'] },
      columnHints: { sku: 'id', qty: 'quantity' },
      declarativeChecks: [{ kind: 'notEmpty', column: 12 as unknown as string }],
      normalizers: [{ column: null as unknown as string, map: {} }],
    });
    const bound = bindSkill(broken, ['Item Code', 'SKU', 'Quantity']);
    // The alias list of sku is a bare string and is ignored, so "Item Code" gets no hint while
    // "SKU" still matches by name. In the list of qty only the number is skipped, and "quantity"
    // after it still works.
    expect(bound.columnHints).toEqual({ SKU: 'id', Quantity: 'quantity' });
    expect(bound.declarativeChecks).toEqual([]);
    expect(bound.normalizers).toEqual([]);
  });
});
