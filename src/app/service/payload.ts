import type { CheckupReport } from '../../engine/report/types.js';
import type { Limitation, PlanStep } from '../../engine/workflows/types.js';
import { locateRow, render, t } from '../../i18n/index.js';
import type { LocalizedText } from '../../i18n/text.js';
import type { ResultPayload } from './types.js';

export interface RunExtras {
  plan?: PlanStep[];
  limitations?: Limitation[];
  /** The request needed a model and none was set up: the plain checkup ran instead. */
  noModel?: boolean;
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
  const payload: ResultPayload = {
    html,
    runId: saved.runId,
    reportRel: saved.reportRel,
    sourceName: report.sourceName,
    healthScore: report.healthScore,
    grade: t(locale, report.gradeKey),
    counts: report.counts,
    digest: report.digest,
    sheets: report.sheets.map((s) => ({
      sheet: s.sheet,
      findings: s.findings.map((f) => ({
        title: titleOf(f.title),
        severity: f.severity,
        where: f.refs.map((r) => locateRow(locale, r.row)).join(', '),
      })),
    })),
  };
  if (extras.plan) payload.plan = extras.plan.map((s) => ({ text: s.text, status: s.status }));
  if (extras.limitations)
    payload.limitations = extras.limitations.map((l) => ({ part: l.part, reason: l.reason }));
  if (extras.noModel) payload.noModel = true;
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
    }));
  }
  return payload;
}
