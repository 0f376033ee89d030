import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { render } from '../../i18n/lookup.js';
import { k } from '../../i18n/text.js';
import { createDemoAdapter } from '../agent/demoResponder.js';
import type { Finding } from '../finding.js';
import { ingestBytes, ingestFile } from '../ingest/index.js';
import { runCheckup } from './checkup.js';
import { OFFLINE_FIXES_MAX } from './offlineFixes.js';

const SAMPLE = join(__dirname, '../../../fixtures/sample-inventory.csv');
const SHEET = 'sample-inventory';

/** [id, category, severity, shown rows, column] — the parts of a finding a test reads at a glance. */
type Brief = [string, Finding['category'], Finding['severity'], number[], string];
const brief = (f: Finding): Brief => [
  f.id,
  f.category,
  f.severity,
  f.refs.map((r) => r.row),
  f.refs[0]?.column ?? '',
];

// Worked out by hand. The English pack gives stock the role quantity, reorder_at threshold,
// price price, supplier and category the role category; the outlier rule over stock
// (320, 12, -5, 0, 880, 6, 6, 150, 9999: median 12, deviation 17) reports 880 and 9999, and over
// price (median 15, deviation 9.25; 99 gives z ≈ 6.1) nothing. Row 2 is clean: 320 ≥ 100, a
// price, a supplier, the usual spellings.
const SAMPLE_FINDINGS: Brief[] = [
  [`${SHEET}:duprow:5-6`, 'duplicate', 'mid', [7, 8], 'name'],
  [`${SHEET}:outlier:stock:4`, 'anomaly', 'high', [6], 'stock'],
  [`${SHEET}:outlier:stock:8`, 'anomaly', 'high', [10], 'stock'],
  [`${SHEET}:noNegative:stock:2`, 'inventory', 'high', [4], 'stock'],
  // Below the reorder level; -5 (row 4) is left to the negative-stock check.
  [`${SHEET}:belowReference:stock:1`, 'inventory', 'mid', [3], 'stock'],
  [`${SHEET}:belowReference:stock:3`, 'inventory', 'mid', [5], 'stock'],
  [`${SHEET}:belowReference:stock:5`, 'inventory', 'mid', [7], 'stock'],
  [`${SHEET}:belowReference:stock:6`, 'inventory', 'mid', [8], 'stock'],
  [`${SHEET}:notEmpty:price:4`, 'missing', 'mid', [6], 'price'],
  [`${SHEET}:notEmpty:supplier:3`, 'missing', 'mid', [5], 'supplier'],
  [`${SHEET}:variant:category:7`, 'normalize', 'low', [9], 'category'],
  [`${SHEET}:variant:supplier:2`, 'normalize', 'low', [4], 'supplier'],
];

const csv = (text: string, name: string) => ingestBytes(Buffer.from(text), name);

const CHINESE_HEADER = '名称,SKU,类别,库存数量,单位,安全库存,单价,供应商,最后入库日期';

/** The sample with the built-in pack's own column names. */
function chineseSample() {
  const lines = readFileSync(SAMPLE, 'utf8').split('\n');
  lines[0] = CHINESE_HEADER;
  return csv(lines.join('\n'), 'sample-zh.csv');
}

// The same data under the built-in pack's exact names, worked out from the fixed rule sequence:
// the duplicate, two outliers, the negative stock, four restock alerts, the missing price and the
// unit pcs → 个 on every row. The supplier names are English, so its map finds nothing.
const ZH = 'sample-zh';
const CHINESE_FINDINGS: Brief[] = [
  [`${ZH}:duprow:5-6`, 'duplicate', 'mid', [7, 8], '名称'],
  [`${ZH}:outlier:库存数量:4`, 'anomaly', 'high', [6], '库存数量'],
  [`${ZH}:outlier:库存数量:8`, 'anomaly', 'high', [10], '库存数量'],
  [`${ZH}:noNegative:库存数量:2`, 'inventory', 'high', [4], '库存数量'],
  ...[1, 3, 5, 6].map(
    (i): Brief => [`${ZH}:belowReference:库存数量:${i}`, 'inventory', 'mid', [i + 2], '库存数量'],
  ),
  [`${ZH}:notEmpty:单价:4`, 'missing', 'mid', [6], '单价'],
  ...[0, 1, 2, 3, 4, 5, 6, 7, 8].map(
    (i): Brief => [`${ZH}:norm:单位:${i}`, 'normalize', 'low', [i + 2], '单位'],
  ),
];

