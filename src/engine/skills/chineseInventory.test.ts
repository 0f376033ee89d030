/*
 * Checks how the Chinese pack works beside the built-in inventory pack. Each test builds a small
 * sheet, lets suggestSkills choose among the packs of the full profile, and runs the rule checks
 * with those chosen. Findings are reduced to check, column and row, so a check made by both packs
 * would show up as a repeated entry.
 */
import { describe, expect, it } from 'vitest';
import { isCatalogKey } from '../../i18n/index.js';
import { runRuleChecks } from '../checks/runRuleChecks.js';
import { skillsFor } from '../checks/runChecks.js';
import { newRow, type Sheet } from '../sheet.js';
import { chineseInventorySkill } from './chineseInventory.js';
import { suggestSkills } from './suggestSkills.js';

function sheetOf(columns: string[], data: string[][]): Sheet {
  const rows = data.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name: '库存表', columns, rows };
}

/** The findings of the packs a full run offers, as "check:column:row". */
function found(sheet: Sheet): string[] {
  const active = suggestSkills(sheet.name, sheet.columns, skillsFor('full'));
  return runRuleChecks(sheet, {}, active).map((f) => {
    const check = f.id.split(':')[1];
    // The check's name is the second part of the finding's id; only the first location is kept, so
    // every finding needs at least one.
    return `${check}:${f.refs[0]!.column}:${f.refs[0]!.row}`;
  });
}

const activeIds = (sheet: Sheet) =>
  suggestSkills(sheet.name, sheet.columns, skillsFor('full')).map((s) => s.manifest.id);

describe('chineseInventorySkill', () => {
  it('names only keys the catalogue holds', () => {
    const { manifest } = chineseInventorySkill;
    expect([manifest.nameKey, manifest.descKey].filter((key) => !isCatalogKey(key))).toEqual([]);
  });

  it('reads 库存 under 安全库存 as stock under its safety level', () => {
    const sheet = sheetOf(
      ['品名', '库存', '安全库存'],
      [
        ['雨伞', '-1', '10'],
        ['毛巾', '2', '10'],
        ['台灯', '20', '10'],
      ],
    );
    // Row 2 holds -1, which is also below 10, yet only noNegative is expected for it. Row 3 has 2
    // against 10 and is below its level; row 4 has 20 and passes.
    expect(found(sheet)).toEqual(['noNegative:库存:2', 'belowReference:库存:3']);
  });

  it.each([
    // [columns, row, findings]
    [['现有库存', '最低库存'], ['3', '5'], ['belowReference:现有库存:2']],
    [['库存量', '补货点'], ['-2', '5'], ['noNegative:库存量:2']],
    [['品名', '价格'], ['雨伞', ''], ['notEmpty:价格:2']],
    [['品名', '厂商'], ['雨伞', '华强'], ['norm:厂商:2']],
  ])('binds the loose names %j', (columns, row, findings) => {
    // The single data row is shown as row 2, and findings carry the sheet's own heading, not the
    // pack's name for it.
    expect(found(sheetOf(columns, [row]))).toEqual(findings);
  });

  it('leaves the exact names to the built-in pack: each finding once', () => {
    const exact = sheetOf(['库存数量', '安全库存', '单价', '供应商'], [['-1', '10', '', '华强']]);
    expect(activeIds(exact)).toEqual(['inventory']);
    expect(found(exact)).toEqual(['noNegative:库存数量:2', 'notEmpty:单价:2', 'norm:供应商:2']);
    // An exact stock name beside a loose safety level: the pack adds only the check that the
    // built-in one cannot make.
    const mixed = sheetOf(
      ['库存数量', '最低库存'],
      [
        ['-1', '10'],
        ['3', '10'],
      ],
    );
    // 最低库存 is only an alias in the Chinese pack, so both packs are active here, while the -1 is
    // still reported once.
    expect(activeIds(mixed)).toEqual(['inventory', 'inventory-zh']);
    expect(found(mixed)).toEqual(['noNegative:库存数量:2', 'belowReference:库存数量:3']);
  });
});
