import { describe, expect, it } from 'vitest';
import type { CheckupReport } from '../../engine/report/types.js';
import { buildPayload } from './payload.js';

const report = (extra: Partial<CheckupReport> = {}): CheckupReport => ({
  sourceName: 'stock.csv',
  generatedAt: '2026-06-18 09:30',
  locale: 'en',
  healthScore: 88,
  gradeKey: 'grade.good',
  counts: { high: 0, mid: 1, low: 0, total: 1, rows: 9 },
  digest: 'One duplicate.',
  sheets: [
    {
      sheet: 'stock',
      roles: {},
      activeSkills: [],
      findings: [
        {
          id: 'f1',
          category: 'duplicate',
          severity: 'mid',
          title: { text: 'Same SKU twice' },
          refs: [
            { sheet: 'stock', row: 9, column: 'sku' },
            { sheet: 'stock', row: 5, column: 'name' },
          ],
        },
      ],
    },
  ],
  ...extra,
});
const saved = { runId: 'r_1a2b3c4d', reportRel: 'reports/20260618T0930-1a2b3c4d.html' };

describe('result payload', () => {
  it.each([
    ['en', 'Good B', 'row 9, row 5'],
    ['zh', '良好 B', '第9行, 第5行'],
  ])(
    'renders grade and rows in the request locale (%s), in the order of the cells',
    (locale, grade, where) => {
      const payload = buildPayload(report(), saved, '<html>', locale);
      expect(payload).toEqual({
        html: '<html>',
        runId: 'r_1a2b3c4d',
        reportRel: 'reports/20260618T0930-1a2b3c4d.html',
        sourceName: 'stock.csv',
        healthScore: 88,
        grade,
        counts: { high: 0, mid: 1, low: 0, total: 1, rows: 9 },
        digest: 'One duplicate.',
        sheets: [{ sheet: 'stock', findings: [{ title: 'Same SKU twice', severity: 'mid', where }] }],
      });
    },
  );

  it('carries plan, limitations, products and edits only when the run has them', () => {
    const edit = { sheet: 'stock', row: 5, column: 'qty', oldValue: '-5', newValue: '5', reason: 'sign' };
    const full = buildPayload(
      report({ edits: [edit], generated: [{ file: 'generated/a.xlsx', rows: 3, columns: ['x'] }] }),
      saved,
      '',
      'en',
      { plan: [{ text: 'Fix signs', status: 'done' }], limitations: [] },
    );
    expect(full).toMatchObject({
      plan: [{ text: 'Fix signs', status: 'done' }],
      limitations: [],
      generated: [{ file: 'generated/a.xlsx', rows: 3, columns: ['x'] }],
      edits: [edit],
    });
    const bare = buildPayload(report({ edits: [], generated: [] }), saved, '', 'en');
    for (const member of ['plan', 'limitations', 'generated', 'edits'])
      expect(bare).not.toHaveProperty(member);
  });
});
