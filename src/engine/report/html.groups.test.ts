/*
 * Renders a report holding one rolled-up finding and one single finding, and checks that counts
 * follow the cells a group stands for, not the places it lists. A second case covers the link to
 * the file of all findings.
 */
import { describe, expect, it } from 'vitest';
import { k, lit } from '../../i18n/text.js';
import type { Finding } from '../finding.js';
import { renderReportHtml } from './html.js';
import type { CheckupReport } from './types.js';

/** 60,000 cells of "PCS" rolled into one finding naming the first 200, and one lone "piece". */
const grouped: Finding = {
  id: 'Orders:norm:unit:*:PCS',
  category: 'normalize',
  severity: 'low',
  title: k('check.group.spelled', { column: 'unit', current: 'PCS', proposed: 'pcs', count: '60,000' }),
  current: lit('PCS'),
  suggestion: lit('pcs'),
  refs: Array.from({ length: 200 }, (_, i) => ({ sheet: 'Orders', row: i + 2, column: 'unit' })),
  count: 60_000,
};
/**
 * With no count of its own, this finding stands for one cell.
 */
const lone: Finding = {
  id: 'Orders:norm:unit:250',
  category: 'normalize',
  severity: 'low',
  title: k('skill.inventory.unitNorm'),
  current: lit('piece'),
  suggestion: lit('pcs'),
  refs: [{ sheet: 'Orders', row: 252, column: 'unit' }],
};

function report(extra: Partial<CheckupReport> = {}): CheckupReport {
  // The score is 0 because the 60,001 low findings cost one point each and the score is floored at
  // 0.
  return {
    sourceName: 'orders.csv',
    generatedAt: '2026-05-12 08:30',
    locale: 'en',
    healthScore: 0,
    gradeKey: 'grade.poor',
    counts: { high: 0, mid: 0, low: 60_001, total: 60_001, rows: 200_000 },
    digest: '',
    sheets: [{ sheet: 'Orders', roles: {}, activeSkills: [], findings: [grouped, lone] }],
    ...extra,
  };
}

describe('the report of rolled-up findings', () => {
  it('counts a group as the findings it stands for and says how many cells its card leaves out', () => {
    const html = renderReportHtml(report());
    // The group adds 60,000 and the single finding 1, although only two cards are drawn.
    expect(html).toContain('<span class="cat">Normalization</span><span class="count">60001</span>');
    expect(html).toContain('unit spelled &quot;PCS&quot; instead of &quot;pcs&quot; — 60,000 cells');
    // 50 places are listed; the other 59,950 cells of the group are counted.
    expect(html).toContain('Orders · row 51 · unit; … +59950</span>');
    // The closing tag right after the column shows that a single finding gets no remainder.
    expect(html).toContain('Orders · row 252 · unit</span>');
  });

  it('links the findings file beside the report, its name encoded in the address', () => {
    const html = renderReportHtml(report({ findingsFile: '20260512T0830-1a2b3c4d-findings.csv' }));
    expect(html).toContain(
      '<p class="sub all-findings">Every finding: <a href="20260512T0830-1a2b3c4d-findings.csv">' +
        '20260512T0830-1a2b3c4d-findings.csv</a></p>',
    );
    // The space and "#" are encoded in the address, since a bare "#" would start a fragment. The
    // slashes stay, and the visible label is only the last part of the path.
    const zh = renderReportHtml(report({ locale: 'zh', findingsFile: '../lists/all #1.csv' }));
    expect(zh).toContain('全部问题：<a href="../lists/all%20%231.csv">all #1.csv</a>');
    expect(renderReportHtml(report())).not.toContain('all-findings');
  });
});
