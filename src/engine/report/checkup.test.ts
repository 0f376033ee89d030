/*
 * Runs the whole checkup against a demo or failing model adapter and pins roles, findings, score,
 * grade and digest to fixed values. The sample file is read from disk, while the two-sheet
 * workbook is built in memory by sheet(). recordingDemo() wraps the demo responder, so a test can
 * also see what was asked, in which order, and whether calls overlapped. The last two cases take
 * away the skills or the model and still expect the generic duplicate check to find the same pair
 * of rows.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { t } from '../../i18n/index.js';
import { createDemoAdapter, demoResponder } from '../agent/demoResponder.js';
import { MockModelAdapter } from '../agent/mockAdapter.js';
import type { ModelRequest } from '../agent/types.js';
import type { Finding } from '../finding.js';
import { ingestFile } from '../ingest/index.js';
import { newRow, type Sheet } from '../sheet.js';
import { runCheckup } from './checkup.js';

const SAMPLE = join(__dirname, '../../../fixtures/sample-inventory.csv');
/**
 * The ingested sheet is expected to carry the file name without its extension, and the finding ids
 * start with that name.
 */
const SHEET = 'sample-inventory';

// Worked out by hand from the rules. The demo classifier gives sku the role id and price the role
// price; every other English column is text (none of them holds a date, quantity or id word). The
// inventory skill is active through "sku", but its columns are all Chinese, so only the generic
// checks find anything: the two identical Charger rows. Their shared SKU-1007 is not reported
// again, since full duplicates are left out of the identifier check.
const EXPECTED_FINDINGS: Finding[] = [
  {
    id: `${SHEET}:duprow:5-6`,
    category: 'duplicate',
    severity: 'mid',
    title: { key: 'check.dupRow.title' },
    detail: { key: 'check.dupRow.detail' },
    refs: [
      { sheet: SHEET, row: 7, column: 'name' },
      { sheet: SHEET, row: 8, column: 'name' },
    ],
  },
];

const EXPECTED_ROLES = {
  name: 'text',
  sku: 'id',
  category: 'text',
  stock: 'text',
  unit: 'text',
  reorder_at: 'text',
  price: 'price',
  supplier: 'text',
  last_restocked: 'text',
};

/**
 * The first English line reads the same as the fixed fallback digest, so only the second line
 * shows that the responder wrote the text.
 */
const DIGESTS = {
  en:
    'Scanned 9 rows; found 1 issues (0 urgent).\n' +
    'The other 1 are minor — missing fields, duplicates, inconsistent formats — each with a suggested fix below. The original file was not changed.',
  zh:
    '本次共扫描 9 行，发现 1 处问题（要紧 0 处）。\n' +
    '其余 1 处多是缺字段、重复、格式不统一等小毛病，已在下方逐条给出建议改法。原始文件未改动。',
};

function sheet(name: string, columns: string[], data: string[][]): Sheet {
  const rows = data.map((values) => {
    const row = newRow();
    columns.forEach((c, i) => {
      // A data row shorter than the column list is padded with empty strings, so each column gets
      // a cell.
      row[c] = values[i] ?? '';
    });
    return row;
  });
  return { name, columns, rows };
}

/** The demo responder, recording every request and checking that none overlaps another. */
function recordingDemo() {
  const requests: ModelRequest[] = [];
  let inFlight = 0;
  let maxInFlight = 0;
  const adapter = new MockModelAdapter(async (request) => {
    requests.push(request);
    // The count goes up before the wait and down after it. A second request started during those 2
    // ms would raise the maximum to 2.
    maxInFlight = Math.max(maxInFlight, ++inFlight);
    await new Promise((r) => setTimeout(r, 2));
    inFlight--;
    return demoResponder(request);
  });
  // The maximum is handed out through a function because a plain number would be copied here,
  // while it is still 0.
  return { adapter, requests, maxInFlight: () => maxInFlight };
}

