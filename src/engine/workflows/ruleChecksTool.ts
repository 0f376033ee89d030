import { render } from '../../i18n/lookup.js';
import { type Locale, maskedText } from '../../i18n/text.js';
import { defineTool } from '../agent/defineTool.js';
import type { AgentTool } from '../agent/types.js';
import type { OnFindingLine } from '../checks/findingSink.js';
import { runChecks } from '../checks/runChecks.js';
import { type Finding, findingsIn, type Severity } from '../finding.js';
import type { SheetWithRoles } from '../tools/types.js';

/**
 * Summaries sent back per call. Every finding is still recorded; a sheet needing thousands of
 * normalisations would otherwise overflow the model's context and fail the run.
 */
export const RULE_SUMMARIES_SHOWN = 50;
/** Rows listed in the summary of a rolled-up group; its count says how many there are. */
export const GROUP_ROWS_SHOWN = 20;

export type RuleChecksForm = 'checkup' | 'task';

const DESCRIPTIONS: Readonly<Record<RuleChecksForm, string>> = {
  checkup:
    'Run the fast deterministic rule checks over all sheets. Records their findings and returns a summary. Call this early; do not re-report what it finds.',
  task: 'Run the fast deterministic rule checks over all sheets and record their findings. Call this early when the task involves data quality; do not re-report what it finds.',
};

export interface RuleSummary {
  sheet: string;
  severity: Severity;
  title: string;
  /** Only in the checkup form. */
  rows?: number[];
  /** Only for a rolled-up group: the findings it stands for. */
  count?: number;
}

export interface RuleChecksAnswer {
  /** Findings recorded, each finding of a rolled-up group counted. */
  added: number;
  findings: RuleSummary[];
  /** Findings recorded but not summarised (a group's all summarised with it); only when any. */
  truncated?: number;
}

/**
 * The rule checks of every given sheet, each with the skills its name and columns switch on: the
 * fixed sequence of every sheet first, in sheet order, then the added checks of every sheet, so
 * what the fixed sequence alone records comes first and in its own order. Groups past the limit
 * are rolled up; every finding's cells go to `onLine`.
 */
export function checkSheets(
  sheets: readonly SheetWithRoles[],
  onLine?: OnFindingLine,
): { sheet: string; findings: Finding[] }[] {
  const found = runChecks(
    { sheets: sheets.map((s) => s.sheet) },
    sheets.map((s) => s.roles),
    { profile: 'full', onFindingLine: onLine },
  );
  return [
    ...found.map((f) => ({ sheet: f.sheet, findings: f.fixed })),
    ...found.map((f) => ({ sheet: f.sheet, findings: f.added })),
  ];
}

function summarise(form: RuleChecksForm, locale: Locale, sheet: string, f: Finding): RuleSummary {
  const summary: RuleSummary = { sheet, severity: f.severity, title: render(locale, maskedText(f.title)) };
  const group = f.count !== undefined;
  if (form === 'checkup') {
    const refs = group ? f.refs.slice(0, GROUP_ROWS_SHOWN) : f.refs;
    summary.rows = refs.map((r) => r.row);
  }
  if (group) summary.count = findingsIn(f);
  return summary;
}

/**
 * Records the rule findings of the run's own sheets on every call (no memory of earlier calls)
 * and answers their count and the first summaries.
 */
export function ruleChecksTool(
  form: RuleChecksForm,
  sheets: readonly SheetWithRoles[],
  collected: Finding[],
  locale: Locale,
  onLine?: OnFindingLine,
): AgentTool {
  return defineTool({
    name: 'run_rule_checks',
    description: DESCRIPTIONS[form],
    parameters: { type: 'object', properties: {}, additionalProperties: false },
    execute: (): RuleChecksAnswer => {
      const summaries: RuleSummary[] = [];
      let added = 0;
      let summarised = 0;
      for (const { sheet, findings } of checkSheets(sheets, onLine)) {
        for (const f of findings) {
          collected.push(f);
          added += findingsIn(f);
          if (summaries.length >= RULE_SUMMARIES_SHOWN) continue;
          summaries.push(summarise(form, locale, sheet, f));
          summarised += findingsIn(f);
        }
      }
      const answer: RuleChecksAnswer = { added, findings: summaries };
      if (added > summarised) answer.truncated = added - summarised;
      return answer;
    },
  });
}
