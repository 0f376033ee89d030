/*
 * Declares, as plain data, the hints, checks and normalizers for stock and order sheets with
 * mostly Chinese headings. It has no looseColumns, so bindSkill hands back this same object and a
 * heading must match to the letter: "sku" gets no hint from "SKU". Normalizer maps lead from a
 * variant to the preferred spelling, such as 件 to 个.
 */
import type { RuleSkill } from './types.js';

/** The built-in pack for inventory and order sheets. Names are matched exactly. */
export const inventorySkill: RuleSkill = {
  manifest: {
    id: 'inventory',
    nameKey: 'skill.inventory.name',
    descKey: 'skill.inventory.desc',
    trust: 'first-party',
  },
  activation: { keywords: ['库存', '订单', 'SKU', '供应商', '安全库存', '数量', '单价'] },
  columnHints: {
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
  },
  declarativeChecks: [
    { kind: 'noNegative', column: '库存数量', titleKey: 'skill.inventory.negativeStock', severity: 'high' },
    {
      kind: 'belowReference',
      column: '库存数量',
      referenceColumn: '安全库存',
      titleKey: 'skill.inventory.belowSafety',
      severity: 'mid',
    },
    {
      kind: 'productEquals',
      a: '数量',
      b: '单价',
      equals: '金额',
      tolerance: 0.01,
      titleKey: 'skill.inventory.amountMismatch',
      severity: 'mid',
    },
    { kind: 'notEmpty', column: '客户', titleKey: 'skill.inventory.missingCustomer', severity: 'mid' },
    { kind: 'notEmpty', column: '单价', titleKey: 'skill.inventory.missingPrice', severity: 'mid' },
  ],
  normalizers: [
    {
      column: '供应商',
      titleKey: 'skill.inventory.supplierNorm',
      map: { 华强: '深圳华强电子', 深圳华强: '深圳华强电子' },
    },
    { column: '单位', titleKey: 'skill.inventory.unitNorm', map: { 件: '个', pcs: '个', PCS: '个' } },
  ],
};

/**
 * The English pack is offered through extendedSkills instead; its module imports this one, so
 * listing it here would make the two import each other.
 */
export const builtinSkills: readonly RuleSkill[] = [inventorySkill];