describe('runCheckup', () => {
  it.each(['en', 'zh'] as const)('checks the sample file offline (%s)', async (locale) => {
    const workbook = await ingestFile(SAMPLE);
    const report = await runCheckup(workbook, createDemoAdapter(), { locale });
    expect(report.sheets).toEqual([
      {
        sheet: SHEET,
        roles: EXPECTED_ROLES,
        activeSkills: ['skill.inventory.name'],
        findings: EXPECTED_FINDINGS,
      },
    ]);
    // One mid finding costs 3 points, so the score is 100 - 3 = 97, above the limit of 90 for the
    // top grade.
    expect(report).toMatchObject({
      sourceName: 'sample-inventory.csv',
      locale,
      counts: { high: 0, mid: 1, low: 0, total: 1, rows: 9 },
      healthScore: 97,
      gradeKey: 'grade.excellent',
      digest: DIGESTS[locale],
    });
    // The time is taken when the report is assembled, so only its shape can be checked.
    expect(report.generatedAt).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
  });

  it('still asks for a digest when the workbook has no sheets', async () => {
    const demo = recordingDemo();
    const report = await runCheckup({ sourceName: 'empty.csv', sheets: [] }, demo.adapter);
    expect(report).toMatchObject({
      counts: { high: 0, mid: 0, low: 0, total: 0, rows: 0 },
      healthScore: 100,
      gradeKey: 'grade.excellent',
      sheets: [],
      locale: 'en',
    });
    expect(demo.requests.map((r) => r.task)).toEqual(['write-digest']);
    expect(report.digest.split('\n')[0]).toBe('Scanned 0 rows; found 0 issues (0 urgent).');
  });

  it('works sheet by sheet, one request at a time, and quotes only three urgent findings', async () => {
    // Five negative stock values are high and the empty cell in the second sheet is mid: 100 - 8 *
    // 5 - 3 * 1 = 57, below the 60 needed for a fair grade. The value 7 passes, but its row still
    // counts towards the 7 rows.
    const stock = sheet('stock', ['库存数量', 'note'], [['-1'], ['-2'], ['-3'], ['-4'], ['-5'], ['7']]);
    const orders = sheet('orders', ['客户', '单价'], [['', '3']]);
    const demo = recordingDemo();
    const workbook = { sourceName: 'two.xlsx', sheets: [stock, orders] };
    const report = await runCheckup(workbook, demo.adapter, { locale: 'zh' });

    expect(demo.maxInFlight()).toBe(1);
    expect(demo.requests.map((r) => r.task)).toEqual([
      'classify-columns',
      'classify-columns',
      'write-digest',
    ]);
    // The digest is the third request, after one classification per sheet; message 0 is the system
    // text and message 1 the JSON payload.
    const digestInput = JSON.parse(demo.requests[2].messages[1].content);
    const title = t('zh', 'skill.inventory.negativeStock');
    // If both catalogues had the same title, the next check could not tell whether the run's
    // locale was used.
    expect(title).not.toBe(t('en', 'skill.inventory.negativeStock'));
    expect(digestInput.topFindings).toEqual(
      [2, 3, 4].map((row) => ({ title, where: `stock · 第${row}行 · 库存数量` })),
    );
    expect(digestInput).toMatchObject({
      sourceName: 'two.xlsx',
      healthScore: 57,
      counts: { high: 5, mid: 1, low: 0, total: 6, rows: 7 },
      locale: 'zh',
    });
    // Ids carry the zero-based row index, while locations carry the row in the file: index 0 is
    // row 2, below the header.
    expect(report.sheets.map((s) => [s.sheet, s.findings.map((f) => f.id)])).toEqual([
      ['stock', [0, 1, 2, 3, 4].map((i) => `stock:noNegative:库存数量:${i}`)],
      ['orders', ['orders:notEmpty:客户:0']],
    ]);
    expect(report.sheets[1].roles).toEqual({ 客户: 'text', 单价: 'price' });
    expect(report).toMatchObject({ healthScore: 57, gradeKey: 'grade.poor' });
  });

  it('offers only the rule skills it is given', async () => {
    // An empty list stays empty, because runCheckup falls back to the built-in skills with ??,
    // which replaces only null and undefined.
    const report = await runCheckup(await ingestFile(SAMPLE), createDemoAdapter(), { skills: [] });
    expect(report.sheets[0].activeSkills).toEqual([]);
    expect(report.sheets[0].findings.map((f) => f.id)).toEqual([`${SHEET}:duprow:5-6`]);
  });

  it('falls back to unknown roles and the fixed digest when the model fails', async () => {
    const broken = new MockModelAdapter(() => {
      throw new Error('service down');
    });
    const report = await runCheckup(await ingestFile(SAMPLE), broken);
    expect(Object.values(report.sheets[0].roles)).toEqual(Array(9).fill('unknown'));
    expect(report.sheets[0].findings.map((f) => f.id)).toEqual([`${SHEET}:duprow:5-6`]);
    // The exact match matters: a digest from the demo responder would go on with a second line.
    expect(report.digest).toBe('Scanned 9 rows; found 1 issues (0 urgent).');
  });
});