describe('the offline checkup with every check that needs no model', () => {
  it.each(['en', 'zh'] as const)('finds what the sample file plants (%s)', async (locale) => {
    const report = await runCheckup(ingestFile(SAMPLE), createDemoAdapter(), { locale, profile: 'full' });
    const [sheet] = report.sheets;
    expect(sheet?.findings.map(brief)).toEqual(SAMPLE_FINDINGS);
    expect(sheet?.findings.some((f) => f.refs.some((r) => r.row === 2))).toBe(false);
    expect(sheet?.activeSkills).toEqual(['skill.inventory.name', 'skill.english.name']);
    expect(report).toMatchObject({
      counts: { high: 3, mid: 7, low: 2, total: 12, rows: 9 },
      healthScore: 53,
      gradeKey: 'grade.poor',
    });
    const variants = sheet!.findings.filter((f) => f.id.includes(':variant:'));
    expect(variants.map((f) => [f.current, f.suggestion])).toEqual([
      [{ text: 'Accessory' }, { text: 'Accessories' }],
      [{ text: 'Hwa' }, { text: 'Shenzhen Hwa Electronics' }],
    ]);
    // Only exact proposals become edits; restock alerts and missing values stay advice. Changed:
    // a plural and a cut-down name join values that differ by more than a typo, so both come
    // unticked, with the reason in the run's language.
    const unsure = render(locale, k('check.fix.unsure'));
    expect(report.edits?.map(({ reason: _, ...e }) => e)).toEqual([
      {
        sheet: SHEET,
        row: 9,
        column: 'category',
        oldValue: 'Accessory',
        newValue: 'Accessories',
        untickedReason: unsure,
      },
      {
        sheet: SHEET,
        row: 4,
        column: 'supplier',
        oldValue: 'Hwa',
        newValue: 'Shenzhen Hwa Electronics',
        untickedReason: unsure,
      },
    ]);
    expect(report.edits?.every((e) => typeof e.reason === 'string' && e.reason.length > 0)).toBe(true);
  });

  it('leaves the run over the built-in names as it was, and only adds after it', async () => {
    const plain = await runCheckup(chineseSample(), createDemoAdapter());
    expect(plain.sheets[0]?.findings.map(brief)).toEqual(CHINESE_FINDINGS);
    expect(plain.sheets[0]?.activeSkills).toEqual(['skill.inventory.name']);
    expect(plain.edits).toBeUndefined();

    const extended = await runCheckup(chineseSample(), createDemoAdapter(), { profile: 'full' });
    const findings = extended.sheets[0]!.findings;
    expect(findings.slice(0, CHINESE_FINDINGS.length)).toEqual(plain.sheets[0]!.findings);
    // The pack normalises 供应商 itself, so only 类别 gets a guessed spelling.
    expect(findings.slice(CHINESE_FINDINGS.length).map(brief)).toEqual([
      [`${ZH}:variant:类别:7`, 'normalize', 'low', [9], '类别'],
    ]);
    expect(extended.sheets[0]?.activeSkills).toEqual(['skill.inventory.name']);
    expect(extended.sheets[0]?.roles).toEqual(plain.sheets[0]?.roles);
    expect(extended.edits?.map((e) => [e.row, e.column, e.newValue])).toEqual([
      ...[2, 3, 4, 5, 6, 7, 8, 9, 10].map((row) => [row, '单位', '个']),
      [9, '类别', 'Accessories'],
    ]);
  });

  it('checks references between the sheets of one run', async () => {
    const items = 'sku,name\nA-1,Cable\nA-2,Plug\nA-3,Lamp\n';
    const orders =
      'order no,sku,qty\nO1,A-1,2\nO2,A-1,1\nO3,A-2,4\nO4,A-3,1\nO5,A-3,2\nO6,A-3,1\nO7,A-3,5\nO8,A-2,1\nO9,B-7,1\nO10,C-9,3\n';
    const workbook = {
      sourceName: 'items.csv + orders.csv',
      sheets: [...csv(items, 'items.csv').sheets, ...csv(orders, 'orders.csv').sheets],
    };
    const report = await runCheckup(workbook, createDemoAdapter(), { profile: 'full' });
    const refs = report.sheets.map((s) => s.findings.filter((f) => f.id.includes(':xref:')).map(brief));
    expect(refs).toEqual([
      [],
      [
        ['orders:xref:sku:8', 'anomaly', 'mid', [10], 'sku'],
        ['orders:xref:sku:9', 'anomaly', 'mid', [11], 'sku'],
      ],
    ]);
  });

  // Past VALUE_WIDE_PAST cells one spelling is now one value-wide fix, where it was 5,000 cell edits.
  it('offers a spelling written in thousands of cells as one value-wide fix, every finding kept', async () => {
    const n = OFFLINE_FIXES_MAX + 10;
    const lines = ['name,category'];
    for (let i = 0; i < n; i++) lines.push(`A${i},Accessory`);
    for (let i = 0; i < n + 10; i++) lines.push(`B${i},Accessories`);
    const report = await runCheckup(csv(lines.join('\n'), 'big.csv'), createDemoAdapter(), {
      profile: 'full',
    });
    const variants = report.sheets[0]!.findings.filter((f) => f.id.includes(':variant:'));
    expect(variants.reduce((sum, f) => sum + (f.count ?? f.refs.length), 0)).toBe(n);
    expect(variants.every((f) => JSON.stringify(f.suggestion) === '{"text":"Accessories"}')).toBe(true);
    expect(report.edits).toEqual([
      {
        sheet: 'big',
        row: 2,
        column: 'category',
        oldValue: 'Accessory',
        newValue: 'Accessories',
        reason: 'Spelling variant in category',
        count: n,
        untickedReason: render('en', k('check.fix.unsure')),
      },
    ]);
  });
});
