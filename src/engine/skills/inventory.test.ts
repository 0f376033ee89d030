/*
 * Runs the built-in pack over a four-row stock sheet. resolveRoles, given the demo adapter,
 * supplies both the active skills and the column roles, and runRuleChecks turns them into findings
 * that are compared as an ordered list.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogKey } from '../../i18n/index.js';
import { createDemoAdapter } from '../agent/demoResponder.js';
import { runRuleChecks } from '../checks/index.js';
import { newRow, type Sheet } from '../sheet.js';
import { inventorySkill } from './inventory.js';
import { resolveRoles } from './resolveRoles.js';

const COLUMNS = ['SKU', '库存数量', '安全库存', '数量', '单价', '金额', '客户', '供应商', '单位'];
/**
 * These become rows 2 to 5. Row 2 has stock -5, reported as negative but not also as below 20. Row
 * 3 has 4 < 10. In row 4, 3 × 2.5 = 7.5 against 7.52 exceeds the 0.01 tolerance. Row 5 has no
 * price, which is reported as missing and not as a wrong amount.
 */
const DATA = [
  ['A1', '-5', '20', '3', '2.5', '7.5', '张三', '深圳华强电子', '个'],
  ['A2', '4', '10', '2', '3', '6', '李四', '华强', 'PCS'],
  ['A3', '50', '10', '3', '2.5', '7.52', '', '深圳华强', '件'],
  ['A4', '30', '10', '1', '', '0', '王五', '深圳华强电子', 'pcs'],
];

function inventorySheet(): Sheet {
  const rows = DATA.map((values) => {
    const row = newRow();
    COLUMNS.forEach((c, i) => {
      // There is no fallback for a short row, so each DATA row needs one value per column.
      row[c] = values[i];
    });
    return row;
  });
  return { name: '库存', columns: COLUMNS, rows };
}

describe('inventorySkill', () => {
  it('names only keys the catalogue holds', () => {
    const keys = [
      inventorySkill.manifest.nameKey,
      inventorySkill.manifest.descKey,
      ...inventorySkill.declarativeChecks.map((c) => c.titleKey ?? ''),
      ...inventorySkill.normalizers.map((n) => n.titleKey ?? ''),
    ];
    expect(keys.filter((key) => !isCatalogKey(key))).toEqual([]);
  });

  it('finds each of its problems on a small stock sheet', async () => {
    const sheet = inventorySheet();
    const { activeSkills, roles } = await resolveRoles(sheet, createDemoAdapter());
    const found = runRuleChecks(sheet, roles, activeSkills)
      .filter((f) => 'key' in f.title && f.title.key.startsWith('skill.inventory.'))
      .map((f) => [
        (f.title as { key: string }).key,
        f.severity,
        f.refs.map((r) => `${r.row}:${r.column}`).join(' '),
      ]);
    // The order matters: the pack's checks as declared, then its normalizers, each by row.
    expect(found).toEqual([
      ['skill.inventory.negativeStock', 'high', '2:库存数量'],
      ['skill.inventory.belowSafety', 'mid', '3:库存数量'],
      ['skill.inventory.amountMismatch', 'mid', '4:金额'],
      ['skill.inventory.missingCustomer', 'mid', '4:客户'],
      ['skill.inventory.missingPrice', 'mid', '5:单价'],
      ['skill.inventory.supplierNorm', 'low', '3:供应商'],
      ['skill.inventory.supplierNorm', 'low', '4:供应商'],
      ['skill.inventory.unitNorm', 'low', '3:单位'],
      ['skill.inventory.unitNorm', 'low', '4:单位'],
      ['skill.inventory.unitNorm', 'low', '5:单位'],
    ]);
  });
});
