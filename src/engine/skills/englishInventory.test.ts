/*
 * Runs the English pack against the sample CSV and small sheets built in memory. The tests that
 * run checks share one path: suggestSkills gets the sheet's name, its columns and extendedSkills,
 * its result goes to runRuleChecks with an empty roles map, and the findings are cut down to short
 * values that can be compared whole. No model adapter takes part. Binding and the catalogue keys
 * are tested directly, without running checks.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { isCatalogKey, render } from '../../i18n/index.js';
import { runRuleChecks } from '../checks/index.js';
import type { Finding } from '../finding.js';
import { ingestFile } from '../ingest/index.js';
import { newRow, type Sheet } from '../sheet.js';
import { bindSkill } from './bindSkill.js';
import { englishInventorySkill, extendedSkills } from './englishInventory.js';
import { builtinSkills, inventorySkill } from './inventory.js';
import { suggestSkills } from './suggestSkills.js';

const SAMPLE = join(__dirname, '../../../fixtures/sample-inventory.csv');

/**
 * Values pair with columns by position; a row shorter than the header gets empty text for the
 * rest, so no cell is left undefined.
 */
function sheetOf(name: string, columns: string[], data: string[][]): Sheet {
  const rows = data.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

/** The skills' own findings as [title key, severity, "row:column" refs]. */
function skillFindings(found: Finding[]): string[][] {
  // A title without a key is dropped before its key is read, and the prefix keeps findings of
  // other checks out of the exact comparisons. Row numbers in refs start at 2 for the first data
  // row.
  return found
    .filter((f) => 'key' in f.title && f.title.key.startsWith('skill.'))
    .map((f) => [
      (f.title as { key: string }).key,
      f.severity,
      f.refs.map((r) => `${r.row}:${r.column}`).join(' '),
    ]);
}

describe('englishInventorySkill', () => {
  it('names only keys the catalogue holds, and stays out of the default list', () => {
    const skill = englishInventorySkill;
    const keys = [
      skill.manifest.nameKey,
      skill.manifest.descKey,
      ...skill.declarativeChecks.map((c) => c.titleKey ?? ''),
      ...skill.normalizers.map((n) => n.titleKey ?? ''),
    ];
    expect(keys.filter((key) => !isCatalogKey(key))).toEqual([]);
    expect(builtinSkills).toEqual([inventorySkill]);
    expect(extendedSkills).toEqual([inventorySkill, englishInventorySkill]);
  });

  it('binds to the columns of the sample file', () => {
    const { sheets } = ingestFile(SAMPLE);
    const bound = bindSkill(englishInventorySkill, sheets[0].columns);
    // The keys are the sheet's own headings. For example, reorder_at reduces to "reorderat", as
    // does the alias "reorder at" of "reorder level", so it takes that name's threshold role.
    expect(bound.columnHints).toEqual({
      sku: 'id',
      stock: 'quantity',
      reorder_at: 'threshold',
      price: 'price',
      supplier: 'category',
      unit: 'category',
      category: 'category',
      last_restocked: 'date',
    });
    // No qty, amount or customer column: the product and the customer checks go.
    expect(bound.declarativeChecks.map((c) => [c.kind, c.column ?? c.equals, c.referenceColumn])).toEqual([
      ['noNegative', 'stock', undefined],
      ['belowReference', 'stock', 'reorder_at'],
      ['notEmpty', 'price', undefined],
      ['notEmpty', 'supplier', undefined],
    ]);
    expect(bound.normalizers.map((n) => n.column)).toEqual(['unit']);
  });

  it('finds the stock problems of the sample file', () => {
    const [sheet] = ingestFile(SAMPLE).sheets;
    const found = runRuleChecks(sheet, {}, suggestSkills(sheet.name, sheet.columns, extendedSkills));
    // Worked out by hand. Rows 3, 5, 7, 8 hold 12 < 50, 0 < 20, 6 < 40, 6 < 40; row 4's -5 is
    // negative, which noNegative reports instead. Row 6 has no price and row 5 no supplier; every
    // unit is already "pcs".
    expect(skillFindings(found)).toEqual([
      ['skill.inventory.negativeStock', 'high', '4:stock'],
      ['skill.english.belowReorder', 'mid', '3:stock'],
      ['skill.english.belowReorder', 'mid', '5:stock'],
      ['skill.english.belowReorder', 'mid', '7:stock'],
      ['skill.english.belowReorder', 'mid', '8:stock'],
      ['skill.inventory.missingPrice', 'mid', '6:price'],
      ['skill.english.missingSupplier', 'mid', '5:supplier'],
    ]);
    // The id ends in the zero-based data index, not the row shown in refs: index 2 is row 4.
    const negative = found.find((f) => f.id === `${sheet.name}:noNegative:stock:2`);
    expect(negative?.current && render('en', negative.current)).toContain('-5');
  });

  it('checks an English orders sheet: line totals and customers', () => {
    const columns = ['Order No', 'Qty', 'Unit Price', 'Total', 'Customer'];
    // Row 3 is off by 0.5 (2 × 4 = 8 against 8.5) and is reported. Row 4 differs by just the 0.01
    // tolerance (10.01 against 10.00), so only its empty customer counts. The stock checks find no
    // column here and drop out.
    const sheet = sheetOf('Orders', columns, [
      ['1001', '3', '2.5', '7.5', 'Acme'],
      ['1002', '2', '4', '8.5', 'Brill'],
      ['1003', '1', '10.01', '10.00', ''],
      ['1004', '4', '0.1', '0.4', 'Corde'],
    ]);
    const found = runRuleChecks(sheet, {}, suggestSkills(sheet.name, columns, extendedSkills));
    expect(skillFindings(found)).toEqual([
      ['skill.inventory.amountMismatch', 'mid', '3:Total'],
      ['skill.inventory.missingCustomer', 'mid', '4:Customer'],
    ]);
    const mismatch = found.find((f) => f.id === 'Orders:productEquals:Total:1');
    expect(mismatch?.current && render('en', mismatch.current)).toBe(
      'Qty 2 × Unit Price 4 = 8, but Total = 8.5',
    );
  });

  it('reports the other spellings of pieces, and leaves "pcs" as written', () => {
    // Index i lands on row i + 2. Row 2 already reads "pcs" and row 11 holds "box", which the map
    // does not list, so those two are missing from the expected rows. The map has lower-case keys
    // only, so PCS and " pc. " also show that case and outer spaces are ignored.
    const units = ['pcs', 'PCS', 'Pcs', ' pc. ', 'piece', 'Pieces', 'pce', 'pces', 'pcs.', 'box', 'pc'];
    const sheet = sheetOf(
      'Stock',
      ['SKU', 'UOM'],
      units.map((u, i) => [`S${i}`, u]),
    );
    const found = runRuleChecks(sheet, {}, suggestSkills(sheet.name, sheet.columns, extendedSkills));
    const norm = found.filter((f) => f.category === 'normalize');
    expect(norm.map((f) => [f.refs[0].row, f.suggestion && render('en', f.suggestion)])).toEqual(
      [3, 4, 5, 6, 7, 8, 9, 10, 12].map((row) => [row, 'pcs']),
    );
    // The comparison above has already fixed the list at nine findings, so this cannot pass on an
    // empty array.
    expect(norm.every((f) => f.refs[0].column === 'UOM')).toBe(true);
  });
});
