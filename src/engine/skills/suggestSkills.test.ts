/*
 * Covers suggestSkills with exact skills: keywords are looked for inside the sheet and column
 * names without regard to case, required columns must match to the letter, and results keep the
 * order of the list.
 */
import { describe, expect, it } from 'vitest';
import { builtinSkills, inventorySkill } from './inventory.js';
import { suggestSkills } from './suggestSkills.js';
import type { RuleSkill } from './types.js';

/**
 * Without looseColumns the skill is matched exactly. The requiredColumns key is left out
 * altogether when none are given.
 */
const skill = (id: string, keywords: string[], requiredColumns?: string[]): RuleSkill => ({
  manifest: { id, nameKey: `skill.${id}.name`, descKey: `skill.${id}.desc`, trust: 'test' },
  activation: { keywords, ...(requiredColumns ? { requiredColumns } : {}) },
  columnHints: {},
  declarativeChecks: [],
  normalizers: [],
});

describe('suggestSkills', () => {
  // The third argument is omitted, so these cases run against builtinSkills.
  it.each([
    ['a column naming stock', 'Sheet1', ['库存数量', '客户'], true],
    ['the lower-case sku', 'Sheet1', ['sku', 'name'], true],
    ['a keyword inside a longer name', 'Sheet1', ['订单编号'], true],
    ['the sheet name alone', '订单', ['A', 'B'], true],
    ['nothing about inventory', 'Contacts', ['Name', 'Phone'], false],
    ['a sheet without columns', 'Sheet1', [], false],
  ])('inventory on %s: %s', (_label, sheet, columns, active) => {
    expect(suggestSkills(sheet, columns)).toEqual(active ? [inventorySkill] : []);
  });

  it('checks required columns exactly and keeps the list order', () => {
    const first = skill('first', ['ORDER']);
    const needsAll = skill('strict', ['order'], ['Order ID', 'Total']);
    const last = skill('last', ['total']);
    const list = [first, needsAll, last];
    expect(suggestSkills('Orders', ['Order ID', 'Total'], list)).toEqual([first, needsAll, last]);
    // The keywords still match, but "order id" is not "Order ID", so the strict skill alone drops
    // out.
    expect(suggestSkills('Orders', ['order id', 'Total'], list)).toEqual([first, last]);
    expect(builtinSkills).toEqual([inventorySkill]);
  });
});
