import type { Finding } from '../../engine/finding.js';
import type { CheckupReport } from '../../engine/report/types.js';
import type { Limitation, PlanStep } from '../../engine/workflows/types.js';
import { locateRow, render, t } from '../../i18n/index.js';
import type { LocalizedText } from '../../i18n/text.js';
import type { ResultPayload } from './types.js';

/**
 * Findings an answer carries over all sheets, in sheet and finding order, besides the first three
 * urgent ones wherever they stand. The window shows the counts and the urgent ones and stores the
 * answer in the task's thread, which must stay a request the window can send; every finding is
 * in the report and the run record.
 */
export const PAYLOAD_FINDINGS = 2000;

const TOP_HIGH = 3;

/** Rows a finding's `where` names; past them it says how many more (a date check can name 40,000). */
export const WHERE_ROWS = 200;

function whereOf(locale: string, refs: Finding['refs'], count: number | undefined): string {
  const shown = refs.slice(0, WHERE_ROWS).map((r) => locateRow(locale, r.row));
  const rest = Math.max(refs.length, count ?? 0) - shown.length;
  return rest > 0 ? `${shown.join(', ')}, … +${rest}` : shown.join(', ');
}

/** Per sheet, which findings the answer carries: the first PAYLOAD_FINDINGS and the first urgent ones. */
function carried(report: CheckupReport): (sheet: number, index: number) => boolean {
  let total = 0;
  for (const s of report.sheets) total += s.findings.length;
  if (total <= PAYLOAD_FINDINGS) return () => true;
  const high = new Set<string>();
  let left = PAYLOAD_FINDINGS;
  for (const [si, s] of report.sheets.entries()) {
    for (const [fi, f] of s.findings.entries()) {
      if (high.size >= TOP_HIGH) break;
      if (f.severity === 'high') high.add(`${si}:${fi}`);
    }
  }
  const budget = report.sheets.map((s) => {
    const n = Math.min(left, s.findings.length);
    left -= n;
    return n;
  });
  return (sheet, index) => index < (budget[sheet] ?? 0) || high.has(`${sheet}:${index}`);
}

export interface RunExtras {
  plan?: PlanStep[];
  limitations?: Limitation[];
  /** The request needed a model and none was set up: the plain checkup ran instead. */
  noModel?: boolean;
  /** The run's ledger of what it sent to the model. */
  sentRel?: string;
}

/** The compact answer of a run: texts rendered in the request's locale, empty members left out. */
export function buildPayload(
  report: CheckupReport,
  saved: { runId: string; reportRel: string },
  html: string,
  locale: string,
  extras: RunExtras = {},
): ResultPayload {
  // Each check shares one title record among its findings; a large run has hundreds of thousands.
  const titles = new Map<LocalizedText, string>();
  const titleOf = (text: LocalizedText) => {
    let shown = titles.get(text);
    if (shown === undefined) {
      shown = render(locale, text);
      titles.set(text, shown);
    }
    return shown;
  };
  const keep = carried(report);
  const payload: ResultPayload = {
    html,
    runId: saved.runId,
    reportRel: saved.reportRel,
    sourceName: report.sourceName,
    healthScore: report.healthScore,
    grade: t(locale, report.gradeKey),
    counts: report.counts,
    digest: report.digest,
    sheets: report.sheets.map((s, si) => ({
      sheet: s.sheet,
      findings: s.findings
        .filter((_, fi) => keep(si, fi))
        .map((f) => ({
          title: titleOf(f.title),
          severity: f.severity,
          where: whereOf(locale, f.refs, f.count),
          category: f.category,
          cells: f.refs.slice(0, WHERE_ROWS).map((r) => ({ row: r.row, column: r.column })),
        })),
    })),
  };
  if (extras.plan) payload.plan = extras.plan.map((s) => ({ text: s.text, status: s.status }));
  // A file that still reads as garbled is a limitation of every run over it, checkup or not.
  const misread = (report.notes ?? [])
    .filter((n) => n.limitation === true)
    .map((n) => ({ part: n.file, reason: render(locale, n.text) }));
  const limitations = [...misread, ...(extras.limitations ?? [])];
  if (extras.limitations || limitations.length > 0)
    payload.limitations = limitations.map((l) => ({ part: l.part, reason: l.reason }));
  if (extras.noModel) payload.noModel = true;
  if (extras.sentRel) payload.sentRel = extras.sentRel;
  if (report.generated && report.generated.length > 0) payload.generated = report.generated;
  if (report.edits && report.edits.length > 0) {
    payload.edits = report.edits.map((e) => ({
      sheet: e.sheet,
      row: e.row,
      column: e.column,
      oldValue: e.oldValue,
      newValue: e.newValue,
      ...(e.reason ? { reason: e.reason } : {}),
      ...(typeof e.count === 'number' ? { count: e.count } : {}),
      ...(e.untickedReason ? { untickedReason: e.untickedReason } : {}),
    }));
  }
  return payload;
}
