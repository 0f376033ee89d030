/*
 * Runs the fixed rule sequence over small hand-built sheets and compares the findings as whole
 * ordered lists, so a changed order, an extra finding or a shifted row index fails too. One case
 * uses two made-up skills to pin the order of the checks; the other runs the built-in inventory
 * skill and renders its titles in English.
 */
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/index.js';
import { type CellValue, newRow, type Sheet } from '../sheet.js';
import { inventorySkill } from '../skills/index.js';
import type { RuleSkill } from '../skills/types.js';
import { runRuleChecks } from './runRuleChecks.js';

function sheetOf(name: string, columns: string[], cells: CellValue[][]): Sheet {
  const rows = cells.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      // Cells past the end of a short line become empty texts, not missing keys.
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

/**
 * Both made-up skills carry the same checks and map, so only their id and column tell their
 * findings apart.
 */
function skill(id: string, column: string): RuleSkill {
  return {
    manifest: { id, nameKey: `skill.${id}.name`, descKey: `skill.${id}.desc`, trust: 'test' },
    activation: { keywords: [] },
    columnHints: {},
    declarativeChecks: [
      { kind: 'notEmpty', column },
      { kind: 'noNegative', column },
    ],
    normalizers: [{ column, map: { neg: '-1' } }],
  };
}

describe('rule check sequence', () => {
  it('runs generic checks, then declarative checks skill by skill, then normalizers', () => {
    const sheet = sheetOf(
      's',
      ['x', 'y'],
      [
        ['-1', ''],
        ['-1', ''],
        ['neg', '-2'],
      ],
    );
    // Rows 0 and 1 are full duplicates, so the repeated id -1 in x shows up as one duplicate-row
    // finding. In row 2, "neg" is no number and passes noNegative, then the normalizer reports it.
    const found = runRuleChecks(sheet, { x: 'id' }, [skill('one', 'x'), skill('two', 'y')]);
    expect(found.map((f) => f.id)).toEqual([
      's:duprow:0-1',
      's:noNegative:x:0',
      's:noNegative:x:1',
      's:notEmpty:y:0',
      's:notEmpty:y:1',
      's:noNegative:y:2',
      's:norm:x:2',
    ]);
  });

  it('finds what the built-in inventory pack looks for, in English words', () => {
    const columns = ['SKU', '库存数量', '安全库存', '数量', '单价', '金额', '客户', '单位', '供应商'];
    const sheet = sheetOf('库存', columns, [
      ['A-1', '-5', '20', '2', '10', '20', '张三', '个', '深圳华强电子'],
      ['A-2', '8', '20', '3', '2.5', '7.52', '', 'pcs', '华强'],
      ['A-3', '30', '20', '1', '', '1', '李四', '件', '深圳华强'],
      ['A-4', '25', '20', '1', '10.01', '10.00', '王五', 'PCS', '其他'],
    ]);
    const roles = { SKU: 'id', 库存数量: 'quantity' } as const;
    const found = runRuleChecks(sheet, roles, [inventorySkill]);
    // Row 0 is reported as negative only, not also as below its reference of 20. Amounts may be
    // slightly off: 1 × 10.01 against 10.00 passes, while 3 × 2.5 = 7.5 against 7.52 does not. Row
    // 2 has no unit price, so its product is not judged.
    expect(found.map((f) => [f.id, f.severity, render('en', f.title)])).toEqual([
      ['库存:noNegative:库存数量:0', 'high', 'Negative stock (data error)'],
      ['库存:belowReference:库存数量:1', 'mid', 'Below safety stock (restock alert)'],
      ['库存:productEquals:金额:1', 'mid', 'Amount does not match quantity × unit price'],
      ['库存:notEmpty:客户:1', 'mid', 'Order missing customer; cannot reconcile'],
      ['库存:notEmpty:单价:2', 'mid', 'Missing unit price'],
      ['库存:norm:供应商:1', 'low', 'Normalize supplier name'],
      ['库存:norm:供应商:2', 'low', 'Normalize supplier name'],
      ['库存:norm:单位:1', 'low', 'Normalize unit'],
      ['库存:norm:单位:2', 'low', 'Normalize unit'],
      ['库存:norm:单位:3', 'low', 'Normalize unit'],
    ]);
    const mismatch = found[2];
    expect(mismatch.current && render('en', mismatch.current)).toBe(
      '数量 3 × 单价 2.5 = 7.5, but 金额 = 7.52',
    );
  });
});
