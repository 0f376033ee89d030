/*
 * Covers skills whose column names match loosely: when suggestSkills switches them on, how they
 * come back bound to the sheet's own column names, and how those names carry through mergeHints
 * and resolveRoles. The exact inventory skill runs beside them to show that its matching stays
 * strict. A scripted adapter plays the model, so the last case can also read what was asked of it.
 */
import { describe, expect, it } from 'vitest';
import { scriptedAdapter } from '../../../test/support/scriptedAdapter.js';
import { newRow, type Sheet } from '../sheet.js';
import { englishInventorySkill, extendedSkills } from './englishInventory.js';
import { inventorySkill } from './inventory.js';
import { mergeHints, resolveRoles } from './resolveRoles.js';
import { suggestSkills } from './suggestSkills.js';
import type { RuleSkill } from './types.js';

const ids = (skills: RuleSkill[]) => skills.map((s) => s.manifest.id);

/**
 * A skill that counts as loose because looseColumns is present, even though empty. The parts are
 * spread last and replace whole fields: passing an activation drops the default keywords unless
 * they are repeated.
 */
function loose(id: string, parts: Partial<RuleSkill>): RuleSkill {
  return {
    manifest: { id, nameKey: `skill.${id}.name`, descKey: `skill.${id}.desc`, trust: 'test' },
    activation: { keywords: ['order'] },
    columnHints: {},
    declarativeChecks: [],
    normalizers: [],
    looseColumns: {},
    ...parts,
  };
}

describe('suggestSkills with loose skills', () => {
  // A keyword in the sheet name does not switch a loose skill on by itself: Inventory with columns
  // A and B yields nothing, while Vendor, an alias, is enough for the English pack.
  it.each([
    ['a Chinese sheet called stock', 'stock', ['库存数量', '安全库存'], ['inventory']],
    ['a sheet name alone', 'Inventory', ['A', 'B'], []],
    ['an alias column', 'Sheet1', ['Vendor', 'Note'], ['inventory-en']],
    ['the lower-case sku', 'Sheet1', ['sku', 'stock'], ['inventory', 'inventory-en']],
    // Nothing of the English pack's to check: its hint for sku alone is no reason to switch it on.
    ['a lone sku', 'Sheet1', ['sku', 'name'], ['inventory']],
    ['a keyword with no known column', 'Orders', ['Order No'], []],
    ['nothing about inventory', 'Contacts', ['Name', 'Phone'], []],
  ])('on %s', (_label, sheet, columns, active) => {
    expect(ids(suggestSkills(sheet, columns, extendedSkills))).toEqual(active);
  });

  it('returns exact skills as they are and loose ones bound, in list order', () => {
    // The list is passed with the English pack first, so the result order shows that suggestSkills
    // follows its argument. The exact skill is returned as the same object; the loose one is a new
    // object carrying the sheet's names.
    const found = suggestSkills('Sheet1', ['sku', 'stock'], [englishInventorySkill, inventorySkill]);
    expect(found[1]).toBe(inventorySkill);
    expect(found[0]).not.toBe(englishInventorySkill);
    // The built-in pack still matches exactly: "sku" is not its "SKU".
    expect(mergeHints([inventorySkill])).toEqual({
      SKU: 'id',
      库存数量: 'quantity',
      安全库存: 'threshold',
      单价: 'price',
      金额: 'amount',
      数量: 'quantity',
      供应商: 'category',
      单位: 'category',
      日期: 'date',
      最后入库日期: 'date',
    });
    expect(mergeHints(found)).toMatchObject({ sku: 'id' });
    expect(mergeHints(suggestSkills('Sheet1', ['sku'], [inventorySkill]))).not.toHaveProperty('sku');
  });

  it('matches a loose skill’s required columns loosely and names them as the sheet does', () => {
    // Order_ID stands for "order id" by loose spelling and Amount stands for total through the
    // alias. Both are renamed in requiredColumns, which lets the final exact comparison with the
    // sheet's columns succeed.
    const strict = loose('strict', {
      activation: { keywords: ['order'], requiredColumns: ['order id', 'total'] },
      looseColumns: { total: ['amount'] },
      declarativeChecks: [{ kind: 'notEmpty', column: 'total' }],
    });
    const [bound] = suggestSkills('Orders', ['Order_ID', 'Amount'], [strict]);
    expect(bound.activation.requiredColumns).toEqual(['Order_ID', 'Amount']);
    // With Note in place of Amount nothing stands for total, so the skill is left out although the
    // keyword and the other column are there.
    expect(suggestSkills('Orders', ['Order_ID', 'Note'], [strict])).toEqual([]);
  });

  it('gives resolveRoles hints under the sheet’s own column names', async () => {
    const columns = [
      'name',
      'sku',
      'category',
      'stock',
      'unit',
      'reorder_at',
      'price',
      'supplier',
      'last_restocked',
    ];
    const row = newRow();
    for (const c of columns) row[c] = 'x';
    const sheet: Sheet = { name: 'sample-inventory', columns, rows: [row] };
    // The one scripted reply gives a role to name, the single column that the hints leave open.
    const model = scriptedAdapter(['{"name":"text"}']);
    const { activeSkills, roles } = await resolveRoles(sheet, model.adapter, extendedSkills);
    expect(ids(activeSkills)).toEqual(['inventory', 'inventory-en']);
    expect(roles).toEqual({
      name: 'text',
      sku: 'id',
      category: 'category',
      stock: 'quantity',
      unit: 'category',
      reorder_at: 'threshold',
      price: 'price',
      supplier: 'category',
      last_restocked: 'date',
    });
    // Eight of the nine columns get their roles from hints, so the model is asked about name
    // alone. This would fail if hints were kept under the pack's spelling instead of the sheet's.
    expect(JSON.parse(model.calls[0].messages[1].content).unresolved).toEqual(['name']);
  });
});
