/*
 * Checks when the report page states how many findings are new or resolved since the last run.
 * Each case renders a minimal report with some fields replaced, then searches either the score
 * area's text or the whole page.
 */
import { describe, expect, it } from 'vitest';
import { renderReportHtml } from './html.js';
import type { CheckupReport } from './types.js';

function report(extra: Partial<CheckupReport> | Record<string, unknown>): CheckupReport {
  // The cast lets the tests pass in malformed changes that the type would refuse.
  return {
    sourceName: 'stock.csv',
    generatedAt: '2026-05-12 08:30',
    locale: 'en',
    healthScore: 90,
    gradeKey: 'grade.excellent',
    counts: { high: 0, mid: 0, low: 0, total: 0, rows: 10 },
    digest: 'Scanned 10 rows.',
    sheets: [],
    ...extra,
  } as CheckupReport;
}

/** The text of the score area, tags dropped, so the line can be found whatever wraps it. */
function scoreText(html: string): string {
  // Without a score section the text is empty, so a toContain check fails instead of the helper
  // throwing.
  const area = /<section class="score">[\s\S]*?<\/section>/.exec(html)?.[0] ?? '';
  return area.replace(/<[^>]*>/g, ' ');
}

describe('the line on changes since the last run', () => {
  it('shows the counts in the score area even with a single trend point, in each locale', () => {
    const one = [{ date: '2026-05-12', healthScore: 90 }];
    // A single trend point draws no trend block, so the line on changes must not depend on one.
    const en = renderReportHtml(report({ changes: { added: 2, resolved: 5 }, trend: one }));
    expect(scoreText(en)).toContain('Since the last run: 2 new, 5 resolved');
    expect(en).not.toContain('class="trend"');
    const zh = renderReportHtml(report({ locale: 'zh', changes: { added: 0, resolved: 1 } }));
    expect(scoreText(zh)).toContain('较上次：新增 0 处，已解决 1 处');
  });

  it('sits beside the trend line when there is one', () => {
    const trend = [
      { date: '2026-05-11', healthScore: 80 },
      { date: '2026-05-12', healthScore: 90 },
    ];
    const area = scoreText(renderReportHtml(report({ trend, changes: { added: 0, resolved: 3 } })));
    expect(area).toContain('over 2 runs');
    expect(area).toContain('Since the last run: 0 new, 3 resolved');
  });

  // Both counts must be finite numbers. Null needs its own case because typeof null is "object".
  it.each([
    ['no changes', {}],
    ['changes that are not a record', { changes: 'many' }],
    ['a count that is text', { changes: { added: '1', resolved: 0 } }],
    ['a count that is missing', { changes: { added: 1 } }],
    ['a count that is not finite', { changes: { added: Number.NaN, resolved: 0 } }],
    ['changes of null', { changes: null }],
  ])('leaves the line out for %s', (_, extra) => {
    // The whole page is searched, and the report keeps its default English locale, so the phrase
    // would be found if it were written.
    expect(renderReportHtml(report(extra))).not.toContain('Since the last run');
  });
});
