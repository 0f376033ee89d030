import { inventorySkill } from './inventory.js';
import type { RuleSkill } from './types.js';

/**
 * The built-in pack's checks for Chinese headings written another way than its exact names:
 * 库存 or 现有库存 for 库存数量, 最低库存 or 补货点 for 安全库存, 价格 for 单价, 厂商 for 供应商.
 * Where a sheet uses the exact names the built-in pack checks them, and a check bound to the same
 * columns here is dropped on activation.
 */
export const chineseInventorySkill: RuleSkill = {
  manifest: {
    id: 'inventory-zh',
    nameKey: 'skill.chinese.name',
    descKey: 'skill.chinese.desc',
    trust: 'first-party',
  },
  activation: {
    keywords: [...inventorySkill.activation.keywords, '价格', '厂商', '补货点'],
  },
  looseColumns: {
    库存数量: ['库存', '现有库存', '库存量'],
    安全库存: ['最低库存', '补货点'],
    单价: ['价格'],
    供应商: ['厂商'],
    单位: [],
  },
  columnHints: inventorySkill.columnHints,
  declarativeChecks: inventorySkill.declarativeChecks,
  normalizers: inventorySkill.normalizers,
};
